/** The shell in the built app: start-up under the splash, the ready moment, pages, title bar, side menu, history. */
import type { Page } from "playwright-core";
import { describe } from "vitest";
import { byId, ID } from "../src/app-ids";
import { FX } from "../src/service/functions";
import { expectSoon } from "./expect-soon";
import { holdClock, phoneSuite, SAVED_LOGIN_KEY, skipSplash } from "./helpers";
import type { OpenedPage, OpenPage } from "./lifecycle";

/**
 * Compared in order with the `.pages-body > .page` elements of the built app, so a page that is
 * added, renamed or moved there needs the same change here.
 */
const PAGE_IDS = ["login", "home", "cadastro", "conta", "corridas", "corridaAtiva", "extrato", "faq"];
/**
 * Counted from the `zl:viewport-ready` mark. Tests on real time use it as a lower bound; tests
 * with the clock held step to either side of it.
 */
const READY_MS = 2000;

const suite = phoneSuite({ networkNotesCount: true });
const { test } = suite;

/**
 * A field stays undefined until its moment has come, which is what lets a test poll for it.
 */
interface Timeline {
  /** When the splash left the document, and when the side menu arrived (performance.now()). */
  splashGoneAt?: number;
  menuAt?: number;
}

/** Records when the splash goes and the menu comes, watched from before the app's code runs. */
function watchTimeline(): void {
  // `sawSplash` tells "gone" from "not there yet": the first mutations come before the splash is
  // in the document, and without the flag they would be recorded as its end.
  const timeline: Timeline & { sawSplash?: boolean } = {};
  // Published by reference before anything has happened, so a later read through `window` finds
  // the marks the observer has added since. The function is sent to the browser as source text and
  // can't use values from this module.
  (window as unknown as { __timeline: Timeline }).__timeline = timeline;
  // Watches `document` itself, as an init script may run before there is a root element to
  // observe.
  new MutationObserver(() => {
    const splash = document.querySelector(".splash");
    if (splash) timeline.sawSplash = true;
    else if (timeline.sawSplash && timeline.splashGoneAt === undefined)
      timeline.splashGoneAt = performance.now();
    // Matches a closed menu too, since the selector doesn't ask for visibility: the mark is the
    // menu's arrival, not its first opening.
    if (timeline.menuAt === undefined && document.querySelector("nav")) timeline.menuAt = performance.now();
  }).observe(document, { childList: true, subtree: true });
}

/** Opens the app with its start watched (see `watchTimeline`), the clock held or a saved login if asked. */
async function startApp(
  open: OpenPage,
  options: { savedLogin?: string; holdClock?: boolean } = {},
): Promise<OpenedPage> {
  // The page must be open but not yet loaded here. Init scripts act on later navigations only, so
  // each of the steps below has to come before `goto`.
  const opened = await open();
  await opened.page.addInitScript(watchTimeline);
  if (options.holdClock) await holdClock(opened.page);
  // Checked against undefined, so an empty string still counts as a saved login to be written.
  if (options.savedLogin !== undefined) {
    // Runs again on every load of this page, so a reload would put the saved login back even if
    // the app had changed it. Key and value go in as an argument because the callback can't see
    // this scope.
    await opened.page.addInitScript(
      ([key, value]) => {
        localStorage.setItem(key as string, value as string);
      },
      [SAVED_LOGIN_KEY, options.savedLogin],
    );
  }
  await opened.page.goto(suite.stack.appUrl);
  return opened;
}

/**
 * Returns a copy of the marks as they are now, so waiting for one means calling it again.
 * `startTime` and `performance.now()` share the page's time origin and can be compared. On a page
 * without `watchTimeline` only `viewportReady` can be filled.
 */
const timeline = (page: Page) =>
  page.evaluate(() => ({
    ...(window as unknown as { __timeline: Timeline }).__timeline,
    viewportReady: performance.getEntriesByName("zl:viewport-ready")[0]?.startTime,
  }));

/**
 * Searched inside the sign-in page only: all pages are in the document together, and a label found
 * elsewhere would make the locator ambiguous.
 */
