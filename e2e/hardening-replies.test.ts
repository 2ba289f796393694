/**
 * Hostile replies in the built app: for each form and the city list, a service that hangs, drops its socket in the
 * middle of a body, answers with an HTML error page, a cut JSON text or a JSON array. Every call ends in its
 * warning box (the city list: a line that says it could not be loaded), the wait mask goes and the page stays usable.
 */
import type { Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { byId, ID } from "../src/app-ids";
import { QUIET_LIMIT_MS, UPLOAD_STALL_LIMIT_MS } from "../src/platform/http";
import { expectSoon } from "./expect-soon";
import {
  FORMS,
  holdClock,
  messageBox,
  openCityStep,
  phoneSuite,
  type RawServer,
  rawServer,
  standIn,
} from "./helpers";

const suite = phoneSuite();
let raw: RawServer;

beforeAll(async () => {
  raw = await rawServer();
});
afterAll(async () => {
  await raw?.close();
});

type Fault = (route: Route) => Promise<void>;

const FAULTS: ReadonlyArray<[name: string, answer: Fault]> = [
  ["a socket dropped in the middle of the body", (route) => route.continue({ url: `${raw.origin}/drop` })],
  ["a connection reset before any answer", (route) => route.abort("connectionreset")],
  [
    "a 200 whose JSON text is cut short",
    (route) => route.fulfill({ contentType: "application/json", body: '{"success":true,"nome":"An' }),
  ],
  [
    "a 500 with an HTML error page",
    (route) =>
      route.fulfill({
        status: 500,
        contentType: "text/html",
        body: "<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>",
      }),
  ],
  ["a 200 with an empty JSON array", (route) => route.fulfill({ json: [] })],
];
const HANG: Fault = (route) => route.continue({ url: `${raw.origin}/hang` });

/** The mask is gone and left nothing behind: no overlay, no busy mark, no field shut. */
async function expectUnmasked(page: Page, form: string, context: string): Promise<void> {
  const left = () =>
    page.locator(form).evaluate((node) => ({
      masks: node.querySelectorAll(".mask").length,
      busy: node.getAttribute("aria-busy"),
      inert: node.querySelectorAll("[inert]").length,
    }));
  await expectSoon(left, context).toEqual({ masks: 0, busy: null, inert: 0 });
}

describe.each(FORMS)("$name form", (form) => {
  test("every broken reply ends in the warning box; the form stays usable and later succeeds", async () => {
    let answer: Fault = HANG;
    const { page, calls } = await suite.openSignIn({ answer: (route) => answer(route) });
    await form.prepare(page);
    const drops = raw.hits.filter((hit) => hit === "/drop").length;

    for (const [name, fault] of FAULTS) {
      answer = fault;
      await form.action(page).click();
      const box = messageBox(page, form.title);
      await box.waitFor({ timeout: 10_000 });
      await expectSoon(() => box.textContent(), name).toContain("Problema na Conexão");
      await expectUnmasked(page, form.form, name);
      await box.getByRole("button", { name: "OK" }).click();
      await box.waitFor({ state: "detached" });
      const typed = `novo ${calls.length}`;
      await form.field(page).fill(typed);
      await expectSoon(() => form.field(page).inputValue(), name).toBe(typed);
      await expectSoon(() => form.action(page).isEnabled(), name).toBe(true);
    }
    expect(calls.length).toBe(FAULTS.length);
    // The dropped body really came from the raw server, not from the routing layer.
    expect(raw.hits.filter((hit) => hit === "/drop").length).toBe(drops + 1);

    answer = (route) => route.fulfill({ json: form.success.reply });
    await form.action(page).click();
    await form.success.shows(page).waitFor();
  });

  test("a hanging service keeps the announced wait mask up until the call's own limit, then the box", async () => {
    const { page } = await suite.openSignIn({ answer: HANG });
    await form.prepare(page);
    // Time is taken over only now, so the start and the form behave as usual.
    await holdClock(page);
    await form.action(page).click();

    const wait = page.locator(form.form).getByText(form.wait);
    await wait.waitFor();
    await expectSoon(wait).toHaveAttribute("role", "status");
    await expectSoon(page.locator(form.form)).toHaveAttribute("aria-busy", "true");
    // The fields under the mask are out of reach.
    await expectSoon(() => form.field(page).evaluate((node) => node.closest("[inert]") !== null)).toBe(true);

    const multipart = form.name === "registration";
    const limit = multipart ? UPLOAD_STALL_LIMIT_MS : QUIET_LIMIT_MS;
    // An upload is not cut at the shorter limit of a plain call.
    await page.clock.runFor(Math.min(QUIET_LIMIT_MS, limit) - 1000);
    if (multipart) await page.clock.runFor(1500);
    // Read once: the clock is held, so nothing moves until the next runFor; this is the moment before the limit.
    expect(await messageBox(page, form.title).count()).toBe(0);
    await expectSoon(wait).toBeVisible();

    await page.clock.runFor(limit);
    const box = messageBox(page, form.title);
    await box.waitFor();
    await expectSoon(box).toContainText("Problema na Conexão");
    await expectUnmasked(page, form.form, "after the limit");
    await box.getByRole("button", { name: "OK" }).click();
    await form.field(page).fill("de novo");
    await expectSoon(form.field(page)).toHaveValue("de novo");
  });
});

describe("city list", () => {
  const rows = (page: Page) => page.locator(`${byId(ID.grdCity)} [role='option']`);

  /** Empty, said so with a way to try again, and still usable: the filter takes typing and "Cobertura" empties it. */
  async function expectLoadFailed(page: Page, context: string): Promise<void> {
    await page.getByText("Não foi possível carregar a lista de cidades.").waitFor({ timeout: 10_000 });
    await expectSoon(() => page.getByRole("button", { name: "Tentar de novo" }).isEnabled(), context).toBe(
      true,
    );
    await expectSoon(() => rows(page).count(), context).toBe(0);
    await expectSoon(() => page.getByRole("alertdialog").count(), context).toBe(0);
    await expectSoon(() => page.locator(byId(ID.btnSelCity)).isDisabled(), context).toBe(true);
    await page.locator(byId(ID.tfCityFilter)).fill("Curi");
    await expectSoon(() => page.locator(byId(ID.tfCityFilter)).inputValue(), context).toBe("Curi");
    await page.locator(byId(ID.btnCoverCity)).click();
    await expectSoon(() => page.locator(byId(ID.tfCityFilter)).inputValue(), context).toBe("");
  }

  test.each(FAULTS)("after %s the list says it could not be loaded, with no box", async (name, fault) => {
    const { page } = await suite.openSignIn({ answer: HANG, cities: fault });
    await openCityStep(page);
    await expectLoadFailed(page, name);
  });

  test("a hanging load shows the loading text, leaves the step usable, and ends as failed at the limit", async () => {
    const { page } = await suite.openPage();
    await holdClock(page);
    await standIn(page, { answer: HANG, cities: HANG });
    await page.goto(suite.stack.appUrl);
    await page.locator(byId("login")).waitFor({ state: "visible" });
    await page.locator(".splash").tap();
    await page.getByRole("button", { name: "Cadastre-se" }).click();
    await page.getByText("Carregando cidades…").waitFor();
    await page.locator(byId(ID.tfCityFilter)).fill("Lon");
    await expectSoon(page.locator(byId(ID.tfCityFilter))).toHaveValue("Lon");

    await page.clock.runFor(QUIET_LIMIT_MS - 1000);
    await expectSoon(page.getByText("Carregando cidades…")).toBeVisible();
    await page.clock.runFor(2000);
    await expectLoadFailed(page, "after the limit");
  });
});
