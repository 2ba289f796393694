/**
 * The start screen as a picture at 360×740: the splash while the app starts and the sign-in page once the
 * splash has gone at the ready moment, compared with reference screenshots. The first screen the start page
 * paints from its own HTML, before any script has run, is compared with the same references; so is what it
 * paints while its HTML is still coming in. A tap on that splash answers before the app's code has come.
 *
 * The tests run side by side: their retrying checks are the test's own `expect.poll`, which knows its test.
 */
import fs from "node:fs";
import path from "node:path";
import type { Page, Route } from "playwright-core";
import { describe, expect } from "vitest";
import { byId, ID } from "../src/app-ids";
import { holdClock, phoneSuite } from "./helpers";
import type { OpenedPage, PageOptions, Pages } from "./lifecycle";

const FIXTURES = path.join(import.meta.dirname, "fixtures", "start-screen");
/** Set to write the references from the build under test instead of comparing with them. */
const UPDATE = process.env.ZL_UPDATE_SCREENSHOTS === "1";
/** A channel that moves more than this counts as a different pixel; less is anti-aliasing and rounding. */
const CHANNEL_TOLERANCE = 24;
/** Share of the pixels that may differ beyond the channel tolerance (glyph edges). */
const PIXEL_TOLERANCE = 0.002;

/** Starts to try for a picture of the splash before the ready moment takes it. */
const SPLASH_ATTEMPTS = 5;
/** The app's own code, which the start page's entry brings in once the first screen is painted. */
const APP_CODE = /\/assets\/app-[^/]*\.js/;
/** Every script: without them, what shows is the start page's HTML and inline style alone. */
const SCRIPTS = /\.js(?:\?|$)/;
const READY_MS = 2000;
/** The sign-in banner's own file, which the start page paints a placeholder of until it has come. */
const BANNER_FILE = /\/img\/cadastroZL\.png(?:\?|$)/;

const suite = phoneSuite();
const { test } = suite;

/** A phone page whose goto comes back at the load event: what is pictured here comes before the app's takeover. */
const startPage = (pages: Pages, options: PageOptions = {}): Promise<OpenedPage> =>
  pages.openPage({ atLoad: true, ...options });

interface Difference {
  width: number;
  height: number;
  /** Pixels with a channel further than the tolerance from the reference's. */
  differing: number;
}

/** Compares two PNGs pixel by pixel in a blank page, where the browser decodes them. */
async function compare(page: Page, actual: Buffer, expected: Buffer): Promise<Difference> {
  return page.evaluate(
    async ([a, b, tolerance]) => {
      const pixels = async (source: string) => {
        const image = new Image();
        image.src = source;
        await image.decode();
        const canvas = document.createElement("canvas");
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext("2d");
        if (!context) throw new Error("no 2d context");
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, canvas.width, canvas.height);
      };
      const [left, right] = await Promise.all([pixels(a as string), pixels(b as string)]);
      if (left.width !== right.width || left.height !== right.height) {
        return { width: left.width, height: left.height, differing: left.width * left.height };
      }
      let differing = 0;
      for (let index = 0; index < left.data.length; index += 4) {
        for (let channel = 0; channel < 4; channel += 1) {
          const delta = Math.abs((left.data[index + channel] ?? 0) - (right.data[index + channel] ?? 0));
          if (delta > (tolerance as number)) {
            differing += 1;
            break;
          }
        }
      }
      return { width: left.width, height: left.height, differing };
    },
    [
      `data:image/png;base64,${actual.toString("base64")}`,
      `data:image/png;base64,${expected.toString("base64")}`,
      CHANNEL_TOLERANCE,
    ] as const,
  );
}

/** Checks a screenshot against its reference; with UPDATE set, writes it as the reference. */
async function expectLooksLike(pages: Pages, actual: Buffer, name: string): Promise<void> {
  const file = path.join(FIXTURES, `${name}.png`);
  if (UPDATE) {
    fs.mkdirSync(FIXTURES, { recursive: true });
    fs.writeFileSync(file, actual);
    return;
  }
  const { page } = await pages.openPage({ atLoad: true });
  const difference = await compare(page, actual, fs.readFileSync(file));
  const share = difference.differing / (difference.width * difference.height);
  if (share > PIXEL_TOLERANCE) {
    fs.mkdirSync(path.join(FIXTURES, "..", "..", "..", ".e2e-tmp"), { recursive: true });
    const kept = path.join(FIXTURES, "..", "..", "..", ".e2e-tmp", `${name}.actual.png`);
    fs.writeFileSync(kept, actual);
    expect.fail(`${name}: ${difference.differing} pixels differ (${(share * 100).toFixed(2)}%); see ${kept}`);
  }
}

/** Every picture of the page decoded, and a frame drawn with them. */
async function picturesDrawn(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.images].every((image) => image.complete && image.naturalWidth > 0),
  );
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}

