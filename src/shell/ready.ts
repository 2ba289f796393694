/** The ready moment: 2000 ms after the main window is built and on screen. */

export const READY_DELAY_MS = 2000;

/** Marks for measuring the ready moment from outside (benchmarks). */
export const VIEWPORT_READY_MARK = "zl:viewport-ready";
export const READY_MARK = "zl:ready";

/**
 * Call right after the main window went into the document; `onReady` runs once, at the ready moment.
 * `onScreenSince` is when the main window was first painted, if the start page's own HTML already showed it
 * before the app took it over: the splash has been up since then, and counts its time from then.
 */
export function scheduleReadyMoment(
  onReady: () => void,
  onScreenSince: number | null = null,
  delayMs = READY_DELAY_MS,
): void {
  const fire = () => {
    performance.mark(READY_MARK);
    onReady();
  };
  if (onScreenSince !== null) {
    performance.mark(VIEWPORT_READY_MARK, { startTime: onScreenSince });
    setTimeout(fire, Math.max(0, onScreenSince + delayMs - performance.now()));
    return;
  }
  // The next animation frame is the first that draws the main window: from then on it is on screen.
  requestAnimationFrame(() => {
    performance.mark(VIEWPORT_READY_MARK);
    setTimeout(fire, delayMs);
  });
}
