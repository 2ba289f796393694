/**
 * The registration draft on the browser's own IndexedDB: what is typed and chosen reaches the device by itself
 * and comes back after a reload (never the password), a photo whose bytes the browser lost is left out while
 * the rest comes back, and a discarded draft stays gone.
 */
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { expectSoon } from "./expect-soon";
import { realErrors } from "./lifecycle";
import type { DraftPage, LoadedDraft } from "./pages/draft";
import { testPageSuite } from "./test-pages";

const suite = testPageSuite();
const fixture = (name: string) => path.resolve(import.meta.dirname, "fixtures", "photos", `${name}.jpg`);
const sha256 = (file: string) => createHash("sha256").update(fs.readFileSync(file)).digest("hex");
const PHOTOS = { compend: "sharp", ftcnh: "dark", ftdoc: "blurred" } as const;

/** The draft as a fresh start of the page reads it. */
const loaded = (page: Page): Promise<LoadedDraft | null> =>
  page.evaluate(() => (globalThis as unknown as { draftPage: DraftPage }).draftPage.load());

async function fillIn(page: Page): Promise<void> {
  await page.getByLabel("Nome").pressSequentially("Ana Souza");
  await page.getByLabel("Senha").pressSequentially("segredo1");
  for (const [name, photo] of Object.entries(PHOTOS)) {
    await page.locator(`input[name="${name}"]`).setInputFiles(fixture(photo));
  }
}

const expectedPhotos = Object.fromEntries(
  Object.entries(PHOTOS).map(([name, photo]) => [
    name,
    {
      name: `${photo}.jpg`,
      type: "image/jpeg",
      size: fs.statSync(fixture(photo)).size,
      sha256: sha256(fixture(photo)),
    },
  ]),
);

test("what is typed and chosen reaches the device by itself and comes back after a reload, but the password", async () => {
  const { context, page } = await suite.openPage();
  await page.goto(suite.pages.url("draft"));
  await fillIn(page);
  // Another tab of the same app sees the draft arrive without anything being flushed by hand.
  const other = await context.newPage();
  await other.goto(suite.pages.url("draft"));
  await expectSoon(async () => Object.keys((await loaded(other))?.photos ?? {}).length).toBe(3);

  await page.reload();
  await expectSoon(async () => {
    const draft = await loaded(page);
    return { fields: draft?.fields, photos: draft?.photos };
  }).toEqual({ fields: { nome: "Ana Souza" }, photos: expectedPhotos });
  // Read once: the draft has come back whole, so what the store holds now is all it holds.
  const everything = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("zlApp");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const store = db.transaction("registrationDraft").objectStore("registrationDraft");
    const values = await new Promise<unknown[]>((resolve) => {
      const all = store.getAll();
      all.onsuccess = () => resolve(all.result);
    });
    db.close();
    return JSON.stringify(values);
  });
  expect(everything).not.toContain("segredo1");
});

test("what was typed just before the page is left is kept, though its pause had not ended", async () => {
  const { page } = await suite.openPage();
  await page.goto(suite.pages.url("draft"));
  // The database is made at the first change, which takes a moment of its own: what a page left within that
  // moment of the very first key on a device had waits on it. From then on, a page left at once keeps it all.
  await page.getByLabel("Nome").pressSequentially("A");
  await expectSoon(async () => (await loaded(page))?.fields).toEqual({ nome: "A" });
  await page.getByLabel("Nome").pressSequentially("na Souza");
  await page.reload();
  await expectSoon(async () => (await loaded(page))?.fields).toEqual({ nome: "Ana Souza" });
});

test("three large photos chosen one right after the other are all kept", async () => {
  const { page } = await suite.openPage();
  await page.goto(suite.pages.url("draft"));
  // Written as the store writes them, then the page goes. (What a page still writes while it is being left is up
  // to the browser and the machine's load: 12 MB may not land, so a test can't ask for it.)
  await page.evaluate(async () => {
    const { draftPage } = globalThis as unknown as { draftPage: DraftPage };
    for (const name of ["compend", "ftcnh", "ftdoc"]) {
      draftPage.makePhoto(4);
      draftPage.savePhoto(name);
    }
    await draftPage.flush();
  });
  await page.reload();
  await expectSoon(async () => Object.keys((await loaded(page))?.photos ?? {}).sort()).toEqual([
    "compend",
    "ftcnh",
    "ftdoc",
  ]);
});

test("a discarded draft stays gone after a reload", async () => {
  const { page } = await suite.openPage();
  await page.goto(suite.pages.url("draft"));
  await fillIn(page);
  await page.evaluate(() => (globalThis as unknown as { draftPage: DraftPage }).draftPage.flush());
  await page.evaluate(() => (globalThis as unknown as { draftPage: DraftPage }).draftPage.discard());
  await page.reload();
  await expectSoon(() => loaded(page)).toBeNull();
});

test("a photo whose bytes the browser lost is left out, and everything else comes back", async () => {
  const profile = suite.newProfile();
  const first = await suite.openPage({ profile });
  await first.page.goto(suite.pages.url("draft"));
  await first.page.evaluate(() => {
    const { draftPage } = globalThis as unknown as { draftPage: DraftPage };
    draftPage.saveCity({ id: "4106902", nome: "Curitiba", uf: "PR" });
    draftPage.saveField("nome", "Ana Souza");
    draftPage.makePhoto(1);
    draftPage.savePhoto("ftcnh");
    return draftPage.flush();
  });
  await first.context.close();

  // The browser keeps a stored photo's bytes in files of their own, beside the database.
  const blobFiles = fs
    .readdirSync(profile, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.indexeddb\.blob/.test(entry.parentPath));
  expect(blobFiles.length).toBeGreaterThan(0);
  for (const entry of blobFiles) fs.rmSync(path.join(entry.parentPath, entry.name));

  const { page: again, errors } = await suite.openPage({ profile });
  await again.goto(suite.pages.url("draft"));
  await expectSoon(() => loaded(again)).toEqual({
    city: { id: "4106902", nome: "Curitiba", uf: "PR" },
    fields: { nome: "Ana Souza" },
    photos: {},
  });
  expect(realErrors(errors)).toEqual([]);
});
