/**
 * What the app leaves on the device: after a sign-in only the saved login (CPF and name, never the password), after
 * a registration only the registration kept for a correction (never its password), and the service worker's caches
 * hold only the app's own static files. A saved login that was tampered with counts as none.
 */
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { cpfFrom, registrationFields, registrationForm } from "../server/test-support/fixtures";
import { byId, ID } from "../src/app-ids";
import { expectSoon } from "./expect-soon";
import {
  fillDataForm,
  loginCpf,
  loginSenha,
  messageBox,
  openApp,
  openDataStep,
  phoneSuite,
  REGISTRATION_SECRETS,
  SAVED_LOGIN_KEY,
} from "./helpers";

const suite = phoneSuite();

interface WebStores {
  local: Record<string, string>;
  session: Record<string, string>;
  /** Every record of every IndexedDB database, by database and object store. */
  databases: Record<string, Record<string, unknown[]>>;
  /** Every cached entry: its cache, its address and its body as text. */
  cached: Array<{ cache: string; url: string; body: string }>;
}

/** Everything the page's origin keeps in the browser's web stores. */
function readWebStores(page: Page): Promise<WebStores> {
  return page.evaluate(async () => {
    const entries = (store: Storage) => {
      const out: Record<string, string> = {};
      for (let i = 0; i < store.length; i += 1) {
        const key = store.key(i);
        if (key !== null) out[key] = store.getItem(key) ?? "";
      }
      return out;
    };
    const databases: Record<string, Record<string, unknown[]>> = {};
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const stores: Record<string, unknown[]> = {};
      for (const storeName of db.objectStoreNames) {
        const all = db.transaction(storeName).objectStore(storeName).getAll();
        stores[storeName] = await new Promise<unknown[]>((resolve) => {
          all.onsuccess = () => resolve(all.result);
        });
      }
      db.close();
      databases[name] = stores;
    }
    const cached: Array<{ cache: string; url: string; body: string }> = [];
    for (const cache of await caches.keys()) {
      const store = await caches.open(cache);
      for (const request of await store.keys()) {
        const response = await store.match(request);
        cached.push({ cache, url: request.url, body: response ? await response.text() : "" });
      }
    }
    return { local: entries(localStorage), session: entries(sessionStorage), databases, cached };
  });
}

/** The records the databases hold, each named by its database and store. */
function keptRecords(stores: WebStores): string[] {
  return Object.entries(stores.databases).flatMap(([db, objectStores]) =>
    Object.entries(objectStores).flatMap(([store, records]) => records.map(() => `${db}/${store}`)),
  );
}

/** Waits until the service worker runs the page and its precache is complete. */
async function workerInstalled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });
  await page.evaluate(() => navigator.serviceWorker.ready);
}

/** The cache holds the built app's own files and nothing else: no service call, no page of the courier's. */
function expectOnlyStaticFiles(cached: WebStores["cached"], secrets: readonly string[]): void {
  expect(cached.length).toBeGreaterThan(0);
  for (const { url, body } of cached) {
    const address = new URL(url);
    expect(address.origin, url).toBe(suite.stack.origin);
    expect(address.pathname, url).toMatch(
      /^\/app\/(?:[\w.-]+\/)*[\w.-]+\.(?:html|js|css|png|svg|webmanifest)$/,
    );
    for (const secret of secrets) expect(body.includes(secret), `${url} holds ${secret}`).toBe(false);
  }
}

let courierCount = 0;

async function approvedCourier(): Promise<{ cpf: string; sn: string; nome: string }> {
  courierCount += 1;
  const fields = registrationFields({
    cpf: cpfFrom(100_300_000 + courierCount),
    nome: `Motoboy Aparelho ${courierCount}`,
    sn: `Senha-Secreta-${courierCount}`,
    email: `aparelho${courierCount}@example.com`,
  });
  const response = await suite.stack.service.app.request("/do", {
    method: "POST",
    body: registrationForm(fields),
  });
  expect(await response.json()).toMatchObject({ success: true });
  await suite.stack.service.admin.approve(fields.cpf ?? "");
  return { cpf: fields.cpf ?? "", sn: fields.sn ?? "", nome: fields.nome ?? "" };
}