const cpfField = (page: Page) => page.locator(byId("login")).getByLabel("CPF", { exact: true });
const passwordField = (page: Page) => page.locator(byId("login")).getByLabel("Senha", { exact: true });
/**
 * Search by role skips hidden elements, so a closed menu gives no match and counts as hidden. To
 * ask whether the menu exists at all, the tests look for `nav` instead.
 */
const menu = (page: Page) => page.getByRole("navigation", { name: "Menu" });
/**
 * Gives the ids in document order, not in the order of showing. During a cube turn it returns both
 * the page that leaves and the one that comes.
 */
const shownPages = (page: Page) =>
  page.$$eval(".pages-body > .page", (pages) =>
    (pages as HTMLElement[]).filter((p) => !p.hidden).map((p) => p.id),
  );

async function waitForMenu(page: Page): Promise<void> {
  // Waits for "attached" because the menu arrives closed; waiting for "visible" would time out.
  await page.locator("nav").waitFor({ state: "attached", timeout: 15_000 });
}

/** Waits until only `id` is left on screen, once the cube turn has settled. */
async function expectShown(page: Page, id: string): Promise<void> {
  // Both pages are unhidden while the cube turns, so finding `id` among the shown ones isn't
  // enough: the wait ends when it is the single one left.
  await page.waitForFunction(
    (wanted) => {
      const shown = [...document.querySelectorAll<HTMLElement>(".pages-body > .page")].filter(
        (p) => !p.hidden,
      );
      return shown.length === 1 && shown[0]?.id === wanted;
    },
    id,
    { timeout: 15_000 },
  );
}

/** Signs in through the real sign-in page, with the service's reply stood in for. */
async function signIn(page: Page, reply: object, keepSignedIn = true): Promise<void> {
  // Set before the button is clicked, so the request can't slip past. Just the sign-in call gets
  // `reply`; other calls to the same address, such as the one for the cities, go on to the test's
  // service. A request without a body has no `fx` and goes on as well.
  await page.route("**/do", async (route) => {
    const fx = new URLSearchParams(route.request().postData() ?? "").get("fx");
    if (fx === FX.signIn) await route.fulfill({ json: reply });
    else await route.continue();
  });
  // The splash must be gone by now, since the clicks below wait until nothing covers their target.
  // The tests that call this wait for the menu first.
  await cpfField(page).fill("52998224725");
  await passwordField(page).fill("segredo1");
  // Sets the state outright, whatever the box held before, so a test with `keepSignedIn` false
  // doesn't depend on the default.
  await page.locator(byId(ID.loginFormCk)).setChecked(keepSignedIn);
  await page.locator(byId(ID.btnLogin)).click();
  await expectShown(page, "home");
}

/**
 * The button is a toggle, so call this with the menu closed. With the menu open the click would
 * close it and the wait would time out.
 */
async function openMenu(page: Page): Promise<void> {
  await page.locator(byId(ID.btnMenu)).click();
  await menu(page).waitFor({ state: "visible" });
}

/**
 * Returns right after the tap, without waiting for the page. A caller that needs the turn to be
 * over follows it with `expectShown`.
 */
async function takeEntry(page: Page, text: string): Promise<void> {
  await openMenu(page);
  await menu(page).getByRole("button", { name: text, exact: true }).click();
}

