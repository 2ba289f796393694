/** The registration's city step in the built app: loading, filtering, picking and the way back and forth. */
import fs from "node:fs";
import path from "node:path";
import type { Page, Route } from "playwright-core";
import { beforeAll, describe, expect, test } from "vitest";
import { byId, ID } from "../src/app-ids";
import { FX } from "../src/service/functions";
import { expectSoon } from "./expect-soon";
import {
  filterRunTexts,
  holdIdlePeriods,
  idleWaiting,
  openApp,
  phoneSuite,
  readyMoment,
  runIdle,
  watchFilterRuns,
} from "./helpers";

/**
 * One suite serves the whole file: `suite.stack` gives the addresses of the app and its service,
 * and each test opens its own page with `suite.openPage()`.
 */
const suite = phoneSuite();
/** The stand-in's own city list, as a row shows each city, and its covered cities in their order. */
let allLabels: string[] = [];
/**
 * Both arrays stay empty until `beforeAll` has run, so only code inside a test body may read them;
 * a `test.each` table is built while the file is collected and would see them empty.
 */
let coveredLabels: string[] = [];
beforeAll(async () => {
  const reply = await fetch(`${suite.stack.origin}/do`, {
    method: "POST",
    body: new URLSearchParams({ fx: FX.cities }),
  });
  const { dt } = (await reply.json()) as { dt: Array<{ nome: string; uf: string; cobre: unknown }> };
  allLabels = dt.map((city) => `${city.nome}/${city.uf}`);
  // `cobre` is compared as text because it may be a number or a string: 1 and "1" both count as
  // covered, 0 and "0" don't. `filter` keeps the service's order, which the first test expects of
  // the drawn list.
  coveredLabels = dt.filter((city) => String(city.cobre) === "1").map((city) => `${city.nome}/${city.uf}`);
});

const list = `${byId(ID.grdCity)} [role='listbox']`;
/**
 * Matches only the rows that are in the page at the moment. The list draws a part of its cities,
 * so counting these rows doesn't tell how many it holds; `listed` does that.
 */
const rowSel = `${byId(ID.grdCity)} [role='option']`;

/** Holds a route's reply until the test lets it go. */
function gate() {
  // The promise's callback runs at once, so `open` already holds the real `resolve` when `gate`
  // returns. Once opened it stays open: a route that awaits `opened` later goes straight through.
  let open: () => void = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, opened };
}

/**
 * Install this before `openRegistration`, or the first load may go out unseen. `answer` must
 * fulfil, abort or continue the route it gets, or the request hangs.
 */
async function onCities(page: Page, answer: (route: Route) => Promise<void>) {
  await page.route("**/do", async (route) => {
    // Requests to this address are told apart by the form field `fx`. One without a body reads as
    // an empty form, gives null here and goes on to the service.
    if (new URLSearchParams(route.request().postData() ?? "").get("fx") === FX.cities) await answer(route);
    else await route.continue();
  });
}

/** Starts the app, lets the splash go and opens the registration from the sign-in page's image. */
async function openRegistration(page: Page) {
  await openApp(page, suite.stack.appUrl);
  await page.locator('img[src$="cadastroZL.png"]').tap();
  // Only the registration itself is sure to be visible now; its cities may still be on their way,
  // so tests that need rows call `loaded` next.
  await page.locator(byId("cadastro")).waitFor({ state: "visible" });
}

/** The rows drawn now, in list order, each by its own text: an uncovered city's row also holds its mark. */
function rows(page: Page): Promise<string[]> {
  // All rows are read in one call inside the page, so a redraw can't fall between two of them. The
  // order comes from `aria-posinset`, not from the order of the nodes.
  return page.$$eval(rowSel, (nodes) =>
    nodes
      .map(
        (node) =>
          [
            Number(node.getAttribute("aria-posinset")),
            node.querySelector(".list-grid-text")?.textContent ?? "",
          ] as const,
      )
      .sort((a, b) => a[0] - b[0])
      .map(([, text]) => text),
  );
}

