/**
 * The modal layers over the app (message boxes, questions, dialogs, pickers, panels, the photo viewer) and the
 * order they are drawn in. Whatever opens last is drawn above the others, whatever its kind, so it is what the
 * courier sees and taps; a toast is only drawn on top. An open modal layer also holds the focus (trapped inside,
 * given back when it closes), answers Escape while it is the top one, and sits in a stack that the back gesture
 * closes from the top.
 */
import { type FocusTrap, type FocusTrapOptions, trapFocus } from "./focus-trap";

/** Just above everything the main window draws (its splash and side menu included). */
const LAYER_FLOOR = 400;

let lastZ = LAYER_FLOOR;

export interface LayerOptions {
  /** What is drawn over the app (the layer or its backdrop); it is in the document already. */
  readonly el: HTMLElement;
  /** What holds the focus while the layer is open; the layer's element by default. */
  readonly focusRoot?: HTMLElement;
  readonly initialFocus?: FocusTrapOptions["initialFocus"];
  readonly returnFocus?: HTMLElement | null;
  /**
   * What Escape and the back gesture do to the layer: its cancelling answer ("Cancelar", "Fechar" or "OK"). It
   * must end in the layer's `close`.
   */
  readonly dismiss: () => void;
  /** Whether Escape dismisses the layer; a dialog with no close control of its own is left only by its buttons. */
  readonly escape?: boolean;
}

export interface OpenLayer {
  /** Takes the layer out of the stack and ends its focus trap, however the layer closed. Safe to call twice. */
  close(): void;
  isOpen(): boolean;
}

export interface LayerWatcher {
  opened(): void;
  closed(): void;
}

interface Entry {
  readonly el: HTMLElement;
  readonly dismiss: () => void;
}

const stack: Entry[] = [];
const watchers: LayerWatcher[] = [];

/** Draws the element above every layer opened before it. */
export function raiseLayer(el: HTMLElement): void {
  lastZ += 1;
  el.style.zIndex = String(lastZ);
}

/** A modal layer opens: drawn on top, the top of the stack, holding the focus and answering Escape. */
export function openLayer(options: LayerOptions): OpenLayer {
  const { el, dismiss } = options;
  raiseLayer(el);
  const entry: Entry = { el, dismiss };
  stack.push(entry);
  for (const watcher of watchers) watcher.opened();
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Escape" || options.escape === false) return;
    prune();
    if (stack[stack.length - 1] !== entry) return;
    event.preventDefault();
    dismiss();
  };
  el.addEventListener("keydown", onKeyDown);
  const trap: FocusTrap = trapFocus(options.focusRoot ?? el, {
    initialFocus: options.initialFocus,
    returnFocus: options.returnFocus,
  });
  let open = true;
  return {
    close() {
      if (!open) return;
      open = false;
      el.removeEventListener("keydown", onKeyDown);
      trap.release();
      remove(entry);
    },
    isOpen: () => open,
  };
}

function remove(entry: Entry): void {
  const index = stack.indexOf(entry);
  if (index < 0) return;
  stack.splice(index, 1);
  for (const watcher of watchers) watcher.closed();
}

/** A layer taken out of the document without its close is closed all the same. */
function prune(): void {
  for (const entry of [...stack]) if (!entry.el.isConnected) remove(entry);
}

export function hasOpenLayer(): boolean {
  prune();
  return stack.length > 0;
}

/** The back gesture: the top layer is closed as its own cancelling button would close it. */
export function dismissTopLayer(): boolean {
  prune();
  const top = stack[stack.length - 1];
  if (!top) return false;
  top.dismiss();
  // A layer whose dismissal didn't close it is taken out anyway, so the next back goes on.
  remove(top);
  return true;
}

/** Told of every opening and closing of a modal layer (the navigation history keeps an entry per open layer). */
export function watchLayers(watcher: LayerWatcher): void {
  watchers.push(watcher);
}