// The tests of a group run at the same time, so each works on a page of its own from `pages` and
// keeps its state in local variables.
describe.concurrent("start-up", () => {
  test("the sign-in page lies under the splash, every page is built, only the sign-in page is shown", async ({
    pages,
    expect,
  }) => {
    const opened = await pages.openPage();
    // With time held, the splash is up and the menu not yet there for as long as the test looks.
    await holdClock(opened.page);
    // Hands over the page already opened, so the held clock and the init scripts land on the same
    // one. The saved login is there to show that start-up still begins on the sign-in page, with
    // the menu button hidden.
    const { page } = await startApp(async () => opened, {
      savedLogin: JSON.stringify({ cpf: "1", nome: "Ana" }),
    });
    await page.locator(".splash").waitFor();
    await expectSoon(
      page.locator(byId("login")).getByRole("heading", { name: "Identifique-se" }),
    ).toBeVisible();
    await expectSoon(page.locator(byId(ID.btnMenu))).toBeHidden();
    await expectSoon(() => page.$$eval(".pages-body > .page", (pages) => pages.map((p) => p.id))).toEqual(
      PAGE_IDS,
    );
    await expectSoon(() => shownPages(page)).toEqual(["login"]);
    // `login` and `cadastro` are missing from this list because they have real content. `home`
    // shows its bare id as text, the others a title.
    await expectSoon(() =>
      page.$$eval(".placeholder-page", (pages) => pages.map((p) => [p.id, p.textContent])),
    ).toEqual([
      ["home", "home"],
      ["conta", "Conta"],
      ["corridas", "Corridas"],
      ["corridaAtiva", "Corrida Ativa"],
      ["extrato", "Extrato"],
      ["faq", "FAQ"],
    ]);
    // Read once: time is held short of the ready moment, so no menu is the state of this very moment.
    expect(await page.locator("nav").count()).toBe(0);
    const title = page.locator(".title-bar");
    await expectSoon(title.getByRole("heading", { level: 1 })).toHaveText("Zelvora Entregas");
    await expectSoon(title.locator("img")).toHaveAttribute("src", "img/logoAppEntrega.png");
    await expectSoon(page.locator(".splash img")).toHaveAttribute("src", "img/logoZL.png");
  });

  test("without a tap the splash stays until the ready moment, when the menu arrives", async ({
    pages,
    expect,
  }) => {
    const { page } = await startApp(pages.openPage);
    await waitForMenu(page);
    // Waited for separately, as the menu's arrival doesn't prove that the splash has already left
    // the document.
    await expectSoon(async () => (await timeline(page)).splashGoneAt).toBeDefined();
    // Read once: the marks are written once, when their moment comes, and never change after.
    const t = await timeline(page);
    expect(t.viewportReady).toBeDefined();
    // With the mark at 300 ms, for example, neither event may come before 2300 ms. There is no
    // upper bound, so a slow machine doesn't fail the test.
    const ready = (t.viewportReady ?? 0) + READY_MS;
    expect(t.menuAt).toBeGreaterThanOrEqual(ready);
    expect(t.splashGoneAt).toBeGreaterThanOrEqual(ready);
  });

  test("a tap on the splash uncovers the sign-in page at once; the menu still comes only at the ready moment", async ({
    pages,
    expect,
  }) => {
    const { page } = await pages.openPage();
    // Time is held, so "not yet" is a fact and not a race: the ready moment comes when the test lets it.
    await holdClock(page);
    await page.goto(suite.stack.appUrl);
    await page.locator(".splash").tap();
    // Usable at once: typing reaches the field while the splash slides away.
    await cpfField(page).fill("123");
    await expectSoon(cpfField(page)).toHaveValue("123");
    await page.locator(".splash").waitFor({ state: "detached" });
    await page.clock.runFor(READY_MS - 200);
    // Read once: time stands 200 ms short of the ready moment; "no menu yet" is about this moment.
    expect(await page.locator("nav").count()).toBe(0);
    // 1800 + 400 = 2200 ms, which is 200 ms past the ready moment, so the check has the same
    // margin on both sides.
    await page.clock.runFor(400);
    await waitForMenu(page);
    await expectSoon(() => shownPages(page)).toEqual(["login"]);
  });

  test("a tap on the menu button before the side menu exists does nothing; from the ready moment it opens the menu", async ({
    pages,
    expect,
  }) => {
    const { page } = await pages.openPage();
    await holdClock(page);
    // The menu button appears after a sign-in, so the test has to sign in while time is still held
    // to get a button with no menu behind it.
    await page.route("**/do", async (route) => {
      const fx = new URLSearchParams(route.request().postData() ?? "").get("fx");
      if (fx === FX.signIn) await route.fulfill({ json: { success: true, nome: "Ana", type: "client" } });
      else await route.continue();
    });
    await page.goto(suite.stack.appUrl);
    await page.locator(".splash").tap();
    await cpfField(page).fill("52998224725");
    await passwordField(page).fill("segredo1");
    await page.locator(byId(ID.btnLogin)).click();
    await page.locator(byId("home")).waitFor({ state: "visible" });
    // Home is visible from the start of the turn; the sign-in page being hidden marks its end.
    await page.locator(byId("login")).waitFor({ state: "hidden" });
    await page.locator(byId(ID.btnMenu)).click();
    // Read once: time is held before the ready moment; the tap found no menu to open at this moment.
    expect(await page.locator("nav").count()).toBe(0);
    await expectSoon(() => shownPages(page)).toEqual(["home"]);
    await page.clock.runFor(READY_MS + 200);
    await waitForMenu(page);
    // Also shows that the early tap wasn't kept for later: had it opened the menu on arrival, this
    // click on the toggle would close it and `openMenu` would fail.
    await openMenu(page);
    await expectSoon(page.locator(byId(ID.btnMenu))).toHaveAttribute("aria-expanded", "true");
  });

  test("outside the container the city request goes to /do at the origin's root while the splash is up", async ({
    pages,
    expect,
  }) => {
    const opened = await pages.openPage();
    const calls: Array<{ url: string; body: string }> = [];
    // Attached before `goto`, so that `calls[0]` really is the first POST of the run.
    opened.page.on("request", (request) => {
      if (request.method() === "POST") calls.push({ url: request.url(), body: request.postData() ?? "" });
    });
    // When the request leaves is read in the page, and set against when the splash goes.
    await opened.page.addInitScript(watchTimeline);
    // Wraps `send` before the app can use it. `??=` keeps the time of the first call only, and a
    // plain function is used, not an arrow, so that `this` is the request and can be passed on.
    await opened.page.addInitScript(() => {
      const send = XMLHttpRequest.prototype.send;
      XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, ...args) {
        (window as { __sentAt?: number }).__sentAt ??= performance.now();
        return send.apply(this, args);
      };
    });
    // Loaded with a file name in the path, while the request is expected at the origin's root,
    // whatever the page's own path.
    await opened.page.goto(`${suite.stack.appUrl}index.html`);
    await expectSoon(() => calls.length).toBeGreaterThan(0);
    await expectSoon(async () => (await timeline(opened.page)).splashGoneAt).toBeDefined();
    // Read once: the first sending's mark is written once and never changes after.
    const sentAt = await opened.page.evaluate(() => (window as { __sentAt?: number }).__sentAt);
    expect(sentAt).toBeLessThan((await timeline(opened.page)).splashGoneAt ?? 0);
    expect(calls[0]?.url).toBe(`${suite.stack.origin}/do`);
    expect(calls[0]?.body).toBe(`fx=${FX.cities}`);
  });
});