/** How many cities the list holds now (drawn or not). */
async function listed(page: Page): Promise<number> {
  // An empty list has no row to carry the size, and `getAttribute` would wait for one until it
  // timed out. Otherwise any row will do, since `aria-setsize` gives the length of the whole list.
  if ((await page.locator(rowSel).count()) === 0) return 0;
  return Number(await page.locator(rowSel).first().getAttribute("aria-setsize"));
}

/**
 * Types with real keys, since the filter runs on key-up and `fill` sends no key events. Nothing is
 * cleared first, so the text joins whatever the field already holds.
 */
async function typeFilter(page: Page, text: string) {
  await page.locator(byId(ID.tfCityFilter)).tap();
  await page.keyboard.type(text);
}

/** Scrolls the list until the row is drawn, then taps it. */
async function tapRow(page: Page, text: string) {
  const found = await page.locator(list).evaluate(async (node, wanted) => {
    // Two animation frames: the first callback still runs before the page is painted, the second
    // in the frame after, which gives the list time to draw the rows for its new scroll position.
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    // Steps of half the visible height overlap, so a row cut off at the edge of one stop is well
    // inside the next. With 400 px visible the stops are 0, 200, 400 and so on.
    for (let top = 0; top < node.scrollHeight; top += node.clientHeight / 2) {
      node.scrollTop = top;
      await frame();
      // Compares the name's own element, because the text of an uncovered city's whole row also
      // contains its mark and would not be equal.
      const row = [...node.querySelectorAll('[role="option"]')].find(
        (option) => option.querySelector(".list-grid-text")?.textContent === wanted,
      );
      if (row) {
        // Centring keeps the row clear of the list's edges for the tap. This scroll can itself
        // make the list redraw, hence the second wait before the tap looks the row up again.
        row.scrollIntoView({ block: "center" });
        await frame();
        return true;
      }
    }
    return false;
  }, text);
  if (!found) throw new Error(`${text} is not in the list`);
  // `hasText` matches any part of a row's text, so an uncovered city's mark does no harm here. The
  // state in the label keeps similar names apart: "Curitiba/PR" is not part of "Curitibanos/SC".
  await page.locator(rowSel, { hasText: text }).first().tap();
}

/** Every row of the list, read by scrolling it from top to bottom; the list is left at its top. */
function everyRow(page: Page): Promise<string[]> {
  return page.locator(list).evaluate(async (node) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    // Keyed by position, so a row drawn at two stops is kept once.
    const seen = new Map<number, string>();
    // The end is tested after reading, so a list shorter than its box is still read once. With 400
    // px visible of 1000, the stops are 0, 400 and 800; the browser cuts the last to 600, and 800
    // + 400 ends the loop.
    for (let top = 0; ; top += node.clientHeight) {
      node.scrollTop = top;
      await frame();
      for (const row of node.querySelectorAll('[role="option"]')) {
        seen.set(
          Number(row.getAttribute("aria-posinset")),
          row.querySelector(".list-grid-text")?.textContent ?? "",
        );
      }
      if (top + node.clientHeight >= node.scrollHeight) break;
    }
    node.scrollTop = 0;
    await frame();
    return [...seen.entries()].sort((a, b) => a[0] - b[0]).map(([, text]) => text);
  });
}

/**
 * These three return locators, which look the element up afresh at each use, so they stay valid
 * when the app redraws a step.
 */
const selectButton = (page: Page) => page.locator(byId(ID.btnSelCity));
const dataStep = (page: Page) => page.getByRole("heading", { name: "Complete seus Dados" });
const cityStep = (page: Page) => page.getByRole("heading", { name: "Escolha a Cidade" });

/** Waits until the first load has drawn its covered cities. */
async function loaded(page: Page) {
  await expectSoon(() => listed(page)).toBeGreaterThan(0);
}

