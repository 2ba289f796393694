/**
 * Photo hints for a 12-megapixel JPEG on a slow phone (Chromium at 4× CPU slowdown): from the choice in the file
 * input to the hint, and the longest task on the page's main thread meanwhile. The targets hold for the worker,
 * the way every current browser takes. The way on the page, for a browser without OffscreenCanvas, is shown for
 * information only: Chromium, made to take it here, scales and frees the decoded photo on its main thread, which
 * says little about the older browsers that really take that way.
 */
import { launchBrowser, phonePage } from "../e2e/harness";
import { startTestPages } from "../e2e/test-pages";
import { withMainThreadTrace } from "./main-thread-tasks";
import type { Bench, BenchRow } from "./run";
import { atMost, figure, informative, median } from "./stats";

const ROUNDS = 7;
const READY_MS = 300;
/** A task longer than this holds back a tap noticeably. */
const TASK_MS = 50;

const bench: Bench = async () => {
  const pages = await startTestPages();
  const browser = await launchBrowser();
  const rows: BenchRow[] = [];
  try {
    for (const way of ["worker", "page"] as const) {
      const { context, page } = await phonePage(browser);
      if (way === "page") {
        // As in a browser without OffscreenCanvas (so without a worker that can draw) and without ImageDecoder.
        await page.addInitScript(() => {
          for (const name of ["OffscreenCanvas", "ImageDecoder"])
            Object.defineProperty(window, name, { value: undefined });
        });
      }
      await page.goto(pages.url("photo-check"));
      // tsx keeps function names through a helper that the page doesn't have; give the page a stand-in for it.
      await page.evaluate("globalThis.__name = (fn) => fn");
      const bytes = await page.evaluate(makeTwelveMegapixelPhoto);
      const cdp = await context.newCDPSession(page);
      // Making the photo left some 50 MB of garbage; its collection is no part of the check.
      await cdp.send("HeapProfiler.collectGarbage");
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

      const { result: times, longestTaskMs } = await withMainThreadTrace(browser, page, () =>
        page.evaluate(chooseRepeatedly, ROUNDS),
      );
      await context.close();
      const middle = median(times);
      const worker = way === "worker";
      const label = worker ? "in the worker" : "on the page (no OffscreenCanvas; information only)";
      const slowest = Math.max(...times);
      // The targets are set for the worker; the page's own way is shown for information.
      const onlyInWorker = (row: BenchRow) => (worker ? row : informative(row));
      rows.push(
        onlyInWorker(
          atMost(
            `photo hints, 12 MP JPEG (${(bytes / 1e6).toFixed(1)} MB), ${label}: choice to hint, median of ${ROUNDS} (4× CPU)`,
            middle,
            READY_MS,
            "ms",
          ),
        ),
        figure(`photo hints ${label}: slowest of ${ROUNDS}`, slowest, "ms"),
        onlyInWorker(
          atMost(
            `photo hints ${label}: longest main-thread task meanwhile (4× CPU)`,
            longestTaskMs,
            TASK_MS,
            "ms",
          ),
        ),
      );
    }
  } finally {
    await browser.close();
    await pages.close();
  }
  return rows;
};

/** Runs in the page: a 4000×3000 JPEG with a phone photo's noise and a document's text, kept for the rounds. */
export async function makeTwelveMegapixelPhoto(): Promise<number> {
  const canvas = document.createElement("canvas");
  canvas.width = 4000;
  canvas.height = 3000;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no canvas");
  const pixels = context.createImageData(4000, 3000);
  for (let i = 0; i < pixels.data.length; i += 4) {
    const value = 150 + ((Math.random() * 40) | 0);
    pixels.data.set([value, value - 8, value - 20, 255], i);
  }
  context.putImageData(pixels, 0, 0);
  context.fillStyle = "#1d1d1d";
  context.font = "56px sans-serif";
  for (let y = 120; y < 3000; y += 90) {
    context.fillText("REPÚBLICA FEDERATIVA DO BRASIL · CARTEIRA NACIONAL DE HABILITAÇÃO · 0123456789", 60, y);
  }
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", 0.9));
  if (!blob) throw new Error("no JPEG");
  (globalThis as { benchPhoto?: Blob }).benchPhoto = blob;
  return blob.size;
}

/** Runs in the page: chooses the photo in the file input, once per round, and waits for each hint. */
async function chooseRepeatedly(rounds: number): Promise<number[]> {
  const photo = (globalThis as { benchPhoto?: Blob }).benchPhoto;
  const input = document.querySelector<HTMLInputElement>("#photo");
  const result = document.querySelector<HTMLElement>("#result");
  if (!photo || !input || !result) throw new Error("no test page");
  const times: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const name = `IMG_${round}.jpg`;
    const transfer = new DataTransfer();
    transfer.items.add(new File([photo], name, { type: "image/jpeg" }));
    input.files = transfer.files;
    const done = new Promise<void>((resolve) => {
      const watcher = new MutationObserver(() => {
        if (result.dataset.file !== name) return;
        watcher.disconnect();
        resolve();
      });
      watcher.observe(result, { attributes: true });
    });
    input.dispatchEvent(new Event("change"));
    await done;
    const [measure] = performance.getEntriesByName("photo-check").slice(-1);
    times.push(measure?.duration ?? Number.NaN);
  }
  return times;
}

export default bench;
