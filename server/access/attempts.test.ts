import { expect, test } from "vitest";
import { createAttemptWindow } from "./attempts";

const MINUTE = 60_000;

test("a flood of distinct keys is held to the capacity, oldest out first", () => {
  const clock = 0;
  const window = createAttemptWindow(3, 15 * MINUTE, () => clock, 1000);
  for (let i = 0; i < 100_000; i++) window.record(`cpf${i}`);
  expect(window.size).toBe(1000);
  expect(window.isBlocked("cpf99999")).toBe(false);
  for (let i = 0; i < 2; i++) window.record("cpf99999");
  expect(window.isBlocked("cpf99999")).toBe(true);
});

test("keys whose events have all expired are swept by the next write", () => {
  let clock = 0;
  const window = createAttemptWindow(3, 15 * MINUTE, () => clock);
  for (let i = 0; i < 500; i++) window.record(`client${i}`);
  clock += 15 * MINUTE + 1;
  window.record("late");
  expect(window.size).toBe(1);
});

test("a cancelled attempt no longer counts; retryAfter tells when the oldest counted one leaves", () => {
  let clock = 0;
  const window = createAttemptWindow(2, 10 * MINUTE, () => clock);
  window.record("a");
  clock += 4 * MINUTE;
  const second = window.record("a");
  expect(window.retryAfter("a")).toBe(6 * MINUTE);
  second.cancel();
  second.cancel();
  expect(window.isBlocked("a")).toBe(false);
  expect(window.retryAfter("a")).toBe(0);
});

test("an attempt taken back on a blocked key gives back the event it pushed out: the key stays blocked", () => {
  let clock = 0;
  const window = createAttemptWindow(2, 10 * MINUTE, () => clock);
  window.record("a");
  clock += MINUTE;
  window.record("a");
  window.record("a").cancel();
  expect(window.isBlocked("a")).toBe(true);
  expect(window.retryAfter("a")).toBe(9 * MINUTE);
});
