/** Wires the history machine to the browser's history: tokens pushed as fragments, moves read from popstate. */
import type { PageId } from "../app-ids";
import { type Cover, type HistoryEvent, type HistoryModel, type PageMove, START, step } from "./history";

export interface NavigationHooks {
  show(page: PageId): void;
  menuOpen(): boolean;
  closeMenu(): void;
  /** Whether a modal layer (box, dialog, picker, panel, question) is open. */
  layerOpen(): boolean;
  /** Closes the top layer as its cancelling button would. */
  closeLayer(): void;
  /** Nothing is left to go back to (the container's back button). */
  leave(): void;
}

export interface Navigation {
  /** A menu entry was taken: its token goes into the history. */
  record(entry: { token: string; page: PageId; from: PageId }): void;
  /** A move forward inside a page: going back takes it back. */
  recordMove(move: PageMove): void;
  /** The page took that move back by its own button: its entry goes too. */
  tookBack(move: PageMove): void;
  layerOpened(): void;
  layerClosed(): void;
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

  const cover = (): Cover => (hooks.layerOpen() ? "layer" : hooks.menuOpen() ? "menu" : null);

  // Effects may close a layer, whose closing comes back here as an event of its own: the model is always
  // up to date before any effect runs.
  const apply = (event: HistoryEvent): void => {
    const result = step(model, event);
    model = result.model;
    for (const effect of result.effects) {
      switch (effect.kind) {
        case "push":
          if (effect.token === undefined) win.history.pushState(mark(effect.position), "");
          else win.history.pushState(mark(effect.position), "", `#${effect.token}`);
          break;
        case "go":
          win.history.go(effect.delta);
          break;
        case "closeMenu":
          hooks.closeMenu();
          break;
        case "closeLayer":
          hooks.closeLayer();
          break;
        case "show":
          hooks.show(effect.page);
          break;
        case "undo":
          effect.move.back();
          break;
        case "redo":
          effect.move.forward();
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
    apply({ kind: "moved", position: positionOf(event.state), cover: cover() }),
  );
  return {
    record: (entry) => apply({ kind: "entry", entry: { kind: "page", ...entry } }),
    recordMove: (move) => apply({ kind: "entry", entry: { kind: "move", move } }),
    tookBack: (move) => apply({ kind: "tookBack", move }),
    layerOpened: () => apply({ kind: "layerOpened" }),
    layerClosed: () => apply({ kind: "layerClosed" }),
    back: () => apply({ kind: "back", cover: cover() }),
  };
}
