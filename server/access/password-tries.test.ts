/** The password tries' lock across clients over the database's attempt log, on either engine. */
import { describe, expect, test } from "vitest";
import { attemptLogPerTest } from "../test-support/attempt-log";
import { ENGINES } from "../test-support/engines";
import { createAttemptWindow } from "./attempts";
import { createPasswordTries, PER_CPF, WINDOW_MS } from "./password-tries";
import type { Match } from "./passwords";

describe.each(ENGINES)("on %s", (engine) => {
  const freshLog = attemptLogPerTest(engine);

  test("a lock across clients lasts while failures come, ends with the window, and a new one forgets an earlier recovery", async () => {
    let clock = 0;
    const now = () => clock;
    const { log } = await freshLog(now);
    // A limit of a million keeps the per-client window from refusing anyone, so only the two CPF
    // counts matter here.
    const clients = createAttemptWindow(log, { kind: "c", max: 1_000_000, windowMs: WINDOW_MS }, now);
    const tries = createPasswordTries({ log, clients, now });
    const attempt = async (client: string, match: Match, recovery: string | null = null) => {
      const admitted = await tries.admit("52998224725", client);
      if (!admitted.ok) throw new Error(`refused: ${admitted.refused}`);
      return admitted.attempt.settle(match, recovery);
    };
    const strangers = async () => {
      // Fifty tries over ten clients make five each, which is as many as PER_CLIENT_AND_CPF
      // admits. The fiftieth is still "wrong", because a try is judged by the lock as it stood
      // before that try was counted.
      for (let i = 0; i < PER_CPF; i++) expect(await attempt(`10.0.0.${i % 10}`, null)).toBe("wrong");
    };

    await strangers();
    expect(await attempt("owner", "password")).toBe("locked");
    await tries.recoveryMailed("52998224725", "R1");
    expect(await attempt("owner", "recovery", "R0")).toBe("locked");
    expect(await attempt("owner", "recovery", "R1")).toBe("right");
    // Ten minutes on, the failures are still inside the 15-minute window.
    clock += 10 * 60_000;
    expect(await attempt("owner", "password")).toBe("locked");

    // Now 25 minutes have passed since the first failures, so the counts have run out, but the
    // 24-hour note for R1 has not. The next lock has to erase it.
    clock += WINDOW_MS;
    expect(await attempt("owner", "password")).toBe("right");
    await strangers();
    expect(await attempt("owner", "recovery", "R1")).toBe("locked");
  });
});
