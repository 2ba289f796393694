/**
 * What the started app holds: the JS heap after garbage collection once the ready moment has passed and the
 * stand-in's 5,571 cities are in the list, and the number of DOM elements. Driven through the DevTools
 * protocol alone, so that no helper script of the test driver sits in the measured heap.
 */
import type { CDPSession } from "playwright-core";
import { launchBrowser, PHONE, startStack } from "../e2e/harness";
import { byId, ID } from "../src/app-ids";
import type { Bench } from "./run";
import { atMost, figure, median } from "./stats";

const RUNS = 3;
const TARGET_MB = 1.5;

/** Runs an expression in the page and waits for its promise. */
async function evaluate<T>(cdp: CDPSession, expression: string): Promise<T> {
  const { result, exceptionDetails } = await cdp.send("Runtime.evaluate", {
    expression,
    awaitPromise: true,
    returnByValue: true,
  });
  if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  return result.value as T;
}

// Polls in the page: the ready moment has come, the list has its records and no longer says it is loading.
const STARTED = `new Promise((resolve) => {
  const check = () => {
    const note = document.querySelector("${byId(ID.grdCity)} .list-grid-note");
    const ready = performance.getEntriesByName("zl:ready").length === 1;
    if (ready && note && note.hidden) setTimeout(resolve, 500);
    else setTimeout(check, 50);
  };
  check();
})`;

const bench: Bench = async () => {
  const stack = await startStack();
  const browser = await launchBrowser();
  const heaps: number[] = [];
  const elements: number[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      // A plain context: the harness's page waits through a helper script of the driver's, which would stay
      // in the measured heap.
      const context = await browser.newContext(PHONE);
      const page = await context.newPage();
      try {
        const cdp = await context.newCDPSession(page);
        await page.goto(stack.appUrl);
        await evaluate(cdp, STARTED);
        await cdp.send("HeapProfiler.collectGarbage");
        const { usedSize } = await cdp.send("Runtime.getHeapUsage");
        heaps.push(usedSize / 1e6);
        elements.push(await evaluate<number>(cdp, "document.getElementsByTagName('*').length"));
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await stack.close();
  }
  const heap = median(heaps);
  return [
    atMost(`JS heap after start, cities loaded (median of ${RUNS})`, heap, TARGET_MB, "MB"),
    figure("DOM elements after start", median(elements), ""),
  ];
};

export default bench;
