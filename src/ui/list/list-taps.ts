/**
 * Tells taps from double taps. Touch browsers don't all send dblclick for two taps, so two clicks on one record
 * close together make a double tap; a dblclick that some browsers send after those clicks then adds nothing.
 */

/** A dblclick this soon after a double tap belongs to the clicks that already made it. */
const DBLCLICK_ECHO_MS = 1000;

export interface TapDetector<R> {
  /** A click on `record` at `time` (ms): a tap, or the second tap of a double tap. */
  click(record: R, time: number): "tap" | "double";
  /** A dblclick on a record at `time`: true when it makes a double tap of its own. */
  dblclick(time: number): boolean;
}

export function createTapDetector<R>(doubleTapMs: number): TapDetector<R> {
  let lastTap: { record: R; time: number } | null = null;
  let lastDouble = Number.NEGATIVE_INFINITY;
  return {
    click(record, time) {
      if (lastTap && lastTap.record === record && time - lastTap.time <= doubleTapMs) {
        lastTap = null;
        lastDouble = time;
        return "double";
      }
      lastTap = { record, time };
      return "tap";
    },
    dblclick(time) {
      if (time - lastDouble < DBLCLICK_ECHO_MS) return false;
      lastDouble = time;
      return true;
    },
  };
}
