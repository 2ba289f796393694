/**
 * Checks that retry: every check on a locator or on page state polls until it holds or the poll's limit passes
 * (`expect.poll.timeout` in vitest.e2e.config.ts), so a check right after a tap waits for the tap's effect however
 * busy the machine is. `expectSoon(locator).toBeVisible()` for a locator, `expectSoon(() => read(page)).toEqual(x)`
 * for any other state (a stored value, a list of calls).
 *
 * A bare `expect(await locator.isVisible())` reads one moment; `npm run check:e2e` refuses it unless a
 * `// Read once:` comment above it says why that moment is the one meant.
 */
import type { Locator } from "playwright-core";
import { expect } from "vitest";

type Read<T> = () => T | Promise<T>;

/** The checks on one locator; each resolves once it holds and fails with the locator named when it never does. */
export interface LocatorChecks {
  toBeVisible(): Promise<void>;
  /** Hidden or not in the document. */
  toBeHidden(): Promise<void>;
  /** In the document, shown or not. */
  toBeAttached(): Promise<void>;
  toBeDetached(): Promise<void>;
  toBeEnabled(): Promise<void>;
  toBeDisabled(): Promise<void>;
  toBeChecked(): Promise<void>;
  toBeUnchecked(): Promise<void>;
  toBeFocused(): Promise<void>;
  /** Its whole text (trimmed), or text matching the pattern. */
  toHaveText(text: string | RegExp): Promise<void>;
  toContainText(text: string): Promise<void>;
  /** A field's value. */
  toHaveValue(value: string | RegExp): Promise<void>;
  /** The attribute's value; `null` for an attribute that must be absent. */
  toHaveAttribute(name: string, value: string | RegExp | null): Promise<void>;
  toHaveCount(count: number): Promise<void>;
}

function pollLocator(locator: Locator): LocatorChecks {
  const named = (what: string) => ({ message: `${locator} ${what}` });
  const poll = <T>(read: Read<T>, what: string) => expect.poll(read, named(what));
  return {
    toBeVisible: () => poll(() => locator.isVisible(), "is visible").toBe(true),
    toBeHidden: () => poll(() => locator.isHidden(), "is hidden").toBe(true),
    toBeAttached: () => poll(() => locator.count(), "is in the document").toBeGreaterThan(0),
    toBeDetached: () => poll(() => locator.count(), "is out of the document").toBe(0),
    toBeEnabled: () => poll(() => locator.isEnabled(), "is enabled").toBe(true),
    toBeDisabled: () => poll(() => locator.isDisabled(), "is disabled").toBe(true),
    toBeChecked: () => poll(() => locator.isChecked(), "is checked").toBe(true),
    toBeUnchecked: () => poll(() => locator.isChecked(), "is unchecked").toBe(false),
    toBeFocused: () =>
      poll(() => locator.evaluate((node) => node === document.activeElement), "has the focus").toBe(true),
    toHaveText: (text) =>
      typeof text === "string"
        ? poll(async () => (await locator.innerText()).trim(), `has the text "${text}"`).toBe(text)
        : poll(() => locator.innerText(), `has text matching ${text}`).toMatch(text),
    toContainText: (text) => poll(() => locator.innerText(), `contains "${text}"`).toContain(text),
    toHaveValue: (value) =>
      typeof value === "string"
        ? poll(() => locator.inputValue(), `has the value "${value}"`).toBe(value)
        : poll(() => locator.inputValue(), `has a value matching ${value}`).toMatch(value),
    toHaveAttribute: (name, value) => {
      const attribute = poll(() => locator.getAttribute(name), `has ${name}=${value}`);
      if (value === null) return attribute.toBeNull();
      return value instanceof RegExp ? attribute.toMatch(value) : attribute.toBe(value);
    },
    toHaveCount: (count) => poll(() => locator.count(), `has ${count} match(es)`).toBe(count),
  };
}

function isLocator(target: unknown): target is Locator {
  return (
    typeof target === "object" &&
    target !== null &&
    typeof (target as Locator).isVisible === "function" &&
    typeof (target as Locator).waitFor === "function"
  );
}

/** Retrying checks on a locator, or on whatever `read` returns (vitest's `expect.poll`). */
export function expectSoon(target: Locator): LocatorChecks;
export function expectSoon<T>(read: Read<T>, message?: string): ReturnType<typeof expect.poll<T>>;
export function expectSoon<T>(
  target: Locator | Read<T>,
  message?: string,
): LocatorChecks | ReturnType<typeof expect.poll<T>> {
  if (isLocator(target)) return pollLocator(target);
  return expect.poll(target, message === undefined ? {} : { message });
}
