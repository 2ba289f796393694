/** The device side of the built app: offline start through the service worker, installability, the container's endpoint. */
import { describe } from "vitest";
import { byId } from "../src/app-ids";
import { expectSoon } from "./expect-soon";
import { CONTAINER_SERVICE_URL, phoneSuite, readyMoment } from "./helpers";

const suite = phoneSuite();
const { test } = suite;

/** Errors that only say the network is gone, which an offline start is expected to meet. */
const OFFLINE_NOISE = /ERR_INTERNET_DISCONNECTED|Failed to load resource/;

describe.concurrent("device side", () => {
  test("after one visit the app starts with no network", async ({ expect, pages }) => {
    const { context, page, errors } = await pages.openPage({ expectedErrors: OFFLINE_NOISE });
    await page.goto(suite.stack.appUrl);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 15_000,
    });
    await context.setOffline(true);
    await page.reload();
    await page.locator(".splash").waitFor();
    await expectSoon(
      page.locator(byId("login")).getByRole("heading", { name: "Identifique-se" }),
    ).toBeVisible();
    await expectSoon(() =>
      page
        .getByRole("img", { name: "Cadastre-se" })
        .evaluate((img) => (img as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0);
    await readyMoment(page);
    await page.locator("nav").waitFor({ state: "attached" });
    await page.locator(".splash").waitFor({ state: "detached" });
    // The city request failed without a box: its line waits on the registration page, and the sign-in page
    // takes input.
    await page.getByText("Não foi possível carregar a lista de cidades.").waitFor({ state: "attached" });
    // Read once: the failure has been handled (its line is there), and a box would have come with it.
    expect(await page.getByRole("alertdialog").count()).toBe(0);
    await page.locator(byId("login")).getByLabel("CPF", { exact: true }).fill("52998224725");
    expect(errors.filter((error) => !OFFLINE_NOISE.test(error))).toEqual([]);
  });

  test("the browser finds the app installable, from its own manifest", async ({ expect, pages }) => {
    const { context, page } = await pages.openPage({ profile: pages.newProfile() });
    await page.goto(suite.stack.appUrl);
    await readyMoment(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);
    const manifest = await page.evaluate(async () => (await fetch("manifest.webmanifest")).json());
    expect(manifest).toMatchObject({
      short_name: "ZL",
      name: "Zelvora Entregas",
      description: "No Zelvora Entregas os Motoboys fazem os fretes da cidade toda!",
      lang: "pt-BR",
      theme_color: "#3b6b00",
      background_color: "#3b6b00",
      start_url: "./",
      display: "standalone",
      orientation: "portrait",
    });
    expect(
      manifest.icons.map((i: { src: string; type: string; sizes: string }) => [i.src, i.type, i.sizes]),
    ).toEqual(
      ["196x196", "128x128", "144x144", "152x152", "192x192"].map((size) => [
        "img/logoAppZL.png",
        "image/png",
        size,
      ]),
    );
  });

  test.for([
    ["outside the container", "/do on the app's own origin", false],
    ["inside the container", "the configured HTTPS endpoint", true],
  ] as const)("%s service calls go to %s", async ([, , inside], { expect, pages }) => {
    // The server's own policy allows only its origin; the container has none, so it is set aside outside too.
    const { context, page } = await pages.openPage(inside ? { container: true } : { bypassCSP: true });
    const seen: string[] = [];
    await context.route(CONTAINER_SERVICE_URL, async (route) => {
      seen.push(route.request().url());
      await route.fulfill({
        json: { success: true, dt: [] },
        headers: { "Access-Control-Allow-Origin": "*" },
      });
    });
    page.on("request", (request) => {
      if (request.method() === "POST" && !seen.includes(request.url())) seen.push(request.url());
    });
    await page.goto(suite.stack.appUrl);
    await expectSoon(() => seen[0]).toBe(inside ? CONTAINER_SERVICE_URL : `${suite.stack.origin}/do`);
    // Inside the container the worker stays unregistered: the app is already on the device.
    await readyMoment(page);
    if (inside) {
      // Read once: the ready moment is where a worker would be registered, and it has passed.
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(
        0,
      );
    }
  });
});
