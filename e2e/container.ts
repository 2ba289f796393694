/** The phone container's side of the app, stood in for in the browser: its bridge, back button and exit. */
import type { Page } from "playwright-core";
import { expect } from "vitest";

/** The service's HTTPS endpoint the app calls inside the phone container (the build's default). */
export const CONTAINER_SERVICE_URL = "https://entregas.zelvora.com.br/do";

/**
 * Stands in for the phone container's native side, before the app's code runs: the bridge the app looks for, the
 * App plugin's back button (`pressBack`) and its exit (counted in `exits`).
 */
export async function inContainer(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Callback = (data: unknown) => void;
    const listeners: Record<string, Callback[]> = {};
    const win = window as unknown as Record<string, unknown>;
    win.androidBridge = { postMessage() {} };
    win.__zlExits = 0;
    win.__zlBack = () => {
      for (const listener of listeners.backButton ?? []) listener({ canGoBack: true });
      return (listeners.backButton ?? []).length;
    };
    win.Capacitor = {
      PluginHeaders: [
        {
          name: "App",
          methods: [
            { name: "addListener", rtype: "callback" },
            { name: "removeListener", rtype: "promise" },
            { name: "exitApp", rtype: "promise" },
          ],
        },
      ],
      nativeCallback(plugin: string, method: string, options: { eventName?: string }, callback: Callback) {
        if (plugin === "App" && method === "addListener" && options.eventName) {
          listeners[options.eventName] = [...(listeners[options.eventName] ?? []), callback];
        }
        return String(Object.keys(listeners).length);
      },
      nativePromise(plugin: string, method: string) {
        if (plugin === "App" && method === "exitApp") win.__zlExits = Number(win.__zlExits) + 1;
        return Promise.resolve({});
      },
    };
  });
}

/** The Android back button, once the app listens for it. */
export async function pressBack(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __zlBack(): number }).__zlBack()))
    .toBe(1);
}

export const exits = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __zlExits: number }).__zlExits);
