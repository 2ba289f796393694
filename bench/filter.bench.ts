/**
 * The city filter on the registration page: time from the filter handler's start to the next painted frame,
 * over the stand-in's 5,571 municipalities, in headless Chromium at 1× and 4× CPU slowdown.
 */
import { launchBrowser, phonePage, startStack } from "../e2e/harness";
import { byId, ID } from "../src/app-ids";
import type { BenchRow } from "./run";
import { atMost, figure, informative, median, percentile } from "./stats";

// Consecutive queries differ so each run really filters: a broad one, a middle one, a narrow one, and all cities.
const QUERIES = ["a", "sao jose", "curitiba", " "];
const RUNS = 40;
const WARM_UP = 4;
/** One frame at 60 Hz: the result is painted in the frame after the courier's pause. */
const TARGET_MS = 16.7;

interface Sample {
  /** From the filter run's start to the end of the frame that paints its result. */
  toPaint: number;
  /** The filter run and redraw alone, as the grid measures it. */
  run: number;
}

const bench = async (): Promise<BenchRow[]> => {
  const stack = await startStack();
  const browser = await launchBrowser();
  const rows: BenchRow[] = [];
  try {
    const { page, context } = await phonePage(browser);
    // tsx keeps function names through a helper that the page doesn't have; give it a stand-in.
    await page.addInitScript({ content: "globalThis.__name = (fn) => fn;" });
    await page.goto(stack.appUrl);
    const splash = page.locator(".splash");
    if (await splash.count()) await splash.tap({ timeout: 3000 }).catch(() => {});
    await splash.waitFor({ state: "hidden" });
    await page.locator('img[src$="cadastroZL.png"]').tap();
    await page
      .locator(`${byId(ID.grdCity)} [role='option']`)
      .first()
      .waitFor();
    const cdp = await context.newCDPSession(page);

    for (const rate of [1, 4]) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      const samples: Sample[] = [];
      for (let run = 0; run < WARM_UP + RUNS; run += 1) {
        const query = QUERIES[run % QUERIES.length] ?? "";
        const sample = await page.evaluate(
          async ({ text, filter, measureName }) => {
            // Every frame's rAF time and the moment right after that frame was rendered.
            const frames: Array<[number, number]> = [];
            let recording = true;
            const onFrame = () => {
              const at = performance.now();
              const channel = new MessageChannel();
              channel.port1.onmessage = () => frames.push([at, performance.now()]);
              channel.port2.postMessage(null);
              if (recording) requestAnimationFrame(onFrame);
            };
            requestAnimationFrame(onFrame);
            const input = document.querySelector<HTMLInputElement>(filter);
            if (!input) throw new Error("no filter field");
            const sent = performance.now();
            input.value = text;
            input.dispatchEvent(new KeyboardEvent("keyup", { key: "a", bubbles: true }));
            // Sleep through the courier's pause rather than poll, so nothing of ours runs beside the handler.
            await new Promise((resolve) => setTimeout(resolve, 1200));
            recording = false;
            await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));
            const measure = performance.getEntriesByName(measureName, "measure")[0];
            if (!measure || measure.startTime < sent) throw new Error("the filter did not run");
            const end = measure.startTime + measure.duration;
            const frame = frames.find(([at]) => at >= end);
            if (!frame) throw new Error("no frame after the filter");
            return { toPaint: frame[1] - measure.startTime, run: measure.duration };
          },
          {
            text: query,
            filter: byId(ID.tfCityFilter),
            // The grid's own measure of a filter run, named after its id.
            measureName: `${ID.grdCity}:filter`,
          },
        );
        if (run >= WARM_UP) samples.push(sample);
      }
      const toPaint = samples.map((sample) => sample.toPaint);
      const medianToPaint = median(toPaint);
      const onlyAtFour = (row: BenchRow) => (rate === 4 ? row : informative(row));
      rows.push(
        // The target is set for 4× CPU; the other rates are shown beside it.
        onlyAtFour(atMost(`city filter → next paint, median (${rate}× CPU)`, medianToPaint, TARGET_MS, "ms")),
        figure(`city filter → next paint, p90 (${rate}× CPU)`, percentile(toPaint, 90), "ms"),
        figure(
          `city filter run and redraw, median (${rate}× CPU)`,
          median(samples.map((sample) => sample.run)),
          "ms",
        ),
      );
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await context.close();
  } finally {
    await browser.close();
    await stack.close();
  }
  return rows;
};

export default bench;
