/** Toasts: short texts in one polite live region, one at a time; each call resolves when its toast has gone. */
import { el } from "../el";
import { INERT_EXEMPT_ATTR } from "./focus-trap";
import { raiseLayer } from "./layers";
import "./toast.css";

/** How long a toast stays before it starts to leave. */
export const TOAST_MS = 2500;

interface Pending {
  text: string;
  done: () => void;
}

const queue: Pending[] = [];
let region: HTMLElement | null = null;
let showing = false;

export function showToast(text: string): Promise<void> {
  return new Promise((resolve) => {
    queue.push({ text, done: resolve });
    if (!showing) showNext();
  });
}

function liveRegion(): HTMLElement {
  if (region?.isConnected) return region;
  // One region for the whole run: a live region added at the moment it speaks is often not announced.
  region = el("div", {
    class: "toast-region",
    attrs: { role: "status", "aria-live": "polite", "aria-atomic": "true", [INERT_EXEMPT_ATTR]: true },
  });
  document.body.appendChild(region);
  return region;
}

function showNext(): void {
  const next = queue.shift();
  if (!next) {
    showing = false;
    return;
  }
  showing = true;
  const node = el("div", { class: "toast", text: next.text });
  const shown = liveRegion();
  // A toast is drawn above whatever opened before it, and under whatever opens after.
  raiseLayer(shown);
  shown.appendChild(node);
  setTimeout(() => {
    void leave(node).then(() => {
      next.done();
      showNext();
    });
  }, TOAST_MS);
}

/** Plays the exit animation, if any (none with reduced motion), then removes the toast. */
async function leave(node: HTMLElement): Promise<void> {
  node.classList.add("toast-leaving");
  const animations = typeof node.getAnimations === "function" ? node.getAnimations() : [];
  await Promise.allSettled(animations.map((animation) => animation.finished));
  node.remove();
}
