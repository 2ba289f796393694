/**
 * The navigation history as a small pure state machine. Every page the courier goes to is an entry (a menu entry
 * with its token, any other change of page without one); a move inside a page (the registration wizard's step
 * forward) adds its own; the open side menu and every open layer (box, dialog, picker, panel) hold an entry too,
 * so that going back closes what lies on top before it does anything else. The leave question comes only from the
 * run's first position: everything else a back can do is inside the app.
 *
 * The browser's entries can't be taken away, so an entry with nothing left to come back to (a closed layer, the
 * steps of a finished registration) becomes `gone`: going back or forward passes over it.
 */
import type { PageId } from "../app-ids";
import type { PageMove as AnyPageMove } from "../ui/page-move";

/** A move forward inside one of the app's pages that going back takes back. */
export type PageMove = AnyPageMove<PageId>;

/** What lies on top of the page, which going back closes first. */
export type Cover = "layer" | "menu" | null;

export type HistoryEntry =
  /** A page the courier went to; a menu entry carries its token. */
  | { readonly kind: "page"; readonly page: PageId; readonly token?: string | undefined }
  | { readonly kind: "move"; readonly move: PageMove }
  /** Held by the open side menu or an open layer; going back over it closes that and nothing else. */
  | { readonly kind: "cover"; readonly cover: Exclude<Cover, null> }
  /** Nothing to come back to: passed over both ways. */
  | { readonly kind: "gone" };

export interface HistoryModel {
  /** Position in the history: 0 is the start, n the n-th entry recorded in this run. */
  readonly cursor: number;
  /** entries[i] sits at position i + 1; those past the cursor are what a forward move reaches. */
  readonly entries: readonly HistoryEntry[];
  /** Layers that going back closed after their entry was already left: their closing moves nothing. */
  readonly closing: number;
  /** The page shown at position 0. */
  readonly start: PageId;
}

export type HistoryEvent =
  /** The courier went to a page: by a menu entry (with its token) or any other way (a tap, a sign-in's end). */
  | { readonly kind: "visit"; readonly page: PageId; readonly token?: string | undefined }
  /** A move made inside a page. */
  | { readonly kind: "move"; readonly move: PageMove }
  /** The page took that move back by its own button. */
  | { readonly kind: "tookBack"; readonly move: PageMove }
  /** What the courier did on that page is over (a registration sent): going back never shows it again. */
  | { readonly kind: "finished"; readonly page: PageId }
  | { readonly kind: "opened"; readonly cover: Exclude<Cover, null> }
  /** The menu or a layer closed, by its own control or because going back closed it. */
  | { readonly kind: "closed"; readonly cover: Exclude<Cover, null> }
  /** The browser moved (back or forward gesture); null when it landed on a position this run didn't write. */
  | { readonly kind: "moved"; readonly position: number | null; readonly cover: Cover }
  /** The container's back button: the browser hasn't moved yet. */
  | { readonly kind: "back"; readonly cover: Cover };

export type HistoryEffect =
  /** A new entry at `position`: without a token the address stays as it is, an empty one takes the fragment off. */
  | { readonly kind: "push"; readonly position: number; readonly token?: string | undefined }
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

/** Every run starts on the sign-in page. */
export const START: HistoryModel = { cursor: 0, entries: [], closing: 0, start: "login" };

const GONE: HistoryEntry = { kind: "gone" };

const none = (model: HistoryModel): HistoryStep => ({ model, effects: [] });

const closeEffect = (cover: Exclude<Cover, null>): HistoryEffect =>
  cover === "menu" ? { kind: "closeMenu" } : { kind: "closeLayer" };

const go = (delta: number): HistoryEffect[] => (delta === 0 ? [] : [{ kind: "go", delta }]);

/** The page shown at a position: that of the newest page or move below it. */
function pageAt(model: HistoryModel, position: number): PageId {
  for (let index = position - 1; index >= 0; index -= 1) {
    const entry = model.entries[index];
    if (entry?.kind === "page") return entry.page;
    if (entry?.kind === "move") return entry.move.page;
  }
  return model.start;
}

