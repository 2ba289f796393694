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

/** How long a move through the history may take before the next waiting one goes anyway. */
const TRAVEL_PATIENCE_MS = 1000;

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

  // The browser moves through its history a task or more after `go`. A second move asked for before the first has
  // arrived (two layers closed in one task, two quick taps) waits for it: run at once, the first arrival would be
  // read as a move of the courier's own and answered with one more step, out of the app.
  let travelling = false;
  let waitingDelta = 0;
  let stuck: ReturnType<typeof setTimeout> | undefined;
  const travel = (delta: number): void => {
    if (travelling) {
      waitingDelta += delta;
      return;
    }
    travelling = true;
    win.history.go(delta);
    // A move the browser doesn't make (nothing there to go to) sends no popstate: don't wait for it forever.
    stuck = setTimeout(arrived, TRAVEL_PATIENCE_MS);
  };
  /** Whether that arrival was one of the app's own moves with more of them still to make. */
  function arrived(): boolean {
    clearTimeout(stuck);
    travelling = false;
    if (waitingDelta === 0) return false;
    const delta = waitingDelta;
    waitingDelta = 0;
    travel(delta);
    return true;
  }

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
          travel(effect.delta);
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
  win.addEventListener("popstate", (event) => {
    // The model already holds the moves still waiting: this stop on the way means nothing.
    if (travelling && arrived()) return;
    apply({ kind: "moved", position: positionOf(event.state), cover: cover() });
  });
  return {
    record: (entry) => apply({ kind: "entry", entry: { kind: "page", ...entry } }),
    recordMove: (move) => apply({ kind: "entry", entry: { kind: "move", move } }),
    tookBack: (move) => apply({ kind: "tookBack", move }),
    layerOpened: () => apply({ kind: "layerOpened" }),
    layerClosed: () => apply({ kind: "layerClosed" }),
    back: () => apply({ kind: "back", cover: cover() }),
  };
}
