/**
 * The one lifecycle of a browser-test file: one browser and one server (the stand-in service, or the test pages)
 * per file, a fresh context per page, and every context a test opened closed after it, even when it failed.
 * A test fails on any real page error its pages raised.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import { afterAll, afterEach, test as base, beforeAll, expect, type TestAPI } from "vitest";
import { inContainer } from "./container";
import { launchBrowser, PHONE, persistentPhonePage, watchPage } from "./harness";

/** Page errors and console errors, less the browser's own note on a request that was cut or refused. */
export function realErrors(errors: readonly string[]): string[] {
  return errors.filter((text) => !/Failed to load resource|net::ERR_/.test(text));
}

/** How a test's page differs from a plain phone page; the rest are the browser context's own options. */
export interface PageOptions extends BrowserContextOptions {
  /**
   * The app inside the phone container: its native side stood in for before the app's code runs, and the
   * stand-in's content policy set aside, since the container calls its service on another origin.
   */
  container?: boolean;
  /** A browser of its own keeping its data in this folder (see `newProfile`), as on a device. */
  profile?: string;
  /**
   * goto and reload come back at the load event rather than once the app has taken over the start page: a page
   * with no script, or a picture of the app while it starts.
   */
  atLoad?: boolean;
  /** Errors this page is expected to meet (an offline start meets the lost network); they don't fail the test. */
  expectedErrors?: RegExp;
}

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  /** Every error the page has raised so far, expected or not. */
  errors: string[];
}

export type OpenPage = (options?: PageOptions) => Promise<OpenedPage>;

export interface SuiteOptions {
  /**
   * The browser's own notes on a request that was cut or refused count as errors too: for a file whose pages
   * make no request that may fail.
   */
  networkNotesCount?: boolean;
}

/** The contexts and profile folders one test opened; `close` ends them all and reports the unexpected errors. */
class Opened {
  private readonly pages: Array<{ context: BrowserContext; errors: string[]; expected?: RegExp }> = [];
  private readonly profiles: string[] = [];

  constructor(
    private readonly browser: () => Browser,
    private readonly options: SuiteOptions,
  ) {}

  readonly open: OpenPage = async (options = {}) => {
    const { container, profile, atLoad, expectedErrors, ...contextOptions } = options;
    const settings = container ? { ...contextOptions, bypassCSP: true } : contextOptions;
    let opened: OpenedPage;
    if (profile) {
      opened = await persistentPhonePage(profile, settings, { atLoad });
    } else {
      const context = await this.browser().newContext({ ...PHONE, ...settings });
      const page = await context.newPage();
      opened = { context, page, errors: watchPage(page, { atLoad }) };
    }
    this.pages.push({ context: opened.context, errors: opened.errors, expected: expectedErrors });
    if (container) await inContainer(opened.page);
    return opened;
  };

  newProfile(): string {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), "zl-profile-"));
    this.profiles.push(folder);
    return folder;
  }

  /**
   * Closes every context and removes every profile folder; returns the errors no page expected. They are counted
   * once the contexts are closed: a page's error events arrive in order before its close is answered, so an error
   * raised by the test's last step is counted though the test never waited for it.
   */
  async close(): Promise<string[]> {
    const counted = this.options.networkNotesCount ? (errors: string[]) => errors : realErrors;
    const pages = this.pages.splice(0);
    // Every one is closed even if another's close fails: none may outlive its test.
    await Promise.allSettled(pages.map(({ context }) => context.close()));
    for (const folder of this.profiles.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
    return pages.flatMap(({ errors, expected }) => counted(errors).filter((text) => !expected?.test(text)));
  }
}

/** What a test opens its pages with. */
export interface Pages {
  /** A fresh phone context and page, closed after the test. */
  openPage: OpenPage;
  /** A fresh folder for a browser profile (`PageOptions.profile`), removed after the test. */
  newProfile(): string;
}

export interface BrowserSuite<Server> extends Pages {
  /** The file's server; there from the first test on. */
  readonly server: Server;
  /**
   * The test function for concurrent tests: each test takes its pages from its own `pages` fixture, closed when
   * that test ends. The suite's own `openPage` closes what it opened when any test ends, which only suits tests
   * that run one after another.
   */
  readonly test: TestAPI<{ pages: Pages }>;
}

/** One browser and one server per test file; the server's `close` runs after the file's last test. */
export function browserSuite<Server extends { close(): Promise<void> }>(
  start: () => Promise<Server>,
  options: SuiteOptions = {},
): BrowserSuite<Server> {
  let server: Server | null = null;
  let browser: Browser | null = null;
  const theBrowser = () => {
    if (!browser) throw new Error("the browser starts before the first test");
    return browser;
  };
  const file = new Opened(theBrowser, options);
  beforeAll(async () => {
    [server, browser] = await Promise.all([start(), launchBrowser()]);
  });
  afterAll(async () => {
    await file.close();
    await browser?.close();
    await server?.close();
  });
  afterEach(async () => {
    // Read once: the pages are closed by then, so every error they raised is in.
    expect(await file.close()).toEqual([]);
  });
  const test = base.extend<{ pages: Pages }>({
    // biome-ignore lint/correctness/noEmptyPattern: the fixture needs no other fixture
    pages: async ({}, use) => {
      const own = new Opened(theBrowser, options);
      await use({ openPage: own.open, newProfile: () => own.newProfile() });
      // Read once: the pages are closed by then, so every error they raised is in.
      expect(await own.close()).toEqual([]);
    },
  });
  return {
    get server() {
      if (!server) throw new Error("the server starts before the first test");
      return server;
    },
    openPage: file.open,
    newProfile: () => file.newProfile(),
    test,
  };
}