describe("web stores", () => {
  test("after a sign-in they hold only the saved login's CPF and name; no cookie, never the password", async () => {
    const courier = await approvedCourier();
    const { page, context } = await suite.openPage();
    await openApp(page, suite.stack.appUrl);
    await workerInstalled(page);
    await loginCpf(page).fill(courier.cpf);
    await loginSenha(page).fill(courier.sn);
    await page.locator(byId(ID.btnLogin)).click();
    await page.locator(byId("home")).waitFor({ state: "visible" });

    // The saved login is the sign-in's last effect: once it is written, the rest is as the sign-in left it.
    await expectSoon(async () => (await readWebStores(page)).local).toEqual({
      [SAVED_LOGIN_KEY]: JSON.stringify({ cpf: courier.cpf, nome: courier.nome }),
    });
    const stores = await readWebStores(page);
    expect(stores.session).toEqual({});
    expect(keptRecords(stores)).toEqual([]);
    // Read once: no step of the sign-in sets a cookie later; what the browser holds now is what it keeps.
    expect(await context.cookies()).toEqual([]);
    expectOnlyStaticFiles(stores.cached, [courier.sn, courier.cpf, courier.nome]);
    expect(JSON.stringify(stores).includes(courier.sn)).toBe(false);
  });

  test("after a registration they hold the registration kept for a correction, never its password, and the cache no service call", async () => {
    const { page, context } = await suite.openPage();
    await openApp(page, suite.stack.appUrl);
    await workerInstalled(page);
    await openDataStep(page);
    await fillDataForm(page);
    await page.locator(byId(ID.btnDados)).click();
    await messageBox(page, "Pronto!").waitFor();
    expect(await suite.stack.service.admin.registration(REGISTRATION_SECRETS.cpf)).toBeTruthy();

    // The draft stays as the registration sent, marked so once the service has taken it, in the draft's store
    // alone; the password is never among it.
    await expectSoon(async () => {
      const stores = await readWebStores(page);
      const sent = Object.values(stores.databases.zlApp ?? {})
        .flat()
        .some((record) => typeof record === "object" && record !== null && "sentAt" in record);
      return { sent, local: stores.local, session: stores.session };
    }).toEqual({ sent: true, local: {}, session: {} });
    const stores = await readWebStores(page);
    expect(new Set(keptRecords(stores))).toEqual(new Set(["zlApp/registrationDraft"]));
    expect(JSON.stringify(stores.databases).includes(REGISTRATION_SECRETS.sn)).toBe(false);
    // Read once: no step of the registration sets a cookie later; what the browser holds now is what it keeps.
    expect(await context.cookies()).toEqual([]);
    expectOnlyStaticFiles(stores.cached, Object.values(REGISTRATION_SECRETS));
  });
});

describe("a tampered saved login counts as none", () => {
  test.each([
    { name: "JSON null", stored: "null", leadsTo: "login" },
    { name: "an array", stored: "[]", leadsTo: "login" },
    { name: "a JSON text", stored: '"x"', leadsTo: "login" },
    { name: "a number", stored: "42", leadsTo: "login" },
    { name: "a cut object", stored: "{", leadsTo: "login" },
    { name: "bare text", stored: "x", leadsTo: "login" },
    { name: "an empty value", stored: "", leadsTo: "login" },
    {
      name: "a whole record (the contrast)",
      stored: JSON.stringify({ cpf: "1", nome: "Ana" }),
      leadsTo: "home",
    },
  ])("$name: the logo leads to the page $leadsTo, quietly", async ({ stored, leadsTo }) => {
    const { page } = await suite.openPage();
    await page.addInitScript(
      ([key, value]) => localStorage.setItem(key as string, value as string),
      [SAVED_LOGIN_KEY, stored],
    );
    await openApp(page, suite.stack.appUrl);
    await page.getByRole("button", { name: "Cadastre-se" }).click();
    await page.locator(byId("cadastro")).waitFor({ state: "visible" });
    await page.getByRole("button", { name: "Início" }).click();
    await page.locator(`#${leadsTo}`).waitFor({ state: "visible" });
    await page.locator(byId("cadastro")).waitFor({ state: "hidden" });
    // The item is read, never mended or removed.
    await expectSoon(() => page.evaluate((key) => localStorage.getItem(key), SAVED_LOGIN_KEY)).toBe(stored);
  });
});
