/**
 * The order of the layers over the app (message boxes, dialogs, pickers, panels, questions, toasts): whatever
 * opens last is drawn above the others, whatever its kind, so it is what the courier sees and taps. The modal
 * layers are also kept in a stack that the back gesture closes from the top; a toast is only drawn on top.
 */

/** Just above everything the main window draws (its splash and side menu included). */
const LAYER_FLOOR = 400;

let lastZ = LAYER_FLOOR;

export interface OpenLayer {
  /** Takes the layer out of the stack; call it however the layer closed. Safe to call twice. */
  close(): void;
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

/**
 * A modal layer has opened: it is drawn on top and becomes the top of the stack. `dismiss` is what the back
 * gesture does to it ("Cancelar", "Fechar" or "OK"); it must end in the layer's `close`.
 */
export function openLayer(el: HTMLElement, dismiss: () => void): OpenLayer {
  raiseLayer(el);
  const entry: Entry = { el, dismiss };
  stack.push(entry);
  for (const watcher of watchers) watcher.opened();
  let open = true;
  return {
    close() {
      if (!open) return;
      open = false;
      remove(entry);
    },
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