describe("with the service's own cities", () => {
  test("the list opens on the covered cities and a key-up widens it, after the pause, to every matching city", async () => {
    const { page, errors } = await suite.openPage();
    await openRegistration(page);
    await loaded(page);
    // Guards the next check: if every city were covered, the covered list and the full list would
    // be equal and the test could not tell which one was drawn.
    expect(coveredLabels.length).toBeLessThan(allLabels.length);
    await expectSoon(() => everyRow(page)).toEqual(coveredLabels);

    // The pause before the filter runs is the unit tests' to time; here the result is waited for.
    await typeFilter(page, "  curitiba ");
    await expectSoon(() => rows(page)).toEqual(["Curitiba/PR", "Curitibanos/SC"]);

    // An accent-free, lower-case text finds the accented name anywhere in it.
    await page.locator(byId(ID.tfCityFilter)).fill("");
    await typeFilter(page, "jose dos camp");
    await expectSoon(() => rows(page)).toEqual(["São José dos Campos/SP"]);

    // Deleting the text lists every city, not only the covered ones.
    await page.locator(byId(ID.tfCityFilter)).press("Control+a");
    // A real key again, so its key-up runs the filter with an empty text. The same empty field
    // showed only the covered cities when the list opened, because no key-up had come yet.
    await page.keyboard.press("Backspace");
    await expectSoon(() => listed(page)).toBe(allLabels.length);
    expect(errors).toEqual([]);
  });

  test("a pick fills the data form and enables the way on; a double tap moves on; back keeps the pick", async () => {
    const { page, errors } = await suite.openPage();
    await openRegistration(page);
    await loaded(page);
    // The state before the pick, so that the enabled button further down is known to come from the
    // tap.
    await expectSoon(selectButton(page)).toBeDisabled();

    // A tap's click may come a task after the touch: what it does is waited for.
    await tapRow(page, "Curitiba/PR");
    await expectSoon(selectButton(page)).toBeEnabled();
    await expectSoon(page.locator(byId(ID.fdcidade))).toHaveValue("Curitiba/PR");
    await expectSoon(page.locator(byId(ID.fdidcidade))).toHaveValue("4106902");
    await expectSoon(page.locator(`${rowSel}[aria-selected='true']`)).toHaveText("Curitiba/PR");

    // A later key-up that hides the city leaves it chosen.
    await typeFilter(page, "recife");
    await expectSoon(() => rows(page)).toEqual(["Recife/PE"]);
    await expectSoon(selectButton(page)).toBeEnabled();
    await expectSoon(page.locator(byId(ID.fdcidade))).toHaveValue("Curitiba/PR");

    // Two quick taps on one row: the pick, then the data step.
    const box = await page.locator(rowSel, { hasText: "Recife/PE" }).boundingBox();
    if (!box) throw new Error("Recife is not drawn");
    await page.touchscreen.tap(box.x + 40, box.y + box.height / 2);
    await page.touchscreen.tap(box.x + 40, box.y + box.height / 2);
    await expectSoon(dataStep(page)).toBeVisible();
    await expectSoon(page.locator(byId(ID.fdcidade))).toHaveValue("Recife/PE");

    // `exact` is needed because a button's name is otherwise matched by any part of it, and
    // "Selecionar Cidade" contains "Cidade" too.
    await page.getByRole("button", { name: "Cidade", exact: true }).tap();
    await expectSoon(cityStep(page)).toBeVisible();
    await expectSoon(selectButton(page)).toBeEnabled();
    await expectSoon(page.locator(byId(ID.tfCityFilter))).toHaveValue("recife");
    // No new pick is made after coming back: the kept one alone must be enough to move on.
    await selectButton(page).tap();
    await expectSoon(dataStep(page)).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("Cobertura and the clear icon reset the list and the pick, and the data form keeps the city", async () => {
    const { page } = await suite.openPage();
    await openRegistration(page);
    await loaded(page);
    // Sees only drawn rows, so a count of 0 alone doesn't prove that the pick is gone; the tests
    // below pair it with the disabled button.
    const selected = page.locator(`${rowSel}[aria-selected='true']`);

    await typeFilter(page, "curitibanos");
    await expectSoon(() => rows(page)).toEqual(["Curitibanos/SC"]);
    await tapRow(page, "Curitibanos/SC");
    await expectSoon(selected).toHaveCount(1);
    await page.locator(byId(ID.btnCoverCity)).tap();
    await expectSoon(() => listed(page)).toBe(coveredLabels.length);
    await expectSoon(page.locator(byId(ID.tfCityFilter))).toHaveValue("");
    await expectSoon(selectButton(page)).toBeDisabled();
    await expectSoon(selected).toHaveCount(0);
    await expectSoon(page.locator(byId(ID.fdcidade))).toHaveValue("Curitibanos/SC");

    // The list holds just the covered cities at this point, so this tap works only while Curitiba
    // is one of them; otherwise `tapRow` throws.
    await tapRow(page, "Curitiba/PR");
    await expectSoon(page.locator(byId(ID.fdcidade))).toHaveValue("Curitiba/PR");
    await typeFilter(page, "curitiba");
    await expectSoon(() => rows(page)).toEqual(["Curitiba/PR", "Curitibanos/SC"]);
    const clear = page.getByRole("button", { name: "Limpar filtro" });
    await clear.tap();
    await expectSoon(page.locator(byId(ID.tfCityFilter))).toHaveValue("");
    await expectSoon(clear).toBeHidden();
    // Here the two resets differ: the clear icon lists every city, while Cobertura above goes back
    // to the covered ones.
    await expectSoon(() => listed(page)).toBe(allLabels.length);
    await expectSoon(selectButton(page)).toBeDisabled();
    await expectSoon(selected).toHaveCount(0);
    await expectSoon(page.locator(byId(ID.fdcidade))).toHaveValue("Curitiba/PR");
  });

  test("the registration left through the logo and reopened stands as it was", async () => {
    const { page } = await suite.openPage();
    await openRegistration(page);
    await loaded(page);
    // Goes through the app's own buttons without reloading the page, so what is checked afterwards
    // is the state the running app kept. Each page is awaited before the next tap.
    const leaveAndComeBack = async () => {
      await page.locator("button:has(img[src$='logoAppEntrega.png'])").tap();
      await page.locator(byId("login")).waitFor({ state: "visible" });
      await page.locator('img[src$="cadastroZL.png"]').tap();
      await page.locator(byId("cadastro")).waitFor({ state: "visible" });
    };
    const scrollTop = () => page.locator(list).evaluate((node) => node.scrollTop);

    // The covered list scrolled down comes back at the same place.
    await page.locator(list).evaluate(async (node) => {
      // The covered list must be able to scroll at least 700 px, or the browser would cut this
      // value and the later check for 700 would fail. The two frames let the rows settle before
      // they are read for comparison.
      node.scrollTop = 700;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    });
    const scrolled = await rows(page);
    await leaveAndComeBack();
    await expectSoon(scrollTop).toBe(700);
    await expectSoon(() => rows(page)).toEqual(scrolled);

    await typeFilter(page, "são paulo");
    await expectSoon(() => rows(page)).toContain("São Paulo/SP");
    await tapRow(page, "São Paulo/SP");
    await expectSoon(selectButton(page)).toBeEnabled();
    const before = await rows(page);
    await leaveAndComeBack();
    await expectSoon(cityStep(page)).toBeVisible();
    await expectSoon(() => rows(page)).toEqual(before);
    await expectSoon(page.locator(byId(ID.tfCityFilter))).toHaveValue("são paulo");
    await expectSoon(page.locator(`${rowSel}[aria-selected='true']`)).toHaveText("São Paulo/SP");
    await expectSoon(selectButton(page)).toBeEnabled();

    await selectButton(page).tap();
    await expectSoon(dataStep(page)).toBeVisible();
    // This time the registration is left from its data step, which must be the one shown on
    // return, not the city step.
    await leaveAndComeBack();
    await expectSoon(dataStep(page)).toBeVisible();
    await expectSoon(page.locator(byId(ID.fdcidade))).toHaveValue("São Paulo/SP");
  });

  test("with every city listed, scrolling draws the right cities and keeps at most 50 rows in the page", async () => {
    const { page, context } = await suite.openPage();
    await openRegistration(page);
    await loaded(page);
    // A lone space is trimmed to an empty text, yet its key-up still runs the filter, which then
    // lists every city.
    await typeFilter(page, " ");
    await expectSoon(() => listed(page)).toBe(allLabels.length);
    const counts: number[] = [];
    // Positions count from 1 and the array from 0, so the row at position 5 must read
    // `allLabels[4]`. Each poll also records how many rows were drawn, so the limit checked at the
    // end covers moments before the drawing settled.
    const drawnMatch = async () => {
      const drawn = await page.$$eval(rowSel, (nodes) =>
        nodes.map(
          (node) =>
            [
              Number(node.getAttribute("aria-posinset")),
              node.querySelector(".list-grid-text")?.textContent ?? "",
            ] as const,
        ),
      );
      counts.push(drawn.length);
      return drawn.every(([position, text]) => allLabels[position - 1] === text);
    };
    // Read once, as the full list's height. At fraction 1 the scroll position asked for lies
    // beyond the furthest possible, and the browser stops at the end of the list, where the last
    // city must appear.
    const height = await page.locator(list).evaluate((node) => node.scrollHeight);
    for (const fraction of [0.1, 0.37, 0.5, 0.83, 1]) {
      await page.locator(list).evaluate(async (node, top) => {
        node.scrollTop = top;
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      }, height * fraction);
      await expectSoon(drawnMatch, `the rows drawn at ${fraction} of the list`).toBe(true);
    }
    await expectSoon(() =>
      page.locator(`${rowSel}[aria-posinset='${allLabels.length}'] .list-grid-text`).textContent(),
    ).toBe(allLabels.at(-1));

    // A flick of the finger from the top.
    await page.locator(list).evaluate((node) => {
      node.scrollTop = 0;
    });
    const box = await page.locator(list).boundingBox();
    if (!box) throw new Error("the list is not shown");
    // Playwright's touchscreen can only tap, so the drag is sent through the DevTools protocol,
    // which ties this test to Chromium.
    const cdp = await context.newCDPSession(page);
    const x = box.x + box.width / 2;
    // Each drag runs from 20 px above the list's bottom to 20 px below its top in ten equal moves.
    // In a box 440 px high that is 40 px a move and 400 px a drag, or 1600 px of finger travel
    // over the four.
    for (let drag = 0; drag < 4; drag += 1) {
      const y = box.y + box.height - 20;
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
      for (let step = 1; step <= 10; step += 1) {
        const touchPoints = [{ x, y: y - step * ((box.height - 40) / 10) }];
        await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints });
      }
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    }
    // Polled, as the list may go on scrolling after the last finger has lifted.
    await expectSoon(() => page.locator(list).evaluate((node) => node.scrollTop)).toBeGreaterThan(1000);
    await expectSoon(drawnMatch, "the rows drawn after the flick").toBe(true);
    expect(Math.max(...counts)).toBeLessThanOrEqual(50);
  });
});

