import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { launchBrowser, phonePage, type Stack, startStack } from "./harness";

let stack: Stack;
let browser: Browser;
beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

test("the built app starts on the sign-in page", async () => {
  const { page, context, errors } = await phonePage(browser);
  await page.goto(stack.appUrl);
  await expect.poll(() => page.locator("#login").isVisible()).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
});
