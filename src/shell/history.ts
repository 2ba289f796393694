/** The navigation history as a small pure state machine: menu entries add their tokens, going back walks them back. */
import type { PageId } from "../app-ids";

export interface HistoryEntry {
  readonly token: string;
  /** The page the entry showed. */
  readonly page: PageId;
  /** The page shown before the entry was taken: going back returns there. */
  readonly from: PageId;
}

export interface HistoryModel {
  /** Position in the history: 0 is the start page, n the n-th entry recorded in this run. */
  readonly cursor: number;
  /** entries[i] sits at position i + 1; those past the cursor are what a forward move reaches. */
  readonly entries: readonly HistoryEntry[];
}

export type HistoryEvent =
  /** A menu entry was taken. */
  | { readonly kind: "entry"; readonly entry: HistoryEntry }
  /** The browser moved (back or forward gesture); null when it landed on a position this run didn't write. */
  | { readonly kind: "moved"; readonly position: number | null; readonly menuOpen: boolean }
  /** The container's back button: the browser hasn't moved yet. */
  | { readonly kind: "back"; readonly menuOpen: boolean };

export type HistoryEffect =
  | { readonly kind: "push"; readonly position: number; readonly token: string }
  | { readonly kind: "go"; readonly delta: number }
  | { readonly kind: "closeMenu" }
  | { readonly kind: "show"; readonly page: PageId }
  /** Take the browser's current entry as the new start (it came from another run). */
  | { readonly kind: "rebase" }
  /** Nothing left to go back to: leave the app. */
  | { readonly kind: "leave" };

export interface HistoryStep {
  readonly model: HistoryModel;
  readonly effects: readonly HistoryEffect[];
}

export const START: HistoryModel = { cursor: 0, entries: [] };

export function step(model: HistoryModel, event: HistoryEvent): HistoryStep {
  switch (event.kind) {
    case "entry": {
      const entries = [...model.entries.slice(0, model.cursor), event.entry];
      return {
        model: { cursor: entries.length, entries },
        effects: [{ kind: "push", position: entries.length, token: event.entry.token }],
      };
    }
    case "back": {
      if (event.menuOpen) return { model, effects: [{ kind: "closeMenu" }] };
      if (model.cursor > 0) return { model, effects: [{ kind: "go", delta: -1 }] };
      return { model, effects: [{ kind: "leave" }] };
    }
    case "moved":
      return moved(model, event.position, event.menuOpen);
  }
}

function moved(model: HistoryModel, position: number | null, menuOpen: boolean): HistoryStep {
  if (position === model.cursor) return { model, effects: [] };
  const close: HistoryEffect[] = menuOpen ? [{ kind: "closeMenu" }] : [];
  if (position === null || position < 0 || position > model.entries.length) {
    return { model: START, effects: [...close, { kind: "rebase" }] };
  }
  // An open menu takes the gesture for itself: the browser is put back where it was.
  if (menuOpen) return { model, effects: [...close, { kind: "go", delta: model.cursor - position }] };
  const page = position < model.cursor ? model.entries[position]?.from : model.entries[position - 1]?.page;
  return { model: { ...model, cursor: position }, effects: page ? [{ kind: "show", page }] : [] };
}
