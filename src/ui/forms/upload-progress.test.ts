/*
 * Pins the texts of the upload bar and the rate estimate behind them. The two formatters are
 * checked through tables of values around their rounding steps. The estimator is fed invented
 * progress events with explicit times in milliseconds, so no test waits or needs a fake clock.
 */
import { describe, expect, test } from "vitest";
import {
  createRateEstimator,
  ESTIMATE_AFTER_MS,
  formatAmountSent,
  formatTimeLeft,
  type RateEstimator,
  uploadProgressText,
} from "./upload-progress";

const MB = 1024 * 1024;
/** A phrase as the formatter writes it: its words joined by no-break spaces. */
const unbroken = (text: string) => text.replaceAll(" ", "\u00a0");

describe("amount sent", () => {
  // The amount sent is held between 0 and the total, and an unreadable one counts as 0. Under a
  // megabyte, sent rounds down and the total rounds up: 300 bytes of total become 1 kB with 0
  // sent.
  test.each([
    [3.2 * MB, 10.9 * MB, "3,2 de 10,9 MB"],
    [0, 10.9 * MB, "0,0 de 10,9 MB"],
    [10.9 * MB, 10.9 * MB, "10,9 de 10,9 MB"],
    [12 * MB, 10.9 * MB, "10,9 de 10,9 MB"],
    [-5, 2 * MB, "0,0 de 2,0 MB"],
    [1234.5 * MB, 2000 * MB, "1.234,5 de 2.000,0 MB"],
    [120 * 1024, 480 * 1024, "120 de 480 kB"],
    [0, 300, "0 de 1 kB"],
    [Number.NaN, 3 * MB, "0,0 de 3,0 MB"],
  ])("%d of %d bytes read %j", (sent, total, text) => {
    expect(formatAmountSent(sent, total)).toBe(text);
  });
});

describe("time left", () => {
  // The pairs sit on both sides of each change of step: 89 s rounds to 90 s but 90 s is 1.5 min,
  // shown as 2; 149 s is 2.48 min, shown as 2, and 150 s is 2.5, shown as 3.
  test.each([
    [0, "≈ 5 s restantes"],
    [3, "≈ 5 s restantes"],
    [12, "≈ 15 s restantes"],
    [19.9, "≈ 20 s restantes"],
    [20, "≈ 20 s restantes"],
    [41, "≈ 40 s restantes"],
    [46, "≈ 50 s restantes"],
    [89, "≈ 90 s restantes"],
    [90, "≈ 2 min restantes"],
    [149, "≈ 2 min restantes"],
    [150, "≈ 3 min restantes"],
    [216, "≈ 4 min restantes"],
    [89 * 60, "≈ 89 min restantes"],
    [90 * 60, "≈ 2 h restantes"],
  ])("%d s read %j", (seconds, text) => {
    expect(formatTimeLeft(seconds)).toBe(unbroken(text));
  });

  test("is one phrase a narrow line never splits: it holds no space a line may break at", () => {
    const texts = [5, 45, 300, 3 * 3600].map((seconds) => formatTimeLeft(seconds) ?? "");
    // The blanks are listed one by one because `\s` would also match the no-break spaces the
    // phrase is meant to hold.
    expect(texts.filter((text) => /[ \t\n]/.test(text) || !text.endsWith("\u00a0restantes"))).toEqual([]);
  });

  test.each([Number.NaN, Number.POSITIVE_INFINITY, -1])("%d s is no text", (seconds) => {
    expect(formatTimeLeft(seconds)).toBeNull();
  });
});

describe("rate estimate", () => {
  /** Progress events every 250 ms at a steady rate, from `from` to `to` ms after the start. */
  const steady = (estimator: RateEstimator, bytesPerSecond: number, from: number, to: number, sent0 = 0) => {
    let sent = sent0;
    // The first event comes 250 ms after `from`, so stretches can be chained by passing the
    // returned total as the next `sent0`.
    for (let at = from + 250; at <= to; at += 250) {
      sent += bytesPerSecond / 4;
      estimator.sample(sent, at);
    }
    return sent;
  };
  // 400 kbit/s: three photos of 3.6 MB take about 3.6 minutes.
  const SLOW = 50_000;
  const TOTAL = 3 * 3.6 * MB;

  test("says nothing before the first 3 seconds, then the time from the measured rate", () => {
    const estimator = createRateEstimator(0);
    const early = steady(estimator, SLOW, 0, ESTIMATE_AFTER_MS - 250);
    expect(estimator.secondsLeft(TOTAL, ESTIMATE_AFTER_MS - 1)).toBeNull();
    const sent = steady(estimator, SLOW, ESTIMATE_AFTER_MS - 250, ESTIMATE_AFTER_MS, early);
    // By now 150,000 bytes are sent, leaving about 223 s at this rate; zero digits allows a
    // difference under half a second. In minutes that is 3.7, hence the 4 below.
    expect(estimator.secondsLeft(TOTAL, ESTIMATE_AFTER_MS)).toBeCloseTo((TOTAL - sent) / SLOW, 0);
    expect(uploadProgressText(estimator, sent, TOTAL, ESTIMATE_AFTER_MS)).toEqual({
      amount: "0,1 de 10,8 MB",
      timeLeft: unbroken("≈ 4 min restantes"),
    });
  });

  test("follows a connection that gets faster, instead of the average since the start", () => {
    const estimator = createRateEstimator(0);
    let sent = steady(estimator, SLOW, 0, 60_000);
    // Fifteen fast seconds outlast the 8-second window, so the slow minute has left it. The
    // average since the start would be 80,000 bytes per second, not 200,000.
    sent = steady(estimator, 4 * SLOW, 60_000, 75_000, sent);
    expect(estimator.secondsLeft(TOTAL, 75_000)).toBeCloseTo((TOTAL - sent) / (4 * SLOW), 0);
  });

  test("while the upload stalls the time left grows, and with nothing moving there is none", () => {
    const estimator = createRateEstimator(0);
    steady(estimator, SLOW, 0, 10_000);
    const moving = estimator.secondsLeft(TOTAL, 10_000) ?? 0;
    // No event came in between, so the same 400,000 bytes are spread over 12 s instead of 8 and
    // the rate falls by a third.
    expect(estimator.secondsLeft(TOTAL, 14_000)).toBeGreaterThan(moving);
    expect(createRateEstimator(0).secondsLeft(TOTAL, 10_000)).toBeNull();
  });

  test("once everything is sent the time left is gone (the service is answering)", () => {
    const estimator = createRateEstimator(0);
    steady(estimator, SLOW, 0, 5000);
    estimator.sample(TOTAL, 5250);
    expect(estimator.secondsLeft(TOTAL, 5250)).toBeNull();
  });

  test("an event from the past or with fewer bytes is ignored", () => {
    const estimator = createRateEstimator(0);
    steady(estimator, SLOW, 0, 5000);
    const before = estimator.secondsLeft(TOTAL, 5000);
    // Earlier and smaller at once; the next sample has a valid time but fewer bytes than the
    // 250,000 already counted.
    estimator.sample(10, 4000);
    estimator.sample(100, 5000);
    expect(estimator.secondsLeft(TOTAL, 5000)).toBe(before);
  });
});