describe("with a stand-in reply", () => {
  // Cities 1, 4 and 5 are covered, with `cobre` given both as number and as text. Each pair of
  // similar names has one covered city and one not, so a filter's result shows whether it searched
  // the covered cities or all: "curitiba" gives one row or two.
  const sample = [
    { id: 1, nome: "Curitiba", uf: "PR", cobre: 1 },
    { id: 2, nome: "Curitibanos", uf: "SC", cobre: 0 },
    { id: 3, nome: "São José dos Campos", uf: "SP", cobre: "0" },
    { id: 4, nome: "São José dos Pinhais", uf: "PR", cobre: "1" },
    { id: 5, nome: "<b>x</b>", uf: "PR", cobre: 1 },
  ];

  test("until the load ends the list is empty and Selecionar Cidade disabled; then the covered cities", async () => {
    const { page } = await suite.openPage();
    // The gate and the route are set up before the app opens, so the very first request for cities
    // is already held.
    const held = gate();
    await onCities(page, async (route) => {
      await held.opened;
      await route.fulfill({ json: { success: true, dt: sample } });
    });
    await openRegistration(page);
    await expectSoon(page.getByText("Carregando cidades…")).toBeVisible();
    // Read once: the reply is held, so no row can have come; what the step shows meanwhile is the point.
    expect(await page.locator(rowSel).count()).toBe(0);
    await expectSoon(selectButton(page)).toBeDisabled();
    held.open();
    await expectSoon(() => rows(page)).toEqual(["Curitiba/PR", "São José dos Pinhais/PR", "<b>x</b>/PR"]);
    // A name that looks like markup shows as its characters.
    await expectSoon(page.locator(`${byId(ID.grdCity)} b`)).toHaveCount(0);
  });

  // Both keys come before the load has ended. "sao jose" matches cities 3 and 4, but before the
  // reply only the covered 4 may show. "curitiba" matches 1 and 2, and after the reply both show
  // although 2 is uncovered.
  test.each([
    {
      moment: "before the load ends",
      shows: "the covered cities whose name matches",
      text: "sao jose",
      afterReply: false,
      listed: ["São José dos Pinhais/PR"],
    },
    {
      moment: "after the reply, before its load ends",
      // Covered or not: the key-up came last.
      shows: "every city whose name matches",
      text: "curitiba",
      afterReply: true,
      listed: ["Curitiba/PR", "Curitibanos/SC"],
    },
  ])("a key-up handled $moment stands: $shows", async ({ text, afterReply, listed: expected }) => {
    const { page } = await suite.openPage();
    // The second case needs its key-up between the reply and the idle work that ends the load, a
    // gap too short to hit by timing, so idle work is held from before the app opens.
    if (afterReply) await holdIdlePeriods(page);
    await watchFilterRuns(page);
    const held = gate();
    await onCities(page, async (route) => {
      await held.opened;
      await route.fulfill({ json: { success: true, dt: sample } });
    });
    await openRegistration(page);
    if (afterReply) {
      // The ready moment's own idle work goes first: what waits after the reply is then the list's load.
      await readyMoment(page);
      await runIdle(page);
      held.open();
      // The idle queue was emptied just before the reply was let go, so something waiting in it
      // now shows that the reply has arrived and its load has not finished.
      await expectSoon(() => idleWaiting(page)).toBeGreaterThan(0);
    }
    await typeFilter(page, text);
    // The handler has run with the whole text; the reply, or the rest of its load, is still held.
    await expectSoon(async () => (await filterRunTexts(page)).at(-1)).toBe(text);
    // Lets go of whatever this case was still holding: the idle work after the reply, or the reply
    // itself.
    if (afterReply) await runIdle(page);
    else held.open();
    await expectSoon(() => rows(page)).toEqual(expected);
  });

  // Three ways to fail: the request breaks off, the JSON carries no list, and the body can't be
  // parsed. The first item of each row only fills the test's title.
  test.each<[string, (route: Route) => Promise<void>]>([
    ["no answer", (route) => route.abort("connectionfailed")],
    ["a reply without dt", (route) => route.fulfill({ json: { success: false, error: "Indisponível" } })],
    ["a reply that is no JSON", (route) => route.fulfill({ status: 500, body: "<html>erro</html>" })],
  ])(
    "after %s the step says the list could not be loaded, and each 'Tentar de novo' asks once",
    async (_, fail) => {
      const { page, errors } = await suite.openPage();
      // The route reads this variable at each request, so assigning a new answer later changes the
      // next reply without installing another route.
      let answer = fail;
      let asked = 0;
      await onCities(page, async (route) => {
        asked += 1;
        await answer(route);
      });
      await openRegistration(page);
      const failed = page.getByText("Não foi possível carregar a lista de cidades.");
      const retry = page.getByRole("button", { name: "Tentar de novo" });
      await expectSoon(failed).toBeVisible();
      // Not a list that found nothing, and nothing louder than the line.
      await expectSoon(page.getByText("Nenhuma cidade encontrada")).toHaveCount(0);
      await expectSoon(page.getByRole("alertdialog")).toHaveCount(0);
      await expectSoon(selectButton(page)).toBeDisabled();

      await retry.tap();
      // The first load and one retry make 2. A retry that asked twice, or an app that retried by
      // itself, would push the count past it.
      await expectSoon(() => asked).toBe(2);
      await expectSoon(failed).toBeVisible();
      answer = (route) => route.fulfill({ json: { success: true, dt: sample } });
      await retry.tap();
      // As after a load that worked at once: the covered cities, which a pick takes on to the data step.
      await expectSoon(() => rows(page)).toEqual(["Curitiba/PR", "São José dos Pinhais/PR", "<b>x</b>/PR"]);
      expect(asked).toBe(3);
      await expectSoon(failed).toHaveCount(0);
      await typeFilter(page, "curitiba");
      await expectSoon(() => rows(page)).toEqual(["Curitiba/PR", "Curitibanos/SC"]);
      await tapRow(page, "Curitibanos/SC");
      await selectButton(page).tap();
      await expectSoon(dataStep(page)).toBeVisible();
      // The browser itself reports the broken-off request and the status 500 with this message, so
      // those lines are expected; any other error still fails the test.
      expect(errors.filter((error) => !error.includes("Failed to load resource"))).toEqual([]);
    },
  );

  test("a reply whose success is false but which carries dt fills the list", async () => {
    const { page } = await suite.openPage();
    // The list `dt` decides, not `success`: the same false flag without `dt` is one of the
    // failures above.
    await onCities(page, (route) => route.fulfill({ json: { success: false, dt: sample } }));
    await openRegistration(page);
    await expectSoon(() => rows(page)).toEqual(["Curitiba/PR", "São José dos Pinhais/PR", "<b>x</b>/PR"]);
  });
});

