/**
 * The navigation history as a small pure state machine. Menu entries add their tokens; a move inside a page
 * (the registration wizard's step forward) adds its own; every open layer (box, dialog, picker, panel) holds an
 * entry of its own, so that going back closes the top layer before it does anything else.
 */
import type { PageId } from "../app-ids";

/** A move forward inside a page that going back takes back. */
export interface PageMove {
  readonly token: string;
  /** The page the move is made on. */
  readonly page: PageId;
  back(): void;
  forward(): void;
}

export type HistoryEntry =
  /** A menu entry: `from` is the page shown before it was taken, where going back returns. */
  | { readonly kind: "page"; readonly token: string; readonly page: PageId; readonly from: PageId }
  | { readonly kind: "move"; readonly move: PageMove }
  /** Held by an open layer; going back over it closes the layer and nothing else. */
  | { readonly kind: "layer" };

export interface HistoryModel {
  /** Position in the history: 0 is the start page, n the n-th entry recorded in this run. */
  readonly cursor: number;
  /** entries[i] sits at position i + 1; those past the cursor are what a forward move reaches. */
  readonly entries: readonly HistoryEntry[];
  /** Layers that going back closed after their entry was already left: their closing moves nothing. */
  readonly closing: number;
}

/** What lies on top of the page, which going back closes first. */
export type Cover = "layer" | "menu" | null;

export type HistoryEvent =
  /** A menu entry was taken, or a move made inside a page. */
  | { readonly kind: "entry"; readonly entry: Exclude<HistoryEntry, { kind: "layer" }> }
  /** The page took its last move back by its own button. */
  | { readonly kind: "tookBack"; readonly move: PageMove }
  | { readonly kind: "layerOpened" }
  /** A layer closed, by its own button or because going back closed it. */
  | { readonly kind: "layerClosed" }
  /** The browser moved (back or forward gesture); null when it landed on a position this run didn't write. */
  | { readonly kind: "moved"; readonly position: number | null; readonly cover: Cover }
  /** The container's back button: the browser hasn't moved yet. */
  | { readonly kind: "back"; readonly cover: Cover };

export type HistoryEffect =
  /** A new entry at `position`; without a token the address stays as it is. */
  | { readonly kind: "push"; readonly position: number; readonly token?: string }
  | { readonly kind: "go"; readonly delta: number }
  | { readonly kind: "closeMenu" }
  | { readonly kind: "closeLayer" }
  | { readonly kind: "show"; readonly page: PageId }
  | { readonly kind: "undo"; readonly move: PageMove }
  | { readonly kind: "redo"; readonly move: PageMove }
  /** Take the browser's current entry as the new start (it came from another run). */
  | { readonly kind: "rebase" }
  /** Nothing left to go back to: leave the app. */
  | { readonly kind: "leave" };

export interface HistoryStep {
  readonly model: HistoryModel;
  readonly effects: readonly HistoryEffect[];
}

export const START: HistoryModel = { cursor: 0, entries: [], closing: 0 };

const none = (model: HistoryModel): HistoryStep => ({ model, effects: [] });

export function step(model: HistoryModel, event: HistoryEvent): HistoryStep {
  switch (event.kind) {
    case "entry": {
      const entries = [...model.entries.slice(0, model.cursor), event.entry];
      const token = event.entry.kind === "page" ? event.entry.token : event.entry.move.token;
      return {
        model: { ...model, cursor: entries.length, entries },
        effects: [{ kind: "push", position: entries.length, token }],
      };
    }
    case "layerOpened": {
      const entries = [...model.entries.slice(0, model.cursor), { kind: "layer" } as const];
      return {
        model: { ...model, cursor: entries.length, entries },
        effects: [{ kind: "push", position: entries.length }],
      };
    }
    case "layerClosed":
      if (model.closing > 0) return none({ ...model, closing: model.closing - 1 });
      return model.entries[model.cursor - 1]?.kind === "layer" ? stepBack(model) : none(model);
    case "tookBack": {
      const top = model.entries[model.cursor - 1];
      return top?.kind === "move" && top.move === event.move ? stepBack(model) : none(model);
    }
    case "back":
      // A layer's own closing takes its entry away (layerClosed).
      if (event.cover === "layer") return { model, effects: [{ kind: "closeLayer" }] };
      if (event.cover === "menu") return { model, effects: [{ kind: "closeMenu" }] };
      if (model.cursor > 0) return { model, effects: [{ kind: "go", delta: -1 }] };
      return { model, effects: [{ kind: "leave" }] };
    case "moved":
      return moved(model, event.position, event.cover);
  }
}

