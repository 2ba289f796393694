/** Browser-test harness: the built app and a fresh stand-in service on 127.0.0.1 (the app's port and the review
 * console's own), and a phone-sized Chromium. */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { serve } from "@hono/node-server";
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from "playwright-core";
import { createService, type Service } from "../server/app";
import { quickHasher } from "../server/test-support/quick-hasher";

const root = path.resolve(import.meta.dirname, "..");

export interface Stack {
  /** The couriers' app, e.g. http://127.0.0.1:41234 */
  origin: string;
  /** The start page: origin + /app/ */
  appUrl: string;
  /** The review console's own origin, another port: its pages are under /admin/. */
  consoleOrigin: string;
  service: Service;
  dataDir: string;
  /** Always SQLite in `dataDir` for the browser tests. */
  databaseUrl: undefined;
  /** The built app the service serves. */
  appDir: string;
  close(): Promise<void>;
}

/** A fresh service on a fresh data folder, serving dist/ at /app/. */
export async function startStack(): Promise<Stack> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zl-e2e-"));
  // E2E_APP_DIR lets a run test a build made elsewhere than dist/.
  const appDir = path.resolve(process.env.E2E_APP_DIR ?? path.join(root, "dist"));
  // The service logs a line per request; a browser run keeps its output for the test results.
  // Stored hashes name their cost: the cheapest allowed checks the same way, in a fraction of the time.
  const service = await createService({ dataDir, appDir, log: () => {}, hasher: quickHasher() });
  const app = await serveOnLoopback(service.app.fetch);
  const reviews = await serveOnLoopback(service.consoleApp.fetch);
  return {
    origin: app.origin,
    appUrl: `${app.origin}/app/`,
    consoleOrigin: reviews.origin,
    service,
    dataDir,
    databaseUrl: undefined,
    appDir,
    async close() {
      await Promise.all([app.close(), reviews.close()]);
      await service.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** An app on a free port of 127.0.0.1. */
async function serveOnLoopback(
  fetch: (request: Request) => Response | Promise<Response>,
): Promise<{ origin: string; close(): Promise<void> }> {
  const server = serve({ fetch, hostname: "127.0.0.1", port: 0 });
  await new Promise<void>((resolve) => server.once("listening", () => resolve()));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("Chromium not found: install it or set CHROMIUM_PATH");
}

export const CHROMIUM_ARGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-gpu",
  "--disable-quic",
];

export const PHONE = {
  viewport: { width: 360, height: 740 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: "pt-BR",
} as const;

/** A laptop's window, for the pages the platform's staff use (the review console). */
export const LAPTOP = {
  viewport: { width: 1366, height: 768 },
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
  locale: "pt-BR",
} as const;

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
}

/**
 * The start page paints its first screen from its own HTML (an inert copy) and the app takes it over once
 * that screen is on screen, which may be after the page's load event: the app is open only then.
 */
export async function appTookOver(page: Page): Promise<void> {
  // A locator's wait, not a function polled in the page: a test may have put the page's clock on hold.
  await page.locator("[data-first-screen]").waitFor({ state: "detached" });
}

/**
 * Collects the page's console errors and page errors, and makes its goto and reload come back once the app has
 * taken over the start page, as a courier would see it; `atLoad` leaves them at the load event (a page with no
 * script never has the app take over).
 */
export function watchPage(page: Page, { atLoad = false }: { atLoad?: boolean } = {}): string[] {
  if (!atLoad) {
    const goto = page.goto.bind(page);
    const reload = page.reload.bind(page);
    page.goto = async (url, options) => {
      const response = await goto(url, options);
      await appTookOver(page);
      return response;
    };
    page.reload = async (options) => {
      const response = await reload(options);
      await appTookOver(page);
      return response;
    };
  }
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  return errors;
}

/** A new phone context and page, watched as `watchPage` says. */
export async function phonePage(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ ...PHONE, ...options });
  const page = await context.newPage();
  return { context, page, errors: watchPage(page) };
}

/**
 * A phone context of a browser of its own that keeps its data in `profile`, as on a device: a second one on
 * the same folder finds what the first left, and the browser's installability check needs one.
 */
export async function persistentPhonePage(
  profile: string,
  options: BrowserContextOptions = {},
  { atLoad = false }: { atLoad?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
    ...PHONE,
    ...options,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page, errors: watchPage(page, { atLoad }) };
}
