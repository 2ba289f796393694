/** The attempt windows over the database's attempt log, on either engine: counts, taking back, sweeping, digests. */
import { describe, expect, test } from "vitest";
import { attemptLogPerTest } from "../test-support/attempt-log";
import { ENGINES } from "../test-support/engines";
import { createAttemptWindow } from "./attempts";

/**
 * In milliseconds. The clocks below are plain numbers starting at 0 that the tests move by hand,
 * so waits come out exact.
 */
const MINUTE = 60_000;

describe.each(ENGINES)("on %s", (engine) => {
  // Takes the clock as a function, so the log sees the time move when a test changes its variable.
  const freshLog = attemptLogPerTest(engine);

  test("a cancelled attempt no longer counts; retryAfter tells when the oldest counted one leaves", async () => {
    let clock = 0;
    const { log } = await freshLog(() => clock);
    const window = createAttemptWindow(log, { kind: "k", max: 2, windowMs: 10 * MINUTE }, () => clock);
    expect((await window.admit("a")).ok).toBe(true);
    clock += 4 * MINUTE;
    const second = await window.admit("a");
    // The events lie at 0 and 4 minutes and the limit is 2, so the one at 0 decides: 0 + 10 - 4
    // leaves 6 minutes.
    expect(await window.retryAfter("a")).toBe(6 * MINUTE);
    expect(await window.admit("a")).toEqual({ ok: false, retryAfterMs: 6 * MINUTE });
    if (second.ok) {
      await second.attempt.cancel();
      // Cancelling again does nothing, as the attempt remembers that it was taken back.
      await second.attempt.cancel();
    }
    expect(await window.isBlocked("a")).toBe(false);
    expect(await window.retryAfter("a")).toBe(0);
    // Another window's kind, and another key, count apart.
    const other = createAttemptWindow(log, { kind: "outro", max: 1, windowMs: 10 * MINUTE }, () => clock);
    expect((await other.admit("a")).ok).toBe(true);
    expect((await window.admit("b")).ok).toBe(true);
    // One event is left for this key, and neither the other kind nor the other key added to it.
    expect(await window.isBlocked("a")).toBe(false);
  });

  test("an event recorded past the limit and taken back leaves the key blocked as it was", async () => {
    let clock = 0;
    const { log } = await freshLog(() => clock);
    const window = createAttemptWindow(log, { kind: "k", max: 2, windowMs: 10 * MINUTE }, () => clock);
    await window.admit("a");
    clock += MINUTE;
    await window.admit("a");
    // As the per-CPF count of failures from every client goes on past its limit.
    const past = await log.exclusive([window.lockKey("a")], (events) => window.in(events).record("a"));
    // The events were at 0, 1 and 1 minutes, so the newest two gave a wait of 10. With the last
    // one gone the event at 0 decides again, and the wait is 0 + 10 - 1 = 9 minutes.
    await past.cancel();
    expect(await window.isBlocked("a")).toBe(true);
    expect(await window.retryAfter("a")).toBe(9 * MINUTE);
  });

  test("tries sent all at once are admitted up to the limit, and expired events are swept by a later write", async () => {
    let clock = 0;
    const { log, db } = await freshLog(() => clock);
    const window = createAttemptWindow(log, { kind: "k", max: 5, windowMs: 15 * MINUTE }, () => clock);
    // The exclusive section makes the twelve take turns, so each sees the events recorded before
    // it, and the seven refused record nothing.
    const admitted = await Promise.all(Array.from({ length: 12 }, () => window.admit("cpf")));
    expect(admitted.filter((result) => result.ok)).toHaveLength(5);
    for (let i = 0; i < 20; i++) await window.admit(`client${i}`);
    clock += 15 * MINUTE + 1;
    // Reading goes by the events' times, so the key is free whether or not its old rows have been
    // swept.
    expect(await window.isBlocked("cpf")).toBe(false);
    await window.admit("late");
    // Of the 25 events stored before, 5 for the first key and 20 for the others, none is left; the
    // one row belongs to the late try.
    expect(await db.get("SELECT count(*) AS n FROM tentativa")).toEqual({ n: 1 });
  });

  test("keys are kept as digests, never as the CPF or address they name", async () => {
    const { log, db } = await freshLog(() => 0);
    const window = createAttemptWindow(log, { kind: "k", max: 5, windowMs: MINUTE }, () => 0);
    await window.admit("52998224725");
    const rows = await db.all<{ chave: string }>("SELECT chave FROM tentativa");
    // Makes sure that there is a stored key for the next check to look at.
    expect(rows).toHaveLength(1);
    expect(rows[0]?.chave).not.toContain("52998224725");
  });
});
