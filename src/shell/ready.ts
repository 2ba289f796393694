/** The ready moment: 2000 ms after the main window is built and on screen. */

export const READY_DELAY_MS = 2000;

/** Marks for measuring the ready moment from outside (benchmarks). */
export const VIEWPORT_READY_MARK = "zl:viewport-ready";
export const READY_MARK = "zl:ready";

/** Call right after the main window went into the document; `onReady` runs once, at the ready moment. */
export function scheduleReadyMoment(onReady: () => void, delayMs = READY_DELAY_MS): void {
  // The next animation frame is the first that draws the main window: from then on it is on screen.
  requestAnimationFrame(() => {
    performance.mark(VIEWPORT_READY_MARK);
    setTimeout(() => {
      performance.mark(READY_MARK);
      onReady();
    }, delayMs);
  });
}
