/**
 * The registration draft on a slow phone (Chromium at 4× CPU slowdown), with three 4 MB photos in it: the
 * longest main-thread task while typing writes the draft key-up by key-up, while a new photo is written, and
 * while the whole draft is read back as at a start.
 */
import { launchBrowser, phonePage } from "../e2e/harness";
import type { DraftPage } from "../e2e/pages/draft";
import { startTestPages } from "../e2e/test-pages";
import { typeName } from "./app-steps";
import { withMainThreadTrace } from "./main-thread-tasks";
import type { Bench } from "./run";
import { atMost, figure } from "./stats";

/** One frame at 60 Hz: a write after a key-up may not cost the next frame. */
const KEY_TASK_MS = 16;
const TASK_MS = 50;
const PHOTO_MB = 4;

const bench: Bench = async () => {
  const pages = await startTestPages();
  const browser = await launchBrowser();
  try {
    const { context, page } = await phonePage(browser);
    await page.goto(pages.url("draft"));
    await page.evaluate(
      async ([megabytes]) => {
        const { draftPage } = globalThis as unknown as { draftPage: DraftPage };
        for (const name of ["compend", "ftcnh", "ftdoc"]) {
          draftPage.makePhoto(megabytes ?? 0);
          draftPage.savePhoto(name);
        }
        draftPage.makePhoto(megabytes ?? 0);
        draftPage.saveCity({ id: "4106902", nome: "Curitiba", uf: "PR" });
        await draftPage.flush();
      },
      [PHOTO_MB],
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

    await page.evaluate(() => 0);
    const typing = await withMainThreadTrace(browser, page, async () => {
      await typeName(page, "#nome");
      await page.evaluate(() => (globalThis as unknown as { draftPage: DraftPage }).draftPage.flush());
    });

    const photo = await withMainThreadTrace(browser, page, () =>
      page.evaluate(async () => {
        const { draftPage } = globalThis as unknown as { draftPage: DraftPage };
        draftPage.savePhoto("ftcnh");
        await draftPage.flush();
      }),
    );

    await page.reload();
    await cdp.send("HeapProfiler.collectGarbage");
    const restore = await withMainThreadTrace(browser, page, () =>
      page.evaluate(async () => {
        const started = performance.now();
        const photos = await (globalThis as unknown as { draftPage: DraftPage }).draftPage.restore();
        return { ms: performance.now() - started, photos };
      }),
    );
    await context.close();
    if (restore.result.photos !== 3) throw new Error(`restored ${restore.result.photos} photos, not 3`);

    return [
      atMost(
        "draft: longest main-thread task while typing writes it, key-up by key-up (4× CPU)",
        typing.longestTaskMs,
        KEY_TASK_MS,
        "ms",
      ),
      atMost(
        `draft: longest main-thread task while a new ${PHOTO_MB} MB photo is written (4× CPU)`,
        photo.longestTaskMs,
        TASK_MS,
        "ms",
      ),
      figure(`draft: read back at a start, three ${PHOTO_MB} MB photos (4× CPU)`, restore.result.ms, "ms"),
      atMost(
        "draft: longest main-thread task while it is read back (4× CPU)",
        restore.longestTaskMs,
        TASK_MS,
        "ms",
      ),
    ];
  } finally {
    await browser.close();
    await pages.close();
  }
};

export default bench;
