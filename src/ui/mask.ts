/** The wait mask laid over one element while a call is under way. */
// Contract; counting of overlapping masks, progress bar and look are built in the service work.
import { el } from "./el";

export interface WaitMask {
  /** Fraction of the upload sent, 0 to 1; null hides the progress. */
  setProgress(fraction: number | null): void;
  remove(): void;
}

export function maskOver(target: HTMLElement, text: string): WaitMask {
  const node = el("div", { class: "mask", attrs: { role: "status" } }, el("span", { text }));
  target.appendChild(node);
  return { setProgress: () => {}, remove: () => node.remove() };
}
