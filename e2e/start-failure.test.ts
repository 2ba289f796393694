/**
 * A start that can't run says so: with JavaScript off the page tells the courier that the app needs it; when
 * the app's code can't be fetched, throws before it takes the start page over, or has not taken it over ten
 * seconds after the first paint, the page says that the app could not be opened, and "Tentar de novo" loads
 * the code again, one try per tap.
 */
import type { Page, Route } from "playwright-core";
import { describe, expect } from "vitest";
import { byId, ID } from "../src/app-ids";
import { expectSoon } from "./expect-soon";
import { phoneSuite } from "./helpers";

const suite = phoneSuite();
const { test } = suite;

/** The app's own code, which the start page's entry brings in once the first screen is painted. */
const APP_CODE = /\/assets\/app-[^/]*\.js/;
/** The start page's entry (src/main.ts). */
const ENTRY = /\/assets\/index-[^/]*\.js/;
const TAKE_OVER_WAIT_MS = 10_000;

const cannotOpen = (page: Page) =>
  page.getByRole("alert").filter({ hasText: "Não foi possível abrir o aplicativo." });
const tryAgain = (page: Page) => page.getByRole("button", { name: "Tentar de novo" });
const firstScreen = (page: Page) => page.locator("[data-first-screen]");
const cpf = (page: Page) => page.locator(byId("login")).getByLabel("CPF", { exact: true });

/**
 * Answers the first request for `code` as `first` says and lets every later one through; returns the
 * addresses asked for, in order.
 */
async function failFirst(
  page: Page,
  code: RegExp,
  first: (route: Route) => Promise<void>,
): Promise<string[]> {
  const asked: string[] = [];
  await page.route(code, async (route) => {
    asked.push(route.request().url());
    if (asked.length === 1) await first(route);
    else await route.continue();
  });
  return asked;
}

/** Runs the page's style animations a hundred times faster: the start page's own ten-second wait is CSS. */
async function hurryAnimations(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Animation.enable");
  await cdp.send("Animation.setPlaybackRate", { playbackRate: 100 });
}

/** The sign-in page takes typing: the app's own, not the start page's inert copy. */
async function expectAppOpen(page: Page): Promise<void> {
  await expectSoon(firstScreen(page)).toBeDetached();
  await expectSoon(page.locator(byId(ID.startFailure))).toBeDetached();
  await page.locator(".splash").tap();
  await cpf(page).fill("123");
  await expectSoon(cpf(page)).toHaveValue("123");
}

describe("a start that can't run", () => {
  test("with JavaScript off the page says that the app needs it", async ({ pages }) => {
    const { page } = await pages.openPage({ javaScriptEnabled: false, atLoad: true });
    await page.goto(suite.stack.appUrl);
    await expectSoon(
      page
        .getByRole("alert")
        .filter({ hasText: "O Zelvora Entregas precisa do JavaScript ativado para funcionar." }),
    ).toBeVisible();
  });

  const FAILURES = [
    {
      name: "the app's code is answered 404",
      first: (route: Route) => route.fulfill({ status: 404, body: "" }),
    },
    {
      name: "the connection is cut while the app's code comes",
      first: (route: Route) => route.abort("connectionreset"),
    },
    {
      name: "the app's code throws before it takes over",
      first: (route: Route) =>
        route.fulfill({ contentType: "text/javascript", body: 'throw new Error("o código quebrou");' }),
      expectedErrors: /o código quebrou/,
    },
  ];

  test.for(FAILURES)(
    "$name: the page says it could not open the app, and Tentar de novo opens it",
    async ({ first, expectedErrors }, { pages }) => {
      const { page } = await pages.openPage({ atLoad: true, expectedErrors });
      const asked = await failFirst(page, APP_CODE, first);
      await page.goto(suite.stack.appUrl);

      await expectSoon(cannotOpen(page)).toBeVisible();
      await expectSoon(tryAgain(page)).toBeVisible();
      // One try so far: nothing but a tap makes another before the link comes back.
      expect(asked).toHaveLength(1);
      await expectSoon(firstScreen(page)).toHaveCount(1);
      // A finger's target, and readable: the notice's text is what a screen reader announces.
      const button = await tryAgain(page).boundingBox();
      expect(button?.height).toBeGreaterThanOrEqual(44);

      await tryAgain(page).tap();
      await expectAppOpen(page);
      expect(asked).toHaveLength(2);
    },
  );

  test("code that never comes: after ten seconds the page says so; the late code, once in, keeps out of the way", async ({
    pages,
  }) => {
    const { page } = await pages.openPage({ atLoad: true });
    const now = Date.now();
    await page.clock.install({ time: now });
    await page.clock.pauseAt(now + 1000);
    const held: Route[] = [];
    const asked = await failFirst(page, APP_CODE, async (route) => {
      held.push(route);
    });
    // The load event waits for the held code: the page counts as opened once its HTML is in.
    await page.goto(suite.stack.appUrl, { waitUntil: "domcontentloaded" });
    await expectSoon(() => held.length).toBe(1);

    await page.clock.runFor(TAKE_OVER_WAIT_MS - 2000);
    // Read once: time is held, so nothing can show the notice before the test runs the wait out.
    expect(await cannotOpen(page).isVisible()).toBe(false);
    await page.clock.runFor(2000);
    await expectSoon(cannotOpen(page)).toBeVisible();

    await tryAgain(page).tap();
    await expectAppOpen(page);
    expect(asked).toHaveLength(2);

    // The first try's code arrives after all (importing it settles once it has run): the app it would start
    // again stays out, and what the courier typed stays.
    await held[0]?.continue();
    await page.evaluate(`import(${JSON.stringify(asked[0])}).then(() => true)`);
    await expectSoon(cpf(page)).toHaveValue("123");
    await expectSoon(page.locator(byId(ID.viewport))).toHaveCount(1);
  });

  test("the start page's entry can't be fetched: the page's own wait says so, and Tentar de novo loads the page again", async ({
    pages,
  }) => {
    const { page } = await pages.openPage({ atLoad: true });
    await hurryAnimations(page);
    const asked = await failFirst(page, ENTRY, (route) => route.fulfill({ status: 404, body: "" }));
    await page.goto(suite.stack.appUrl);

    await expectSoon(cannotOpen(page)).toBeVisible();
    await tryAgain(page).tap();
    await expectAppOpen(page);
    expect(asked).toHaveLength(2);
  });
});
