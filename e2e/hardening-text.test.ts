/**
 * Text from outside is shown as text: markup and script in the service's refusals, in the cities' names and
 * states, and in a chosen photo's file name, shows as its characters and never runs. The start page's own
 * content policy refuses inline script even where no server sends one.
 */
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { tinyPng } from "../server/test-support/fixtures";
import { byId, ID } from "../src/app-ids";
import { expectSoon } from "./expect-soon";
import { CITIES, dataControl, FORMS, messageBox, openApp, openDataStep, phoneSuite } from "./helpers";

const suite = phoneSuite();

/**
 * Each payload sets `window.__xss` if it runs, and that flag is what `expectNothingRan` looks for.
 * The last one starts with `">` so that it would also break out of a quoted attribute. A payload
 * that uses another tag or handler needs its own entry in the selector there.
 */
const PAYLOADS = [
  '<img src=x onerror="window.__xss=1">',
  "<script>window.__xss=1</script>",
  "javascript:window.__xss=1",
  '"><svg onload="window.__xss=1">',
];

/** Nothing ran, and nothing that a payload names became an element. */
async function expectNothingRan(page: Page, context: string): Promise<void> {
  // Handlers of injected elements would run on a later task: give them one.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
  // Read once: a task after the text arrived, anything it injected would have run by now.
  const found = await page.evaluate(() => ({
    xss: "__xss" in window,
    injected: document.querySelectorAll('img[src="x"], [onerror], [onload], script:not([src])').length,
  }));
  expect(found, context).toEqual({ xss: false, injected: 0 });
}

describe.each(FORMS)("$name box", (form) => {
  test("shows each refusal's error as its literal characters", async () => {
    let error = "";
    const { page } = await suite.openSignIn({ answer: () => ({ success: false, error }) });
    await form.prepare(page);
    for (const payload of PAYLOADS) {
      error = payload;
      await form.action(page).click();
      const box = messageBox(page, form.title);
      await box.waitFor();
      await expectSoon(() => box.getByText(payload, { exact: true }).count(), payload).toBe(1);
      await expectNothingRan(page, payload);
      await box.getByRole("button", { name: "OK" }).click();
      await box.waitFor({ state: "detached" });
    }
  });
});

test("an endless error scrolls inside its box, whose title and OK stay on screen", async () => {
  const { page } = await suite.openPage();
  const error = `${"x".repeat(3000)} ${"palavra ".repeat(2000)}`;
  await page.route("**/do", (route) => route.fulfill({ json: { success: false, error, dt: [] } }));
  await openApp(page, suite.stack.appUrl);
  await FORMS[0]?.prepare(page);
  await page.locator(byId(ID.btnLogin)).click();
  const box = messageBox(page, "Erro ao Autenticar");
  await box.waitFor();
  await box.evaluate((node) => Promise.all(node.getAnimations().map((animation) => animation.finished)));
  const screen = page.viewportSize() ?? { width: 0, height: 0 };
  for (const [name, part] of [
    ["title", box.getByRole("heading", { name: "Erro ao Autenticar" })],
    ["OK", box.getByRole("button", { name: "OK" })],
  ] as const) {
    const onScreen = async () => {
      const place = await part.boundingBox();
      return (
        place !== null &&
        place.y >= 0 &&
        place.y + place.height <= screen.height &&
        place.x + place.width <= screen.width
      );
    };
    await expectSoon(onScreen, `the ${name} is on screen`).toBe(true);
  }
  await expectSoon(() => page.evaluate(() => document.documentElement.scrollWidth)).toBe(screen.width);
  await expectSoon(async () => (await box.locator(".message-box-text").textContent())?.length).toBe(
    error.length,
  );
  await box.getByRole("button", { name: "OK" }).tap();
  await box.waitFor({ state: "detached" });
});

test("city names and states show as typed in the list and, once picked, in the data form's Cidade", async () => {
  const { page } = await suite.openPage();
  const cities = PAYLOADS.map((payload, index) => ({
    id: 900 + index,
    nome: payload,
    uf: payload,
    cobre: 1,
  }));
  await page.route("**/do", (route) => route.fulfill({ json: { success: true, dt: cities } }));
  await openApp(page, suite.stack.appUrl);
  await page.getByRole("button", { name: "Cadastre-se" }).click();
  const grid = page.locator(byId(ID.grdCity));
  await expect
    .poll(() => grid.locator("[role='option']").allTextContents())
    .toEqual(PAYLOADS.map((payload) => `${payload}/${payload}`));
  await expectNothingRan(page, "list");

  for (const [index, payload] of PAYLOADS.entries()) {
    const label = `${payload}/${payload}`;
    await grid.getByText(label, { exact: true }).click();
    await page.locator(byId(ID.btnSelCity)).click();
    await page.locator(byId(ID.formDados)).waitFor({ state: "visible" });
    await expectSoon(() => dataControl(page, "Cidade").inputValue(), payload).toBe(label);
    await expectSoon(() => page.locator(byId(ID.fdidcidade)).inputValue(), payload).toBe(String(900 + index));
    await expectNothingRan(page, payload);
    await page.getByRole("button", { name: "Cidade", exact: true }).click();
    await page.locator(byId(ID.grdCity)).waitFor({ state: "visible" });
  }
});

