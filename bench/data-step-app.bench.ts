/**
 * The data step in the built app on a slow phone (Chromium at 4× CPU slowdown), where its parts meet: a
 * 12-megapixel photo chosen in "Foto da CNH" to its preview's hint, key-ups in "Nome" with the gate, the line
 * of what is missing and the draft's writes, and the ready moment of a start with a full draft (three 4 MB
 * photos) on the device, with the moment that draft is back in the form.
 */
import { launchBrowser, phonePage, startStack } from "../e2e/harness";
import { byId, ID } from "../src/app-ids";
import { toDataStep, typeName } from "./app-steps";
import { withMainThreadTrace } from "./main-thread-tasks";
import { makeTwelveMegapixelPhoto } from "./photo-check.bench";
import type { Bench, BenchRow } from "./run";
import { atMost, figure, median } from "./stats";

const PHOTO_ROUNDS = 5;
const HINT_MS = 300;
const TASK_MS = 50;
const KEY_TASK_MS = 16;
const READY_MS = 2000;
const FRAME_MS = 1000 / 60;
const STARTS = 5;
const DRAFT_PHOTO_MB = 4;

const bench: Bench = async () => {
  const stack = await startStack();
  const browser = await launchBrowser();
  const rows: BenchRow[] = [];
  try {
    // 1. A 12-megapixel photo chosen in the form: preview and hint.
    {
      const { context, page } = await phonePage(browser);
      await toDataStep(page, stack.appUrl);
      await page.evaluate("globalThis.__name = (fn) => fn");
      await page.evaluate(makeTwelveMegapixelPhoto);
      const cdp = await context.newCDPSession(page);
      await cdp.send("HeapProfiler.collectGarbage");
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      const { result: times, longestTaskMs } = await withMainThreadTrace(browser, page, () =>
        page.evaluate(
          async ({ rounds, form }) => {
            const photo = (globalThis as { benchPhoto?: Blob }).benchPhoto;
            const input = document.querySelector<HTMLInputElement>(`${form} input[name="ftcnh"]`);
            const frame = input?.closest(".field")?.querySelector<HTMLElement>(".photo-preview");
            if (!photo || !input || !frame) throw new Error("no photo field");
            const times: number[] = [];
            for (let round = 0; round < rounds; round += 1) {
              const transfer = new DataTransfer();
              transfer.items.add(new File([photo], `IMG_${round}.jpg`, { type: "image/jpeg" }));
              input.files = transfer.files;
              const checked = new Promise<void>((resolve) => {
                const watcher = new MutationObserver(() => {
                  if (frame.hasAttribute("aria-busy")) return;
                  watcher.disconnect();
                  resolve();
                });
                watcher.observe(frame, { attributes: true, attributeFilter: ["aria-busy"] });
              });
              const chosen = performance.now();
              input.dispatchEvent(new Event("change"));
              await checked;
              times.push(performance.now() - chosen);
              // The preview's own decode and paint belong to the round too.
              await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 200)));
            }
            return times;
          },
          { rounds: PHOTO_ROUNDS, form: byId(ID.formDados) },
        ),
      );
      await context.close();
      const value = median(times);
      rows.push(
        atMost(
          `app: 12 MP photo in Foto da CNH, choice to hint, median of ${PHOTO_ROUNDS} (4× CPU)`,
          value,
          HINT_MS,
          "ms",
        ),
        atMost(
          "app: longest main-thread task meanwhile, preview included (4× CPU)",
          longestTaskMs,
          TASK_MS,
          "ms",
        ),
      );
    }

    // 2. Key-ups in Nome: its copy, the gate, the line of what is missing and the draft's write.
    {
      const { context, page } = await phonePage(browser);
      await toDataStep(page, stack.appUrl);
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      await page.evaluate(() => 0);
      const typing = await withMainThreadTrace(browser, page, async () => {
        await typeName(page, `${byId(ID.formDados)} input[name="nome"]`);
        // The last write lands within its pause.
        await page.waitForTimeout(600);
      });
      await context.close();
      rows.push(
        atMost(
          "app: longest task of the page's code while typing in Nome (key-ups, gate, draft writes) (4× CPU)",
          typing.longestScriptTaskMs,
          KEY_TASK_MS,
          "ms",
        ),
        figure(
          "app: longest main-thread task meanwhile, the frames drawn included (4× CPU)",
          typing.longestTaskMs,
          "ms",
        ),
      );
    }

    // 3. Starts with a full draft on the device.
    {
      const { context, page } = await phonePage(browser);
      await toDataStep(page, stack.appUrl);
      await page.evaluate(
        ({ megabytes, form }) => {
          for (const name of ["compend", "ftcnh", "ftdoc"]) {
            const bytes = new Uint8Array(megabytes * 1024 * 1024);
            for (let i = 0; i < bytes.length; i += 65_536)
              crypto.getRandomValues(bytes.subarray(i, i + 65_536));
            bytes.set([0xff, 0xd8, 0xff, 0xe0]);
            const input = document.querySelector<HTMLInputElement>(`${form} input[name="${name}"]`);
            if (!input) throw new Error(`no ${name}`);
            const transfer = new DataTransfer();
            transfer.items.add(new File([bytes], `${name}.jpg`, { type: "image/jpeg" }));
            input.files = transfer.files;
            input.dispatchEvent(new Event("change"));
          }
          const nome = document.querySelector<HTMLInputElement>(`${form} input[name="nome"]`);
          if (nome) {
            nome.value = "Ana Souza";
            nome.dispatchEvent(new Event("input"));
          }
        },
        { megabytes: DRAFT_PHOTO_MB, form: byId(ID.formDados) },
      );
      // Kept once the three photos' records are in the store.
      const photoRecords = () =>
        page.evaluate(async () => {
          const db = await new Promise<IDBDatabase>((resolve, reject) => {
            const request = indexedDB.open("zlApp");
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
          const keys = db.transaction("registrationDraft").objectStore("registrationDraft").getAllKeys();
          const found = await new Promise<IDBValidKey[]>((resolve) => {
            keys.onsuccess = () => resolve(keys.result);
          });
          db.close();
          return found.filter((key) => String(key).startsWith("photo:")).length;
        });
      for (let tries = 0; (await photoRecords()) < 3; tries += 1) {
        if (tries > 100) throw new Error("the draft's photos were never written");
        await page.waitForTimeout(200);
      }
      page.on("dialog", (dialog) => void dialog.accept());
      const delays: number[] = [];
      const restored: number[] = [];
      for (let run = 0; run < STARTS; run += 1) {
        await page.reload();
        await page.waitForFunction(() => performance.getEntriesByName("zl:ready").length === 1, null, {
          timeout: READY_MS + 5000,
        });
        await page.waitForFunction((form) => document.querySelector(form) !== null, byId(ID.formDados), {
          timeout: 20_000,
          polling: "raf",
        });
        const [delay, back] = await page.evaluate(() => {
          const [viewport] = performance.getEntriesByName("zl:viewport-ready");
          const [ready] = performance.getEntriesByName("zl:ready");
          return [
            (ready?.startTime ?? Number.NaN) - (viewport?.startTime ?? Number.NaN),
            performance.now() - (ready?.startTime ?? 0),
          ];
        });
        delays.push(delay);
        restored.push(back);
        // What came back must be the draft, not an empty form: its photos show on the data step.
        await page.getByRole("button", { name: "Cadastre-se" }).click();
        await page.locator(`${byId(ID.btnSelCity)}:not([disabled])`).click();
        await page.locator(byId(ID.formDados)).waitFor({ state: "visible" });
        const photos = await page.locator(`${byId(ID.formDados)} .file-name`).allTextContents();
        if (photos.filter(Boolean).length !== 3) throw new Error(`restored only [${photos.join(", ")}]`);
      }
      await context.close();
      const worst = Math.max(...delays.map((delay) => Math.abs(delay - READY_MS)));
      rows.push(
        atMost(
          `app: ready moment with a draft of three ${DRAFT_PHOTO_MB} MB photos kept, worst of ${STARTS} starts`,
          worst,
          FRAME_MS,
          "ms from 2000",
          FRAME_MS.toFixed(1),
        ),
        figure(
          "app: that draft back in the data form, after the ready moment (median)",
          median(restored),
          "ms",
        ),
      );
    }
  } finally {
    await browser.close();
    await stack.close();
  }
  return rows;
};

export default bench;
