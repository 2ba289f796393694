/**
 * The photo hints in a real browser: the fixture photos (a sharp, a dark, a glaring and a shaken one) get their
 * hints in a worker and, where the browser offers no worker that can draw, on the page; an image the browser
 * can't decode gets no hint and no error.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, test } from "vitest";
import { PHOTO_HINT_TEXT } from "../src/ui/photos/photo-check";
import { expectSoon } from "./expect-soon";
import { testPageSuite } from "./test-pages";

const suite = testPageSuite();
const fixture = (name: string) => path.resolve(import.meta.dirname, "fixtures", "photos", `${name}.jpg`);

type Chosen = string | { name: string; mimeType: string; buffer: Buffer };

/**
 * Chooses the file and waits until the page shows the outcome of its check: the photo it is for (data-file, written
 * with the rest of the result), its state and hint. The stats come along, for the failure's message.
 */
async function expectResult(page: Page, file: Chosen, outcome: { state: string; hint: string }) {
  await page.locator("#photo").setInputFiles(file);
  const name = typeof file === "string" ? path.basename(file) : file.name;
  await expectSoon(() =>
    page.locator("#result").evaluate((node: HTMLElement) => ({
      file: node.dataset.file,
      state: node.dataset.state,
      hint: node.textContent,
      stats: node.dataset.stats,
    })),
  ).toMatchObject({ file: name, ...outcome });
}

const WAYS = [
  { way: "in a worker", query: "", workers: 1, setup: async (_page: Page) => {} },
  {
    way: "on the page, where there is no OffscreenCanvas",
    query: "",
    workers: 0,
    setup: (page: Page) =>
      page.addInitScript(() => Object.defineProperty(window, "OffscreenCanvas", { value: undefined })),
  },
  { way: "on the page, when asked to", query: "?worker=off", workers: 0, setup: async (_page: Page) => {} },
];

describe.each(WAYS)("photo hints $way", ({ query, workers, setup }) => {
  test("each fixture gets its own hint, and a new choice replaces the last one", async () => {
    const { page } = await suite.openPage();
    await setup(page);
    await page.goto(suite.pages.url("photo-check") + query);
    for (const [name, hint] of [
      ["dark", PHOTO_HINT_TEXT.dark],
      ["sharp", ""],
      ["glare", PHOTO_HINT_TEXT.glare],
      ["blurred", PHOTO_HINT_TEXT.blurred],
      ["sharp", ""],
    ] as const) {
      await expectResult(page, fixture(name), { state: "checked", hint });
    }
    await expectSoon(() => page.workers().length).toBe(workers);
  });

  test("an image the browser can't decode gets no preview and no hint, never an error", async () => {
    const { page } = await suite.openPage();
    await setup(page);
    await page.goto(suite.pages.url("photo-check") + query);
    for (const file of [
      { name: "IMG_0001.heic", mimeType: "image/heic", buffer: Buffer.from("ftypheic not really a photo") },
      { name: "broken.jpg", mimeType: "image/jpeg", buffer: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]) },
      { name: "empty.png", mimeType: "image/png", buffer: Buffer.alloc(0) },
    ]) {
      await expectResult(page, file, { state: "undecodable", hint: "" });
    }
    // The page goes on checking after them.
    await expectResult(page, fixture("dark"), { state: "checked", hint: PHOTO_HINT_TEXT.dark });
  });
});