test("a photo's file name shows as its characters", async () => {
  const { page } = await suite.openPage();
  await page.route("**/do", (route) => route.fulfill({ json: { success: true, dt: CITIES } }));
  await openApp(page, suite.stack.appUrl);
  await openDataStep(page);
  const input = dataControl(page, "Comprovante");
  const shown = page.locator(`${byId(ID.formDados)} .file-name`).first();
  for (const payload of PAYLOADS) {
    await input.setInputFiles({ name: `${payload}.png`, mimeType: "image/png", buffer: tinyPng() });
    // The browser may trim a name with a slash to its last part; whatever it hands over is what shows.
    // Read once: the chosen file is the input's as soon as setInputFiles returns.
    const name = await input.evaluate((node) => (node as HTMLInputElement).files?.[0]?.name ?? "");
    expect(name.length, payload).toBeGreaterThan(4);
    await expectSoon(() => shown.textContent(), payload).toBe(name);
    await expectNothingRan(page, payload);
  }
});

describe("content policy of the start page", () => {
  /** The start page as it would come from a server that sends no policy of its own: only its meta is left. */
  async function withoutServerPolicy(page: Page): Promise<void> {
    await page.route(suite.stack.appUrl, async (route) => {
      const response = await route.fetch();
      const headers = { ...response.headers() };
      delete headers["content-security-policy"];
      await route.fulfill({ response, headers });
    });
  }

  // `page.evaluate` sends each `inject` to the page as source text, so it can use only what exists
  // there, nothing from this module. `directive` is the specific name the browser reports,
  // although the policy itself states only `script-src`.
  const INJECTIONS = [
    {
      name: "an inline <script>",
      directive: "script-src-elem",
      inject() {
        const script = document.createElement("script");
        script.textContent = "window.__xss=1";
        document.body.append(script);
      },
    },
    {
      name: "an inline event handler",
      directive: "script-src-attr",
      inject() {
        const button = document.createElement("button");
        button.setAttribute("onclick", "window.__xss=1");
        document.body.append(button);
        button.click();
        button.remove();
      },
    },
    {
      name: "a javascript: link",
      directive: "script-src-elem",
      inject() {
        const link = document.createElement("a");
        link.href = "javascript:window.__xss=1";
        document.body.append(link);
        link.click();
        link.remove();
      },
    },
  ];

  test.each(INJECTIONS)("refuses $name and reports the violation", async ({ directive, inject }) => {
    const { page, errors } = await suite.openPage();
    await withoutServerPolicy(page);
    await page.route("**/do", (route) => route.fulfill({ json: { success: true, dt: CITIES } }));
    const served = page.waitForResponse(suite.stack.appUrl);
    await openApp(page, suite.stack.appUrl);
    expect((await served).headers()["content-security-policy"]).toBeUndefined();

    const meta = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute("content", { timeout: 1000 });
    const scriptSrc = meta?.split(";").find((part) => part.trim().startsWith("script-src")) ?? "";
    expect(scriptSrc.trim()).toBe("script-src 'self'");
    await expectSoon(page.locator("script:not([src])")).toHaveCount(0);

    await page.evaluate(() => {
      const seen: string[] = [];
      (window as { __violations?: string[] }).__violations = seen;
      document.addEventListener("securitypolicyviolation", (event) => seen.push(event.effectiveDirective));
    });
    await page.evaluate(inject);
    await expect
      .poll(() => page.evaluate(() => (window as { __violations?: string[] }).__violations))
      .toEqual([directive]);
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // Read once: the refused script had its task to run in; nothing ran, now or later.
    expect(await page.evaluate(() => "__xss" in window)).toBe(false);
    // The browser says so in the console; that refusal is the point here, not a fault.
    errors.splice(0, errors.length, ...errors.filter((text) => !text.includes("Content Security Policy")));
  });
});
