/** The liability terms panel in the built app: "Termo" on the data step and the start option "?termo". */
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { byId, ID } from "../src/app-ids";
import { expectSoon } from "./expect-soon";
import { lazyPartSettled, openApp, openDataStep, phoneSuite, standIn } from "./helpers";

const suite = phoneSuite();

/** The city list the stand-in gives: Curitiba alone. */
const CURITIBA = { cities: [{ id: "4106902", nome: "Curitiba", uf: "PR", cobre: 1 }] };

const panel = (page: Page) => page.locator(byId(ID.winTerm));
const shownPanels = (page: Page) => page.locator(`${byId(ID.winTerm)}:visible`).count();

describe("Termo", () => {
  test("opens one panel however often it is tapped; Fechar and the close control close it", async () => {
    const { page } = await suite.openSignIn(CURITIBA);
    await openDataStep(page);
    const dialog = page.getByRole("dialog", { name: "TERMO DE RESPONSABILIDADE" });
    // Two taps in a row: the second can't reach the button once the panel covers it, so a script makes both.
    await page.locator(byId(ID.btnTerm)).evaluate((node) => {
      (node as HTMLButtonElement).click();
      (node as HTMLButtonElement).click();
    });
    // The panel is a part loaded apart; both taps are answered once it is there.
    await dialog.waitFor({ state: "visible" });
    await expectSoon(panel(page)).toHaveCount(1);

    await dialog.getByRole("button", { name: "Fechar", exact: true }).click();
    await panel(page).waitFor({ state: "hidden" });
    await page.locator(byId(ID.formDados)).waitFor({ state: "visible" });

    await page.locator(byId(ID.btnTerm)).click();
    await dialog.waitFor({ state: "visible" });
    await expectSoon(panel(page)).toHaveCount(1);
    await dialog.locator(".panel-close").click();
    await panel(page).waitFor({ state: "hidden" });
    await page.locator(byId(ID.formDados)).waitFor({ state: "visible" });
  });

  test("the text scrolls inside the panel and Fechar stays at the bottom, in the red look", async () => {
    const { page } = await suite.openSignIn(CURITIBA);
    await page.setViewportSize({ width: 320, height: 480 });
    await openDataStep(page);
    await page.locator(byId(ID.btnTerm)).click();
    await panel(page).waitFor({ state: "visible" });
    const body = panel(page).locator(".panel-body");
    await expectSoon(() => body.evaluate((node) => node.scrollHeight > node.clientHeight)).toBe(true);
    const fechar = panel(page).getByRole("button", { name: "Fechar", exact: true });
    // Where the button rests once the panel's entry has ended; the scroll must not move it from there.
    await panel(page).evaluate((node) =>
      Promise.all(node.getAnimations({ subtree: true }).map((animation) => animation.finished)),
    );
    const before = await fechar.boundingBox();
    await body.evaluate((node) => {
      node.scrollTop = node.scrollHeight;
    });
    await expectSoon(() => body.evaluate((node) => node.scrollTop)).toBeGreaterThan(0);
    await expectSoon(() => fechar.boundingBox()).toEqual(before);
    expect((before?.y ?? 0) + (before?.height ?? 0)).toBeLessThanOrEqual(480);
    await expectSoon(() => fechar.evaluate((node) => getComputedStyle(node).color)).toBe("rgb(220, 44, 44)");
    await expectSoon(
      async () =>
        new Set(
          await body.locator("p").evaluateAll((nodes) => nodes.map((p) => getComputedStyle(p).textAlign)),
        ),
    ).toEqual(new Set(["justify"]));
    await expectSoon(body.locator("ol > li")).toHaveCount(4);
  });
});

describe("start option", () => {
  test.each([
    ["?termo", true],
    ["?termo#x", true],
    ["?termo=1", false],
    ["?TERMO", false],
    ["?termo&x=1", false],
    ["", false],
  ])("%j opens the terms: %s", async (query, opens) => {
    const { page } = await suite.openPage();
    await standIn(page, CURITIBA);
    await openApp(page, `${suite.stack.appUrl}${query}`);
    await page.waitForFunction(() => document.readyState === "complete");
    if (!opens) {
      // Whatever the start meant to do with the panel's part has run once the part is in the page.
      await lazyPartSettled(page, suite.stack, "terms-panel");
      // Read once: the start has done all it meant to with the panel, so none shown now is none at all.
      expect(await shownPanels(page)).toBe(0);
      return;
    }
    await expectSoon(() => shownPanels(page)).toBe(1);
    await panel(page).getByRole("button", { name: "Fechar", exact: true }).click();
    await panel(page).waitFor({ state: "hidden" });
    await page.locator(byId("login")).waitFor({ state: "visible" });
  });
});
