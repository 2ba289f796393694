/**
 * What an upload's bar says: the megabytes sent of the total ("3,2 de 10,9 MB") and, once a rate can be told,
 * the time left ("≈ 2 min restantes"). Pure: the caller brings the clock and the progress events.
 */
import { decimalText } from "../number-text";

/** No estimate before this: the first moments of an upload fill the device's buffers, not the network. */
export const ESTIMATE_AFTER_MS = 3000;
/** The rate is measured over about this much of the recent past, so a connection that changes shows soon. */
export const RATE_WINDOW_MS = 8000;

const KB = 1024;
// The same units as the sizes the image fields show beside each photo, so that their sum is the total here.
const MB = 1024 * 1024;

/** "3,2 de 10,9 MB"; a total under a megabyte in whole kilobytes ("120 de 480 kB"). */
export function formatAmountSent(sent: number, total: number): string {
  const safeTotal = Math.max(0, Number.isFinite(total) ? total : 0);
  const safeSent = Math.min(Math.max(0, Number.isFinite(sent) ? sent : 0), safeTotal);
  if (safeTotal >= MB) {
    return `${decimalText(safeSent / MB, 1, true)} de ${decimalText(safeTotal / MB, 1, true)} MB`;
  }
  return `${decimalText(Math.floor(safeSent / KB), 0)} de ${decimalText(Math.max(1, Math.ceil(safeTotal / KB)), 0)} kB`;
}

/** Joins the words of one phrase with no-break spaces, so that a narrow line never splits it. */
const unbroken = (phrase: string): string => phrase.replaceAll(" ", "\u00a0");

/**
 * The time left in steps a person reads at a glance: hours from 90 minutes on, minutes from 90 seconds on,
 * tens of seconds from 20 seconds on, and below that fives of seconds rounded up (never "0 s"). One phrase:
 * a line too narrow for it takes it whole onto the next, never "≈" or "restantes" alone.
 */
export function formatTimeLeft(seconds: number): string | null {
  if (!Number.isFinite(seconds) || seconds < 0) return null;
  if (seconds >= 90 * 60) return unbroken(`≈ ${Math.round(seconds / 3600)} h restantes`);
  if (seconds >= 90) return unbroken(`≈ ${Math.round(seconds / 60)} min restantes`);
  if (seconds >= 20) return unbroken(`≈ ${Math.round(seconds / 10) * 10} s restantes`);
  return unbroken(`≈ ${Math.max(5, Math.ceil(seconds / 5) * 5)} s restantes`);
}

export interface RateEstimator {
  /** A progress event: `sent` bytes so far at the moment `at` (milliseconds, the same clock as the start). */
  sample(sent: number, at: number): void;
  /** Seconds left at `at`; null before the estimate starts, while nothing moves, and once everything is sent. */
  secondsLeft(total: number, at: number): number | null;
}

interface Point {
  at: number;
  sent: number;
}

/** Measures the rate from the start of the upload, `startedAt` being the tap that began it. */
export function createRateEstimator(startedAt: number): RateEstimator {
  const points: Point[] = [{ at: startedAt, sent: 0 }];
  return {
    sample(sent, at) {
      const last = points[points.length - 1];
      if (!Number.isFinite(sent) || !Number.isFinite(at) || (last && (at < last.at || sent < last.sent)))
        return;
      points.push({ at, sent });
      // Keep one point at or before the window's start, so the window always spans its full length.
      while (points.length > 2 && (points[1]?.at ?? at) <= at - RATE_WINDOW_MS) points.shift();
    },
    secondsLeft(total, at) {
      if (at - startedAt < ESTIMATE_AFTER_MS) return null;
      const first = points[0];
      const last = points[points.length - 1];
      if (!first || !last) return null;
      const left = total - last.sent;
      if (left <= 0) return null;
      // Measured up to now, not to the last event: while the upload stalls, the rate falls and the time grows.
      const span = at - first.at;
      const rate = span > 0 ? (last.sent - first.sent) / span : 0;
      if (rate <= 0) return null;
      return left / rate / 1000;
    },
  };
}

/** The bar's two texts at the moment `at`: the amount always, the time left once it can be told. */
export function uploadProgressText(
  estimator: RateEstimator,
  sent: number,
  total: number,
  at: number,
): { amount: string; timeLeft: string | null } {
  const seconds = estimator.secondsLeft(total, at);
  return {
    amount: formatAmountSent(sent, total),
    timeLeft: seconds === null ? null : formatTimeLeft(seconds),
  };
}
