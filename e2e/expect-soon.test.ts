/** The retrying check itself: it waits for what comes late, and fails, naming what it waited for, on what never comes. */
import { afterEach, expect, test, vi } from "vitest";
import { expectSoon, SOON_MS } from "./expect-soon";

afterEach(() => {
  vi.useRealTimers();
});

test("a value that comes a few reads late passes, through any matcher and its negation", async () => {
  let reads = 0;
  const late = () => (++reads >= 3 ? { cpf: "111", nome: "Ana" } : null);
  await expectSoon(late).toEqual({ cpf: "111", nome: "Ana" });
  expect(reads).toBe(3);
  let calls = 0;
  await expectSoon(() => ++calls).not.toBeLessThan(4);
});

test("a value that never comes fails once the limit passes, with the check's own message and the last mismatch", async () => {
  vi.useFakeTimers();
  const check = expectSoon(() => "Autenticando ...", "the saved login").toBe("Bia");
  const failed = expect(check).rejects.toThrow(/the saved login: still not so after \d+ ms[\s\S]*Bia/);
  await vi.advanceTimersByTimeAsync(SOON_MS + 1000);
  await failed;
});
