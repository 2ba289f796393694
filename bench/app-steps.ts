/** The courier's way through the built app that several benches take before they measure. */
import type { Page } from "playwright-core";
import { byId, ID } from "../src/app-ids";

const CITIES = { success: true, dt: [{ id: "4106902", nome: "Curitiba", uf: "PR", cobre: 1 }] };

/** Opens the app with a one-city list stood in for every call, and walks to the data step with that city. */
export async function toDataStep(page: Page, appUrl: string): Promise<void> {
  await page.route("**/do", (route) => route.fulfill({ json: CITIES }));
  await page.goto(appUrl);
  await page.locator(byId("login")).waitFor({ state: "visible" });
  await page.locator(".splash").waitFor({ state: "detached", timeout: 10_000 });
  await page.getByRole("button", { name: "Cadastre-se" }).click();
  await page.locator(byId(ID.grdCity)).getByText("Curitiba/PR").click();
  await page.locator(byId(ID.btnSelCity)).click();
  await page.locator(byId(ID.formDados)).waitFor({ state: "visible" });
}

/**
 * Types a name into the input as a courier would, a key every 60 ms, from the page itself: a trace around it holds
 * the app's work for each key and not the browser's editing.
 */
export async function typeName(page: Page, selector: string): Promise<void> {
  await page.evaluate(async (inputSelector) => {
    const input = document.querySelector<HTMLInputElement>(inputSelector);
    if (!input) throw new Error(`no ${inputSelector}`);
    for (const key of "Ana Souza de Oliveira") {
      input.value += key;
      input.dispatchEvent(new Event("input"));
      input.dispatchEvent(new KeyboardEvent("keyup", { key }));
      await new Promise((resolve) => setTimeout(resolve, 60));
    }
  }, selector);
}