describe("accessibility", () => {
  // Read once while the file is collected; every page that needs the checks is given this same
  // text.
  const axeSource = fs.readFileSync(
    path.resolve(import.meta.dirname, "../node_modules/axe-core/axe.min.js"),
    "utf8",
  );

  // Gives one line for each broken rule with the elements concerned, so a failed comparison with
  // the empty list names them directly.
  async function violations(page: Page, selector: string): Promise<string[]> {
    // Evaluated, not added as a script tag, which the app's content policy refuses; once per page, as a poll
    // may run the checks many times.
    if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
    return page.evaluate(async (include) => {
      const { axe } = window as unknown as {
        axe: {
          run(
            context: unknown,
            options: unknown,
          ): Promise<{ violations: Array<{ id: string; nodes: Array<{ target: unknown }> }> }>;
        };
      };
      // Runs only the rules tagged for levels A and AA, and only inside the chosen element, so the
      // rest of the page can't add findings.
      const result = await axe.run({ include: [include] }, { runOnly: ["wcag2a", "wcag2aa"] });
      return result.violations.map((v) => `${v.id}: ${JSON.stringify(v.nodes.map((n) => n.target))}`);
    }, selector);
  }

  test("the city step passes the WCAG A/AA checks with text in the field and a city picked", async () => {
    const { page } = await suite.openPage();
    await openRegistration(page);
    await loaded(page);
    // The checks run on the step as it settles (a row's colours may still be in their transition).
    await expectSoon(() => violations(page, byId("cadastro"))).toEqual([]);
    await typeFilter(page, "curitiba");
    await expectSoon(() => rows(page)).toEqual(["Curitiba/PR", "Curitibanos/SC"]);
    await tapRow(page, "Curitiba/PR");
    await expectSoon(page.locator(`${rowSel}[aria-selected='true']`)).toHaveText("Curitiba/PR");
    await expectSoon(() => violations(page, byId("cadastro"))).toEqual([]);
    // Arrow keys move the pick along the list as taps do.
    await page.locator(list).focus();
    // Curitiba is picked and Curitibanos is the row below it, so one press must move the pick by
    // one and carry the new city into the data form.
    await page.keyboard.press("ArrowDown");
    await expectSoon(page.locator(byId(ID.fdcidade))).toHaveValue("Curitibanos/SC");
    // In a listbox of this kind the focus stays on the list, and `aria-activedescendant` names the
    // current row by its id. The id is therefore read from the picked row and compared with the
    // list's attribute.
    const picked = await page
      .locator(`${rowSel}[aria-selected='true']`, { hasText: "Curitibanos/SC" })
      .getAttribute("id");
    if (!picked) throw new Error("the picked row has no id");
    await expectSoon(page.locator(list)).toHaveAttribute("aria-activedescendant", picked);
    await page.keyboard.press("Enter");
    await expectSoon(dataStep(page)).toBeVisible();
  });
});