/** The app leaves its top entry itself: the browser follows, and its arrival there changes nothing. */
function stepBack(model: HistoryModel): HistoryStep {
  return { model: { ...model, cursor: model.cursor - 1 }, effects: [{ kind: "go", delta: -1 }] };
}

function moved(model: HistoryModel, position: number | null, cover: Cover): HistoryStep {
  if (position === model.cursor) return none(model);
  if (position === null || position < 0 || position > model.entries.length) {
    const close: HistoryEffect[] = cover === "menu" ? [{ kind: "closeMenu" }] : [];
    return { model: START, effects: [...close, { kind: "rebase" }] };
  }
  if (cover !== null) return covered(model, position, cover);
  return position < model.cursor ? wentBack(model, position) : wentForward(model, position);
}

/** Going back closes what lies on top and changes nothing else; going forward over it changes nothing. */
function covered(model: HistoryModel, position: number, cover: "layer" | "menu"): HistoryStep {
  if (cover === "menu") {
    return { model, effects: [{ kind: "closeMenu" }, { kind: "go", delta: model.cursor - position }] };
  }
  if (position > model.cursor) return { model, effects: [{ kind: "go", delta: model.cursor - position }] };
  const closing = model.closing + 1;
  if (model.entries[model.cursor - 1]?.kind === "layer") {
    // The top layer's own entry was left: that was the back. A longer jump is put back to just below it.
    const cursor = model.cursor - 1;
    const putBack: HistoryEffect[] = position < cursor ? [{ kind: "go", delta: cursor - position }] : [];
    return { model: { ...model, cursor, closing }, effects: [{ kind: "closeLayer" }, ...putBack] };
  }
  return {
    model: { ...model, closing },
    effects: [{ kind: "closeLayer" }, { kind: "go", delta: model.cursor - position }],
  };
}

function wentBack(model: HistoryModel, position: number): HistoryStep {
  const effects: HistoryEffect[] = [];
  let page: PageId | undefined;
  for (let index = model.cursor - 1; index >= position; index -= 1) {
    const entry = model.entries[index];
    if (entry?.kind === "page") page = entry.from;
    else if (entry?.kind === "move") {
      effects.push({ kind: "undo", move: entry.move });
      page = entry.move.page;
    }
  }
  const next = { ...model, cursor: position };
  // Only entries of layers already gone were passed: that back did nothing, so it goes on to a real one.
  if (page === undefined) return { model: next, effects: position > 0 ? [{ kind: "go", delta: -1 }] : [] };
  return { model: next, effects: [...effects, { kind: "show", page }] };
}

function wentForward(model: HistoryModel, position: number): HistoryStep {
  const effects: HistoryEffect[] = [];
  let page: PageId | undefined;
  for (let index = model.cursor; index < position; index += 1) {
    const entry = model.entries[index];
    if (entry?.kind === "page") page = entry.page;
    else if (entry?.kind === "move") {
      effects.push({ kind: "redo", move: entry.move });
      page = entry.move.page;
    }
  }
  const landed = model.entries[position - 1];
  const shown: HistoryEffect[] = page === undefined ? [] : [{ kind: "show", page }];
  // The entry of a layer already gone holds nothing to come back to: the browser steps back off it.
  if (landed?.kind === "layer") {
    return {
      model: { ...model, cursor: position - 1 },
      effects: [...effects, ...shown, { kind: "go", delta: -1 }],
    };
  }
  return { model: { ...model, cursor: position }, effects: [...effects, ...shown] };
}
