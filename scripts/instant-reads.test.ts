import { describe, expect, test } from "vitest";
import { instantReads } from "./instant-reads";

describe("instant reads in browser tests", () => {
  test.each([
    [
      "a locator state read after a tap",
      "await b.tap();\nexpect(await page.locator('#x').isVisible()).toBe(true);",
      [2],
    ],
    [
      "a read the formatter split over lines",
      "expect(\n  await page.evaluate(() => localStorage.getItem('k')),\n).toBe('v');",
      [1],
    ],
    [
      "a read marked on the line above",
      "// Read once: nothing has happened yet\nexpect(await b.isDisabled()).toBe(true);",
      [],
    ],
    ["a read marked at its line's end", "expect(await b.count()).toBe(0); // Read once: before the tap", []],
    ["a value that is not page state", "expect(await file.close()).toEqual([]);", []],
    ["the pattern shown in a comment", " * A bare `expect(await locator.isVisible())` reads one moment", []],
    ["a retrying check", "await expectSoon(page.locator('#x')).toBeVisible();", []],
  ])("%s", (_name, source, lines) => {
    expect(instantReads(source).map((read) => read.line)).toEqual(lines);
  });
});
