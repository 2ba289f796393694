/**
 * Checks that retry: every check on a locator or on page state polls until it holds or `SOON_MS` passes, so a
 * check right after a tap waits for the tap's effect however busy the machine is.
 * `expectSoon(locator).toBeVisible()` for a locator, `expectSoon(() => read(page)).toEqual(x)` (any of vitest's
 * matchers, `.not` too) for any other state: a stored value, a list of calls.
 *
 * The loop is its own rather than vitest's `expect.poll`, which works only in the test that is current for the
 * global `expect`, and so not in tests that run side by side.
 *
 * A bare `expect(await locator.isVisible())` reads one moment; `npm run check:e2e` refuses it unless a
 * `// Read once:` comment above it says why that moment is the one meant.
 */
import type { Locator } from "playwright-core";
import { expect } from "vitest";

/** How long a check may take to hold: a page turn or a filter's pause on a busy machine, with room to spare. */
export const SOON_MS = 15_000;
const INTERVAL_MS = 50;

type Read<T> = () => T | Promise<T>;
/** vitest's matchers on a value, each returning a promise that settles once the matcher holds. */
export type SoonMatchers<T> = ReturnType<typeof expect.poll<T>>;

/** Calls `read` and `check` on its value until `check` stops throwing; past the limit, throws its last error. */
async function until<T>(read: Read<T>, check: (value: T) => void, message?: string): Promise<void> {
  const deadline = Date.now() + SOON_MS;
  for (;;) {
    let failure: unknown;
    try {
      check(await read());
      return;
    } catch (error) {
      failure = error;
    }
    if (Date.now() >= deadline) {
      const text = failure instanceof Error ? failure.message : String(failure);
      const fault = new Error(`${message ? `${message}: ` : ""}still not so after ${SOON_MS} ms\n${text}`);
      if (failure instanceof Error && failure.stack) fault.stack = `${fault.message}\n${failure.stack}`;
      throw fault;
    }
    await new Promise((resolve) => setTimeout(resolve, INTERVAL_MS));
  }
}

/** Any matcher of `expect(value)`, or of `expect(value).not`, applied to `read`'s value until it holds. */
function soonMatchers<T>(read: Read<T>, message: string | undefined, negated = false): SoonMatchers<T> {
  return new Proxy({} as SoonMatchers<T>, {
    get(_target, name) {
      if (name === "not") return soonMatchers(read, message, !negated);
      if (typeof name !== "string") return undefined;
      return (...args: unknown[]) =>
        until(
          read,
          (value) => {
            const subject = negated ? expect(value, message).not : expect(value, message);
            const matcher = (subject as unknown as Record<string, (...a: unknown[]) => unknown>)[name];
            if (typeof matcher !== "function") throw new TypeError(`expectSoon: no matcher ${name}`);
            matcher.apply(subject, args);
          },
          message,
        );
    },
  });
}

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

function locatorChecks(locator: Locator): LocatorChecks {
  const soon = <T>(read: Read<T>, what: string) => soonMatchers(read, `${locator} ${what}`);
  return {
    toBeVisible: () => soon(() => locator.isVisible(), "is visible").toBe(true),
    toBeHidden: () => soon(() => locator.isHidden(), "is hidden").toBe(true),
    toBeAttached: () => soon(() => locator.count(), "is in the document").toBeGreaterThan(0),
    toBeDetached: () => soon(() => locator.count(), "is out of the document").toBe(0),
    toBeEnabled: () => soon(() => locator.isEnabled(), "is enabled").toBe(true),
    toBeDisabled: () => soon(() => locator.isDisabled(), "is disabled").toBe(true),
    toBeChecked: () => soon(() => locator.isChecked(), "is checked").toBe(true),
    toBeUnchecked: () => soon(() => locator.isChecked(), "is unchecked").toBe(false),
    toBeFocused: () =>
      soon(() => locator.evaluate((node) => node === document.activeElement), "has the focus").toBe(true),
    toHaveText: (text) =>
      typeof text === "string"
        ? soon(async () => (await locator.innerText()).trim(), `has the text "${text}"`).toBe(text)
        : soon(() => locator.innerText(), `has text matching ${text}`).toMatch(text),
    toContainText: (text) => soon(() => locator.innerText(), `contains "${text}"`).toContain(text),
    toHaveValue: (value) =>
      typeof value === "string"
        ? soon(() => locator.inputValue(), `has the value "${value}"`).toBe(value)
        : soon(() => locator.inputValue(), `has a value matching ${value}`).toMatch(value),
    toHaveAttribute: (name, value) => {
      const attribute = soon(() => locator.getAttribute(name), `has ${name}=${value}`);
      if (value === null) return attribute.toBeNull();
      return value instanceof RegExp ? attribute.toMatch(value) : attribute.toBe(value);
    },
    toHaveCount: (count) => soon(() => locator.count(), `has ${count} match(es)`).toBe(count),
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

/** Retrying checks on a locator, or on whatever `read` returns. */
export function expectSoon(target: Locator): LocatorChecks;
export function expectSoon<T>(read: Read<T>, message?: string): SoonMatchers<T>;
export function expectSoon<T>(target: Locator | Read<T>, message?: string): LocatorChecks | SoonMatchers<T> {
  if (isLocator(target)) return locatorChecks(target);
  return soonMatchers(target, message);
}