describe.concurrent("leave prompt", () => {
  test("a reload asks first, also before the ready moment; declining keeps the page as it was", async ({
    pages,
  }) => {
    // Time is held, so the ready moment can't take the splash before the tap.
    const { page } = await startApp(pages.openPage, { holdClock: true });
    // Besides uncovering the form, the tap counts as user activation, without which browsers may
    // skip the leave prompt.
    await page.locator(".splash").tap();
    await cpfField(page).fill("52998224725");
    const dialogs: string[] = [];
    // Once a listener is attached Playwright leaves the dialog to it, so it must be answered or
    // the page stays blocked. Dismissing a `beforeunload` dialog means staying.
    page.on("dialog", (dialog) => {
      dialogs.push(dialog.type());
      void dialog.dismiss();
    });
    // A mark on this document: still there afterwards means the page was not loaded again.
    await page.evaluate(() => Object.assign(window, { zlBeforeReload: true }));
    // Reloads from inside the page: `page.reload()` would wait for a navigation that the declined
    // prompt prevents.
    await page.evaluate(() => location.reload());
    await expectSoon(() => dialogs).toEqual(["beforeunload"]);
    await expectSoon(cpfField(page)).toHaveValue("52998224725");
    await expectSoon(() => shownPages(page)).toEqual(["login"]);
    await expectSoon(() => page.evaluate(() => "zlBeforeReload" in window)).toBe(true);
  });

  test("declining also keeps an open side menu open", async ({ pages }) => {
    const { page } = await startApp(pages.openPage);
    await waitForMenu(page);
    await signIn(page, { success: true, nome: "Ana", type: "client" });
    await openMenu(page);
    let asked = 0;
    page.on("dialog", (dialog) => {
      asked += 1;
      void dialog.dismiss();
    });
    await page.evaluate(() => location.reload());
    await expectSoon(() => asked).toBe(1);
    await expectSoon(menu(page)).toBeVisible();
    await expectSoon(() => shownPages(page)).toEqual(["home"]);
  });
});