/** The page's largest-contentful-paint entries so far: what each was drawn from, and its size. */
function largestPaints(page: Page): Promise<Array<{ from: string; size: number }>> {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const found: Array<{ from: string; size: number }> = [];
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as LargestContentfulPaint[]) {
            found.push({ from: entry.url.replace(/[;,].*$/, ""), size: entry.size });
          }
        });
        observer.observe({ type: "largest-contentful-paint", buffered: true });
        // Buffered entries come in a task of their own; a frame later, all there are have come.
        requestAnimationFrame(() =>
          setTimeout(() => {
            observer.disconnect();
            resolve(found);
          }, 0),
        );
      }),
  );
}

describe.concurrent("start screen", () => {
  test("the splash while the app starts, the sign-in page after the ready moment", async ({ pages }) => {
    const { context, page: first } = await startPage(pages);
    // The splash lasts until the ready moment; a busy machine may reach it before the picture is taken. The
    // picture counts only if the app was still starting once it was taken, else a new page starts again.
    let splash: Buffer | null = null;
    let page = first;
    for (let attempt = 1; ; attempt += 1) {
      await page.goto(suite.stack.appUrl);
      await picturesDrawn(page);
      const shot = await page.screenshot();
      // Read once: the picture counts only if the app was still starting just after it was taken.
      if (await page.evaluate(() => performance.getEntriesByName("zl:ready").length === 0)) {
        splash = shot;
        break;
      }
      if (attempt === SPLASH_ATTEMPTS) break;
      await page.close();
      page = await context.newPage();
    }
    if (!splash)
      expect.fail(`the ready moment came before the splash could be pictured, ${SPLASH_ATTEMPTS} times`);
    await expectLooksLike(pages, splash, "splash");
    await page.waitForFunction(() => performance.getEntriesByName("zl:ready").length === 1);
    await page.locator(".splash").waitFor({ state: "detached" });
    await picturesDrawn(page);
    await expectLooksLike(pages, await page.screenshot(), "sign-in");
  });

  test.skipIf(UPDATE)(
    "the start page's own HTML paints the same screen before any script runs",
    async ({ pages }) => {
      // No script at all: what shows is the start page's HTML and inline style alone; the load event has
      // waited for its pictures. (With JavaScript off the page would also say that the app needs it.)
      const { page } = await startPage(pages);
      await page.route(SCRIPTS, (route) => route.abort());
      await page.goto(suite.stack.appUrl);
      await expectLooksLike(pages, await page.screenshot(), "splash");
      // What lies under the splash is what the app takes over: the same start page, the splash left out.
      await page.route(suite.stack.appUrl, async (route) => {
        const response = await route.fetch();
        const html = (await response.text()).replace(
          "</head>",
          "<style>.splash{display:none}</style></head>",
        );
        await route.fulfill({ response, body: html });
      });
      await page.reload();
      await expectLooksLike(pages, await page.screenshot(), "sign-in");
    },
  );

  test.skipIf(UPDATE)(
    "while the start page's HTML is still coming in, what is painted once the splash is in is the whole splash",
    async ({ expect, pages }) => {
      // The page cut right after its splash, with no script and no picture from the network: the logo is in
      // the HTML already, and the half-built sign-in page is not.
      const { page } = await startPage(pages);
      await page.route(/\.(?:js|png|webp)(?:\?|$)/, (route) => route.abort());
      await page.route(suite.stack.appUrl, async (route) => {
        const response = await route.fetch();
        const html = await response.text();
        const pagesAt = html.search(new RegExp(`<div[^>]*\\bid="${ID.pages}"`));
        expect(pagesAt).toBeGreaterThan(0);
        await route.fulfill({ response, body: html.slice(0, pagesAt) });
      });
      await page.goto(suite.stack.appUrl);
      await expectLooksLike(pages, await page.screenshot(), "splash");
    },
  );

  test("a tap on the splash before the app's code has come uncovers the sign-in page, and the app keeps it away", async ({
    expect,
    pages,
  }) => {
    const { page } = await startPage(pages);
    // Time is held: nothing but the tap takes a splash away until the test runs time on to the ready moment.
    await holdClock(page);
    const held: Route[] = [];
    await page.route(APP_CODE, (route) => {
      held.push(route);
    });
    // The load event waits for the held code: the page counts as opened once its HTML is in.
    await page.goto(suite.stack.appUrl, { waitUntil: "domcontentloaded" });
    await expect.poll(() => held.length).toBe(1);

    await page.locator(".splash").tap();
    const logoBottom = () =>
      page
        .locator(".splash img")
        .evaluate((logo) => logo.getBoundingClientRect().bottom, null, { timeout: 1000 });
    await expect.poll(logoBottom).toBeLessThanOrEqual(0);
    await expect.poll(() => page.locator("[data-first-screen]").count()).toBe(1);

    await held[0]?.continue();
    await page.locator("[data-first-screen]").waitFor({ state: "detached" });
    await expect.poll(() => page.locator(".splash").count()).toBe(0);
    const cpf = page.locator(byId("login")).getByLabel("CPF", { exact: true });
    await cpf.fill("123");
    await expect.poll(() => cpf.inputValue()).toBe("123");
    // The side menu still comes only at the ready moment.
    await expect.poll(() => page.locator("nav").count()).toBe(0);
    await page.clock.runFor(READY_MS + 200);
    await page.locator("nav").waitFor({ state: "attached" });
  });

  test("the largest picture of the first paint is the banner's placeholder, and the banner's own file makes no later one", async ({
    expect,
    pages,
  }) => {
    const { page } = await startPage(pages);
    const held: Route[] = [];
    await page.route(BANNER_FILE, (route) => {
      held.push(route);
    });
    // The load event waits for the held file: the page counts as opened once its HTML is in.
    await page.goto(suite.stack.appUrl, { waitUntil: "domcontentloaded" });
    await expect.poll(() => held.length).toBe(1);
    // The banner's area on screen, as the browser counts a picture's paint: its drawn box (object-fit: contain).
    const bannerArea = await page.locator(`${byId("login")} .login-register img`).evaluate((image) => {
      const box = image.getBoundingClientRect();
      const [width, height] = ["width", "height"].map((name) => Number(image.getAttribute(name)));
      const scale = Math.min(box.width / (width ?? 1), box.height / (height ?? 1));
      return Math.round((width ?? 0) * scale) * Math.round((height ?? 0) * scale);
    });
    // On a busy machine the splash logo may be drawn a frame before the banner and count first: what counts is the
    // largest, the newest entry.
    const largest = async () => (await largestPaints(page)).at(-1);
    const expected = { from: "data:image/webp", size: bannerArea };
    await expect.poll(largest).toEqual(expected);

    await held[0]?.continue();
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>(".login-register img")].every(
        (image) => image.complete && image.naturalWidth > 0,
      ),
    );
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    // Read once the file is drawn: a paint of it that counted would have its entry by now.
    expect(await largest()).toEqual(expected);
  });

  test("the start page's copy of the first screen is the app's own, node for node", async ({
    expect,
    pages,
  }) => {
    // The copy as the page holds it, and the app's own parts once it has taken over (before the ready moment).
    const parts = async (javaScriptEnabled: boolean) => {
      const { page } = await startPage(pages, { javaScriptEnabled });
      await page.goto(suite.stack.appUrl);
      if (javaScriptEnabled) await page.locator("[data-first-screen]").waitFor({ state: "detached" });
      return await page.evaluate(
        (selectors) =>
          selectors.map((selector) => {
            const node = document.querySelector(selector)?.cloneNode(true);
            if (!(node instanceof Element)) return `${selector} missing`;
            // What a picture is drawn from, and a box's ticking as its property, are no part of the markup.
            for (const image of node.querySelectorAll("img")) {
              image.removeAttribute("srcset");
              image.removeAttribute("decoding");
            }
            const live = document.querySelectorAll<HTMLInputElement>(`${selector} input`);
            node.querySelectorAll("input").forEach((input, index) => {
              input.toggleAttribute("checked", live[index]?.checked ?? false);
            });
            return node.outerHTML;
          }),
        [".title-bar", byId("login"), ".splash"],
      );
    };
    const [copy, app] = await Promise.all([parts(false), parts(true)]);
    expect(copy).toEqual(app);
  });

  test("the city request leaves once the first screen is painted, while the splash is still up", async ({
    expect,
    pages,
  }) => {
    const { page } = await startPage(pages);
    await page.goto(suite.stack.appUrl);
    await page.waitForFunction(() => performance.getEntriesByName("zl:ready").length === 1);
    const [painted, sent, ready] = await page.evaluate(() => {
      const request = performance
        .getEntriesByType("resource")
        .find((entry) => new URL(entry.name).pathname === "/do");
      return [
        performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN,
        request?.startTime ?? Number.NaN,
        performance.getEntriesByName("zl:ready")[0]?.startTime ?? Number.NaN,
      ];
    });
    expect(sent).toBeGreaterThan(painted);
    expect(sent).toBeLessThan(ready);
  });

  test("app code that can't be fetched is asked for again once the link is back", async ({
    expect,
    pages,
  }) => {
    const { context, page } = await startPage(pages);
    let refused = 0;
    await page.route(/\/assets\/app-[^/]*\.js/, async (route) => {
      if (refused === 0) {
        refused += 1;
        await route.abort("internetdisconnected");
      } else {
        await route.continue();
      }
    });
    await page.goto(suite.stack.appUrl);
    await expect.poll(() => refused).toBe(1);
    // The failed try has been taken out of the page again, and the app waits for the link.
    await page.locator("link[data-app]").waitFor({ state: "detached" });
    // Nothing took the first screen over: it stays, inert, until the code is there.
    await expect.poll(() => page.locator("[data-first-screen]").count()).toBe(1);
    await context.setOffline(true);
    await context.setOffline(false);
    await page.locator("[data-first-screen]").waitFor({ state: "detached" });
    await page.locator(byId("login")).getByLabel("CPF", { exact: true }).fill("123");
    expect(refused).toBe(1);
  });
});
