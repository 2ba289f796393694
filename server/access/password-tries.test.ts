import { expect, test } from "vitest";
import { createAttemptWindow } from "./attempts";
import { createPasswordTries, PER_CPF, WINDOW_MS } from "./password-tries";
import type { Match } from "./passwords";

test("a lock across clients lasts while failures come, ends with the window, and a new one forgets an earlier recovery", () => {
  let clock = 0;
  const now = () => clock;
  const tries = createPasswordTries({ clients: createAttemptWindow(1_000_000, WINDOW_MS, now), now });
  const attempt = (client: string, match: Match, recovery: string | null = null) => {
    const admitted = tries.admit("52998224725", client);
    if (!admitted.ok) throw new Error(`refused: ${admitted.refused}`);
    return admitted.attempt.settle(match, recovery);
  };
  const strangers = () => {
    for (let i = 0; i < PER_CPF; i++) expect(attempt(`10.0.0.${i % 10}`, null)).toBe("wrong");
  };

  strangers();
  expect(attempt("owner", "password")).toBe("locked");
  tries.recoveryMailed("52998224725", "R1");
  expect(attempt("owner", "recovery", "R0")).toBe("locked");
  expect(attempt("owner", "recovery", "R1")).toBe("right");
  clock += 10 * 60_000;
  expect(attempt("owner", "password")).toBe("locked");

  clock += WINDOW_MS;
  expect(attempt("owner", "password")).toBe("right");
  strangers();
  expect(attempt("owner", "recovery", "R1")).toBe("locked");
});
