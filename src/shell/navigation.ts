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
  /**
   * The courier goes to a page: shown, and kept in the history when it changes. A menu entry names its token,
   * which goes in every time.
   */
  visit(page: PageId, token?: string): void;
  /** A move forward inside a page: going back takes it back. */
  recordMove(move: PageMove): void;
  /** The page took that move back by its own button: its entry goes too. */
  tookBack(move: PageMove): void;
  /** What the courier did on that page is over (a registration sent): going back never shows it again. */
  finished(page: PageId): void;
  layerOpened(): void;
  layerClosed(): void;
  /** The side menu opened or closed: while open it holds an entry, so that going back closes it first. */
  menuChanged(open: boolean): void;
  /** The container's back button. */
  back(): void;
}

/** How long a move through the history may take before what waits behind it goes anyway. */
const TRAVEL_PATIENCE_MS = 1000;

interface MarkedState {
  readonly zl: string;
  readonly position: number;
}

/** One change of the browser's history; a `go` takes a task or more, and what follows it waits for its arrival. */
type BrowserStep =
  | { readonly kind: "go"; delta: number }
  | { readonly kind: "write"; readonly replace: boolean; readonly state: MarkedState; readonly url?: string };

export function startNavigation(hooks: NavigationHooks, win: Window = window): Navigation {
  // Entries written by an earlier run (before a reload) carry another run mark and are not ours to read.
  const run = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  const mark = (position: number): MarkedState => ({ zl: run, position });
  const plainAddress = () => win.location.pathname + win.location.search;
  let model: HistoryModel = START;

  const positionOf = (state: unknown): number | null => {
    if (typeof state !== "object" || state === null) return null;
    const { zl, position } = state as Partial<MarkedState>;
    return zl === run && typeof position === "number" ? position : null;
  };

  const cover = (): Cover => (hooks.layerOpen() ? "layer" : hooks.menuOpen() ? "menu" : null);

  // The browser moves through its history a task or more after `go`, and an entry written before it has arrived
  // lands beside the wrong one. So the app's changes to the history run one after another: a second move asked for
  // on the way (two layers closed in one task) waits, and so does the entry of a page opened as a layer closes.
  // Run at once, the first arrival would be read as a move of the courier's own and answered with one more step.
  const waiting: BrowserStep[] = [];
  let travelling = false;
  let stuck: ReturnType<typeof setTimeout> | undefined;
  const proceed = (): void => {
    while (!travelling) {
      const next = waiting.shift();
      if (!next) return;
      if (next.kind === "write") {
        if (next.replace) win.history.replaceState(next.state, "", next.url);
        else win.history.pushState(next.state, "", next.url);
      } else if (next.delta !== 0) {
        travelling = true;
        win.history.go(next.delta);
        // A move the browser doesn't make (nothing there to go to) sends no popstate: don't wait for it forever.
        stuck = setTimeout(arrived, TRAVEL_PATIENCE_MS);
      }
    }
  };
  const change = (next: BrowserStep): void => {
    const last = waiting[waiting.length - 1];
    if (next.kind === "go" && last?.kind === "go") last.delta += next.delta;
    else waiting.push(next);
    proceed();
  };
  /** Whether that arrival was one of the app's own moves with more changes still to make. */
  function arrived(): boolean {
    clearTimeout(stuck);
    travelling = false;
    const more = waiting.length > 0;
    proceed();
    return more;
  }

  // Effects may close a layer, whose closing comes back here as an event of its own: the model is always
  // up to date before any effect runs.
  const apply = (event: HistoryEvent): void => {
    const result = step(model, event);
    model = result.model;
    for (const effect of result.effects) {
      switch (effect.kind) {
        case "push": {
          const url =
            effect.token === undefined
              ? undefined
              : effect.token === ""
                ? plainAddress()
                : `#${effect.token}`;
          change({ kind: "write", replace: false, state: mark(effect.position), url });
          break;
        }
        case "go":
          change({ kind: "go", delta: effect.delta });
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
          change({ kind: "write", replace: true, state: mark(0) });
          break;
        case "leave":
          hooks.leave();
          break;
      }
    }
  };

  // Every run starts on the start page, so a fragment left by an earlier run goes.
  win.history.replaceState(mark(0), "", plainAddress());
  win.addEventListener("popstate", (event) => {
    // The model already holds the changes still waiting: this stop on the way means nothing.
    if (travelling && arrived()) return;
    apply({ kind: "moved", position: positionOf(event.state), cover: cover() });
  });
  return {
    visit: (page, token) => apply({ kind: "visit", page, token }),
    recordMove: (move) => apply({ kind: "move", move }),
    tookBack: (move) => apply({ kind: "tookBack", move }),
    finished: (page) => apply({ kind: "finished", page }),
    layerOpened: () => apply({ kind: "opened", cover: "layer" }),
    layerClosed: () => apply({ kind: "closed", cover: "layer" }),
    menuChanged: (open) => apply({ kind: open ? "opened" : "closed", cover: "menu" }),
    back: () => apply({ kind: "back", cover: cover() }),
  };
}