/** Whether a back or forward move may stop there: an entry that is still open or something to come back to. */
function live(model: HistoryModel, position: number): boolean {
  return position === 0 || (model.entries[position - 1]?.kind ?? "gone") !== "gone";
}

/** With nothing open, only a page or a move is somewhere to stop: a cover's entry then is a leftover. */
function standing(model: HistoryModel, position: number): boolean {
  const kind = model.entries[position - 1]?.kind;
  return position === 0 || kind === "page" || kind === "move";
}

/** The newest position at or below `position` that `fits`; position 0 always fits. */
function below(model: HistoryModel, position: number, fits: typeof live): number {
  let at = position;
  while (at > 0 && !fits(model, at)) at -= 1;
  return at;
}

/**
 * What passing from the cursor to `to` does to the pages: the moves passed are taken back or made again, and the
 * page at `to` is shown if anything was passed. `shownBefore` is the page on screen when that differs from what the
 * model says now (its entries just went).
 */
function travel(model: HistoryModel, to: number, shownBefore = pageAt(model, model.cursor)): HistoryEffect[] {
  const effects: HistoryEffect[] = [];
  let passed = false;
  if (to < model.cursor) {
    for (let index = model.cursor - 1; index >= to; index -= 1) {
      const entry = model.entries[index];
      if (entry?.kind === "move") effects.push({ kind: "undo", move: entry.move });
      passed ||= entry?.kind === "page" || entry?.kind === "move";
    }
  } else {
    for (let index = model.cursor; index < to; index += 1) {
      const entry = model.entries[index];
      if (entry?.kind === "move") effects.push({ kind: "redo", move: entry.move });
      passed ||= entry?.kind === "page" || entry?.kind === "move";
    }
  }
  const page = pageAt(model, to);
  return passed || page !== shownBefore ? [...effects, { kind: "show", page }] : effects;
}

/** A new entry on top: whatever lay ahead of the cursor is dropped. */
function push(model: HistoryModel, entry: HistoryEntry, token?: string): HistoryStep {
  const entries = [...model.entries.slice(0, model.cursor), entry];
  return {
    model: { ...model, cursor: entries.length, entries },
    effects: [{ kind: "push", position: entries.length, token }],
  };
}

export function step(model: HistoryModel, event: HistoryEvent): HistoryStep {
  switch (event.kind) {
    case "visit": {
      const shown = pageAt(model, model.cursor);
      // Another way to the page already shown changes nothing; a menu entry always records its token.
      if (event.token === undefined && event.page === shown) return none(model);
      const next = push(model, { kind: "page", page: event.page, token: event.token }, event.token ?? "");
      const show: HistoryEffect[] = event.page === shown ? [] : [{ kind: "show", page: event.page }];
      return { model: next.model, effects: [...show, ...next.effects] };
    }
    case "move":
      return push(model, { kind: "move", move: event.move }, event.move.token);
    case "opened":
      return push(model, { kind: "cover", cover: event.cover });
    case "closed":
      if (event.cover === "layer" && model.closing > 0) return none({ ...model, closing: model.closing - 1 });
      return leaveTop(model, (entry) => entry.kind === "cover" && entry.cover === event.cover, true);
    case "tookBack":
      return leaveTop(model, (entry) => entry.kind === "move" && entry.move === event.move, false);
    case "finished":
      return finished(model, event.page);
    case "back":
      // The closing of what lies on top takes its entry away (closed).
      if (event.cover !== null) return { model, effects: [closeEffect(event.cover)] };
      if (model.cursor === 0) return { model, effects: [{ kind: "leave" }] };
      return { model, effects: go(below(model, model.cursor - 1, standing) - model.cursor) };
    case "moved":
      return moved(model, event.position, event.cover);
  }
}

/**
 * The page or a cover left the top entry by itself (a move taken back by its own button, the menu or a layer
 * closed): the app steps back off that entry, and the browser's arrival there changes nothing. Left deeper
 * down, the entry goes, so that going back doesn't pass it a second time. A closed cover's entry goes either way;
 * a move taken back stays ahead, for the forward gesture to make again.
 */