describe.concurrent("side menu and history", () => {
  test.for<[string, string, string]>([
    ["Conta", "conta", "#Conta"],
    ["Extrato", "extrato", "#Extrato"],
    ["Corridas", "corridas", "#Corridas"],
    ["Sair", "login", "#Login"],
  ])("%s closes the menu at once, shows %s and adds %s", async ([text, pageId, token], { pages, expect }) => {
    const { page } = await startApp(pages.openPage);
    await waitForMenu(page);
    await signIn(page, { success: true, nome: "Ana", type: "client" });
    // Read before the menu opens, so opening it and taking the entry may add just one step between
    // them: 3 before, 4 after.
    const before = await page.evaluate(() => history.length);
    await openMenu(page);
    await menu(page).getByRole("button", { name: text, exact: true }).click();
    // Read once: closed without animation, it is gone in the same task as the tap.
    expect(await menu(page).isVisible()).toBe(false);
    await expectShown(page, pageId);
    await expectSoon(() => page.evaluate(() => location.hash)).toBe(token);
    await expectSoon(() => page.evaluate(() => history.length)).toBe(before + 1);
    await expectSoon(page.locator(byId(ID.btnMenu))).toHaveAttribute("aria-expanded", "false");
  });

  test('"Sair" changes nothing but the page: saved login, menu button and the typed form stay', async ({
    pages,
  }) => {
    const { page } = await startApp(pages.openPage);
    await waitForMenu(page);
    // With the box unticked, a "motoboy" reply still leaves a saved login, unlike the "client"
    // reply used in the logo tests.
    await signIn(page, { success: true, nome: "Ana", type: "motoboy" }, false);
    const savedLogin = () => page.evaluate((key) => localStorage.getItem(key), SAVED_LOGIN_KEY);
    // While nothing is stored the text "null" is parsed, giving null, and the check simply tries
    // again.
    await expectSoon(async () => JSON.parse((await savedLogin()) ?? "null")).toEqual({
      cpf: "52998224725",
      nome: "Ana",
    });
    // Kept as raw text, so the later comparison notices any rewriting, not just a changed field.
    const saved = await savedLogin();
    await takeEntry(page, "Conta");
    await expectShown(page, "conta");
    await takeEntry(page, "Sair");
    await expectShown(page, "login");
    await expectSoon(savedLogin).toBe(saved);
    await expectSoon(page.locator(byId(ID.btnMenu))).toBeVisible();
    await expectSoon(cpfField(page)).toHaveValue("52998224725");
    await expectSoon(passwordField(page)).toHaveValue("segredo1");
    await expectSoon(page.locator(byId(ID.loginFormCk))).toBeUnchecked();
    await openMenu(page);
    // The saved login is still there, so the logo leads home from the sign-in page, and it can be
    // reached with the menu open.
    await page.locator(".title-bar-logo").click();
    await expectShown(page, "home");
  });

  test("the toggle opens and closes the menu; a tap beside it closes it too", async ({ pages }) => {
    const { page } = await startApp(pages.openPage);
    await waitForMenu(page);
    await signIn(page, { success: true, nome: "Ana", type: "client" });
    await openMenu(page);
    await expectSoon(page.locator(byId(ID.btnMenu))).toHaveAttribute("aria-expanded", "true");
    await page.locator(byId(ID.btnMenu)).click();
    await expectSoon(menu(page)).toBeHidden();
    await openMenu(page);
    // The point has to lie on the phone's screen but outside the open menu; a wider menu or
    // another screen size may call for a new one.
    await page.touchscreen.tap(320, 500);
    await expectSoon(menu(page)).toBeHidden();
    await expectShown(page, "home");
  });

  test("back returns to the page shown before the last entry; an open menu takes the back gesture first", async ({
    pages,
  }) => {
    const { page } = await startApp(pages.openPage);
    await waitForMenu(page);
    await signIn(page, { success: true, nome: "Ana", type: "client" });
    await takeEntry(page, "Conta");
    await takeEntry(page, "Extrato");
    await expectShown(page, "extrato");

    await openMenu(page);
    // History holds home, #Conta, #Extrato. The first back only closes the menu, so the hash
    // stays; the next two reach `conta` and then `home`, and forward returns to `conta`.
    await page.goBack();
    await expectSoon(menu(page)).toBeHidden();
    await expectSoon(() => page.evaluate(() => location.hash)).toBe("#Extrato");
    await expectSoon(() => shownPages(page)).toEqual(["extrato"]);

    await page.goBack();
    await expectShown(page, "conta");
    await page.goBack();
    await expectShown(page, "home");
    await page.goForward();
    await expectShown(page, "conta");
  });

  test("an entry whose page is already shown closes the menu and leaves the page as it is", async ({
    pages,
  }) => {
    const { page } = await startApp(pages.openPage);
    await waitForMenu(page);
    await signIn(page, { success: true, nome: "Ana", type: "client" });
    await takeEntry(page, "Conta");
    await expectShown(page, "conta");
    await takeEntry(page, "Conta");
    await expectSoon(menu(page)).toBeHidden();
    await expectSoon(() => shownPages(page)).toEqual(["conta"]);
  });
});

