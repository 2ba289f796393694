/** When the ready moment lands after the main window is on screen, over several fresh starts of the built app. */
import { launchBrowser, phonePage, startStack } from "../e2e/harness";
import type { BenchRow } from "./run";
import { atMost, median, within } from "./stats";

const RUNS = 9;
const READY_MS = 2000;
/** One frame at 60 Hz. */
const FRAME_MS = 1000 / 60;

const bench = async (): Promise<BenchRow[]> => {
  const stack = await startStack();
  const browser = await launchBrowser();
  const delays: number[] = [];
  try {
    // Each round gets its own page and context, closed at the end, so no start inherits state from
    // the one before.
    for (let run = 0; run < RUNS; run += 1) {
      const { context, page } = await phonePage(browser);
      await page.goto(stack.appUrl);
      // Allows 7 s in all, so a late ready moment is still measured as a miss and doesn't end the
      // bench with a timeout.
      await page.waitForFunction(() => performance.getEntriesByName("zl:ready").length === 1, null, {
        timeout: READY_MS + 5000,
      });
      delays.push(
        await page.evaluate(() => {
          // Both start times count from the same page's time origin, so their difference is the
          // delay. A missing entry gives NaN, not a plausible number.
          const [viewport] = performance.getEntriesByName("zl:viewport-ready");
          const [ready] = performance.getEntriesByName("zl:ready");
          return (ready?.startTime ?? Number.NaN) - (viewport?.startTime ?? Number.NaN);
        }),
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await stack.close();
  }
  const middle = median(delays);
  // The median hides a single bad start, so the largest distance either way is judged too: 1990,
  // 2003 and 2020 have median 2003 but worst 20, over one frame.
  const worst = Math.max(...delays.map((delay) => Math.abs(delay - READY_MS)));
  return [
    within(
      `ready moment after the main window (median of ${RUNS})`,
      middle,
      [READY_MS - FRAME_MS, READY_MS + FRAME_MS],
      "ms",
      `${READY_MS} ± ${FRAME_MS.toFixed(1)}`,
    ),
    atMost("ready moment, worst distance from 2000 ms", worst, FRAME_MS, "ms", FRAME_MS.toFixed(1)),
  ];
};

export default bench;