function leaveTop(model: HistoryModel, isIt: (entry: HistoryEntry) => boolean, drop: boolean): HistoryStep {
  const top = model.entries[model.cursor - 1];
  if (top && isIt(top)) {
    const entries = drop ? model.entries.map((entry) => (entry === top ? GONE : entry)) : model.entries;
    const cursor = below({ ...model, entries }, model.cursor - 1, live);
    return { model: { ...model, cursor, entries }, effects: go(cursor - model.cursor) };
  }
  for (let index = model.cursor - 2; index >= 0; index -= 1) {
    const entry = model.entries[index];
    if (entry && isIt(entry)) return settle(model, dropAt(model.entries, [index]));
  }
  return none(model);
}

const dropAt = (entries: readonly HistoryEntry[], indexes: readonly number[]): HistoryEntry[] =>
  entries.map((entry, index) => (indexes.includes(index) ? GONE : entry));

/** Every entry of the page goes, then every visit that would show again the page shown just below it. */
function finished(model: HistoryModel, page: PageId): HistoryStep {
  const ofPage = (entry: HistoryEntry) =>
    (entry.kind === "page" && entry.page === page) || (entry.kind === "move" && entry.move.page === page);
  const entries = model.entries.map((entry) => (ofPage(entry) ? GONE : entry));
  for (let index = 0; index < entries.length; index += 1) {
    const entry = entries[index];
    if (entry?.kind === "page" && entry.page === pageAt({ ...model, entries }, index)) entries[index] = GONE;
  }
  return settle(model, entries);
}

/** Entries went: a cursor left on one of them moves down to the newest entry still there. */
function settle(model: HistoryModel, entries: readonly HistoryEntry[]): HistoryStep {
  const shownBefore = pageAt(model, model.cursor);
  const next = { ...model, entries };
  const cursor = below(next, model.cursor, live);
  if (cursor === model.cursor) return none(next);
  return {
    model: { ...next, cursor },
    effects: [...travel(next, cursor, shownBefore), ...go(cursor - model.cursor)],
  };
}

function moved(model: HistoryModel, position: number | null, cover: Cover): HistoryStep {
  if (position === model.cursor) return none(model);
  if (position === null || position < 0 || position > model.entries.length) {
    const close: HistoryEffect[] = cover === "menu" ? [closeEffect("menu")] : [];
    return {
      model: { ...START, start: pageAt(model, model.cursor) },
      effects: [...close, { kind: "rebase" }],
    };
  }
  if (cover !== null) return covered(model, position, cover);
  // Back stops on the newest place to stop at or below where the browser landed; forward on the next one
  // above, or, with none left above, back down on the newest one.
  let to = below(model, position, standing);
  if (position > model.cursor && !standing(model, position)) {
    for (let at = position + 1; at <= model.entries.length; at += 1) {
      if (standing(model, at)) {
        to = at;
        break;
      }
    }
  }
  return { model: { ...model, cursor: to }, effects: [...travel(model, to), ...go(to - position)] };
}

/** Going back closes what lies on top and changes nothing else; going forward over it changes nothing. */
function covered(model: HistoryModel, position: number, cover: "layer" | "menu"): HistoryStep {
  if (position > model.cursor) return { model, effects: go(model.cursor - position) };
  const closing = cover === "layer" ? model.closing + 1 : model.closing;
  const top = model.entries[model.cursor - 1];
  if (top?.kind === "cover" && top.cover === cover) {
    // The top entry was left: that was the back. A longer jump is put back to just below it.
    const entries = dropAt(model.entries, [model.cursor - 1]);
    const cursor = below({ ...model, entries }, model.cursor - 1, live);
    return {
      model: { ...model, cursor, entries, closing },
      effects: [closeEffect(cover), ...go(cursor - position)],
    };
  }
  // What lies on top holds no entry of its own: it closes, and the browser is put back.
  return { model: { ...model, closing }, effects: [closeEffect(cover), ...go(model.cursor - position)] };
}
