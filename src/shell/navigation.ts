/** Wires the history machine to the browser's history: tokens pushed as fragments, moves read from popstate. */
import type { PageId } from "../app-ids";
import { type HistoryEntry, type HistoryEvent, type HistoryModel, START, step } from "./history";

export interface NavigationHooks {
  show(page: PageId): void;
  menuOpen(): boolean;
  closeMenu(): void;
  /** Nothing is left to go back to (the container's back button). */
  leave(): void;
}

export interface Navigation {
  /** A menu entry was taken: its token goes into the history. */
  record(entry: HistoryEntry): void;
  /** The container's back button. */
  back(): void;
}

interface MarkedState {
  readonly zl: string;
  readonly position: number;
}

export function startNavigation(hooks: NavigationHooks, win: Window = window): Navigation {
  // Entries written by an earlier run (before a reload) carry another run mark and are not ours to read.
  const run = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  const mark = (position: number): MarkedState => ({ zl: run, position });
  let model: HistoryModel = START;

  const positionOf = (state: unknown): number | null => {
    if (typeof state !== "object" || state === null) return null;
    const { zl, position } = state as Partial<MarkedState>;
    return zl === run && typeof position === "number" ? position : null;
  };

  const apply = (event: HistoryEvent): void => {
    const result = step(model, event);
    model = result.model;
    for (const effect of result.effects) {
      switch (effect.kind) {
        case "push":
          win.history.pushState(mark(effect.position), "", `#${effect.token}`);
          break;
        case "go":
          win.history.go(effect.delta);
          break;
        case "closeMenu":
          hooks.closeMenu();
          break;
        case "show":
          hooks.show(effect.page);
          break;
        case "rebase":
          win.history.replaceState(mark(0), "");
          break;
        case "leave":
          hooks.leave();
          break;
      }
    }
  };

  // Every run starts on the start page, so a fragment left by an earlier run goes.
  win.history.replaceState(mark(0), "", win.location.pathname + win.location.search);
  win.addEventListener("popstate", (event) =>
    apply({ kind: "moved", position: positionOf(event.state), menuOpen: hooks.menuOpen() }),
  );
  return {
    record: (entry) => apply({ kind: "entry", entry }),
    back: () => apply({ kind: "back", menuOpen: hooks.menuOpen() }),
  };
}