describe.concurrent("title-bar logo", () => {
  test("with a saved login and no sign-in in this run it leads home and the menu button stays hidden", async ({
    pages,
  }) => {
    const { page } = await startApp(pages.openPage, {
      savedLogin: JSON.stringify({ cpf: "52998224725", nome: "Ana" }),
    });
    await skipSplash(page);
    await page.getByRole("button", { name: "Início" }).click();
    await expectShown(page, "home");
    // The button depends on a sign-in during this run; a saved login alone doesn't bring it up.
    await expectSoon(page.locator(byId(ID.btnMenu))).toBeHidden();
  });

  // Covers a missing item, an item without text, valid JSON of the wrong kind (array, string) and
  // JSON that can't be parsed. All of them must count as "no saved login".
  test.for<[string, string | null]>([
    ["no item", null],
    ["an empty item", ""],
    ["an array", "[]"],
    ["a text", '"x"'],
    ["a cut-off object", "{"],
  ])(
    "with %s it leads to the sign-in page, while the menu button stays shown",
    async ([, item], { pages }) => {
      const { page } = await startApp(pages.openPage);
      await waitForMenu(page);
      // A sign-in with the box unticked and a "client" reply writes no saved login.
      await signIn(page, { success: true, nome: "Ana", type: "client" }, false);
      // Moves to a third page first, so that ending on the sign-in page can only be the logo's
      // doing.
      await takeEntry(page, "Corridas");
      await expectShown(page, "corridas");
      await page.evaluate(
        ([key, value]) => {
          // `setItem` would store null as the text "null", so the "no item" case needs a removal.
          if (value === null) localStorage.removeItem(key as string);
          else localStorage.setItem(key as string, value as string);
        },
        [SAVED_LOGIN_KEY, item],
      );
      await page.getByRole("button", { name: "Início" }).click();
      await expectShown(page, "login");
      await expectSoon(page.locator(byId(ID.btnMenu))).toBeVisible();
    },
  );

  test("a device store that refuses every write leaves sign-in and the logo working", async ({ pages }) => {
    const opened = await pages.openPage();
    // Replaces the method on the prototype before the app starts, which makes writes fail in both
    // local and session storage while reads go on working.
    await opened.page.addInitScript(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException("full", "QuotaExceededError");
      };
    });
    await opened.page.goto(suite.stack.appUrl);
    const { page } = opened;
    await waitForMenu(page);
    await signIn(page, { success: true, nome: "Ana", type: "motoboy" });
    await expectSoon(page.locator(byId(ID.btnMenu))).toBeVisible();
    // Sign-in worked but nothing could be stored, so the logo finds no saved login and leads to
    // the sign-in page, although the menu button is shown.
    await page.getByRole("button", { name: "Início" }).click();
    await expectShown(page, "login");
  });

  test("a tap on the logo with the menu open closes it at once, then switches page", async ({
    pages,
    expect,
  }) => {
    const { page } = await startApp(pages.openPage);
    await waitForMenu(page);
    await signIn(page, { success: true, nome: "Ana", type: "client" });
    await takeEntry(page, "Extrato");
    await openMenu(page);
    await page.getByRole("button", { name: "Início" }).click();
    // Read once: closed at once, without animation, it is gone in the same task as the tap.
    expect(await menu(page).isVisible()).toBe(false);
    await expectShown(page, "home");
  });

  test.for<[string, "reduce" | "no-preference"]>([
    ["turns as a cube while the title bar stays", "no-preference"],
    ["switches at once when motion is reduced", "reduce"],
  ])("showPage %s", async ([, motion], { pages, expect }) => {
    const opened = await pages.openPage();
    await opened.page.emulateMedia({ reducedMotion: motion });
    // An empty object is enough of a saved login for the logo to lead home.
    await opened.page.addInitScript((key) => localStorage.setItem(key, "{}"), SAVED_LOGIN_KEY);
    await opened.page.goto(suite.stack.appUrl);
    const { page } = opened;
    await skipSplash(page);
    // The tap and the first look happen in one task, so the check can't miss the turn.
    const during = await page.evaluate(() => {
      // A function, so that the bar is measured anew after the click. `toJSON` gives a plain
      // object that can be returned from the page and compared by value.
      const bar = () => document.querySelector(".title-bar")?.getBoundingClientRect().toJSON();
      const before = bar();
      // `click()` runs the handlers before it returns, so the lines below see the state right
      // after the tap, before a frame is drawn.
      document.querySelector<HTMLButtonElement>('[aria-label="Início"]')?.click();
      const shown = [...document.querySelectorAll<HTMLElement>(".pages-body > .page")].filter(
        (p) => !p.hidden,
      );
      return {
        before,
        after: bar(),
        shown: shown.map((p) => p.id),
        turning: document.getAnimations().length,
      };
    });
    expect(during.after).toEqual(during.before);
    if (motion === "reduce") {
      expect(during.shown).toEqual(["home"]);
      expect(during.turning).toBe(0);
    } else {
      // Mid-turn both pages are unhidden, listed in document order, with two animations under way.
      // With reduced motion the switch is already complete at this point.
      expect(during.shown).toEqual(["login", "home"]);
      expect(during.turning).toBe(2);
    }
    await expectShown(page, "home");
  });

  test("a page left and shown again keeps what it held", async ({ pages }) => {
    const { page } = await startApp(pages.openPage);
    await skipSplash(page);
    await cpfField(page).fill("111");
    await page.getByRole("button", { name: "Cadastre-se" }).click();
    await expectShown(page, "cadastro");
    // A locator looks its element up at each use, so the same one serves before and after the page
    // was left.
    const filter = page.locator(byId(ID.tfCityFilter));
    await filter.fill("Campinas");
    await page.getByRole("button", { name: "Início" }).click();
    await expectShown(page, "login");
    await expectSoon(cpfField(page)).toHaveValue("111");
    await page.getByRole("button", { name: "Cadastre-se" }).click();
    await expectShown(page, "cadastro");
    await expectSoon(filter).toHaveValue("Campinas");
  });
});
