/*
 * These tests pin the target text and verdict of each row builder at its limit and just past it,
 * then check that a row without a target carries no verdict.
 */
import { describe, expect, test } from "vitest";
import { atMost, below, exactly, figure, informative, within } from "./stats";

describe("bench rows", () => {
  test.each([
    ["at the limit", atMost("a", 16, 16, "ms"), "≤ 16", true],
    ["over the limit", atMost("a", 16.01, 16, "ms"), "≤ 16", false],
    ["the limit as shown", atMost("a", 16.6, 16.67, "ms", "16.7"), "≤ 16.7", true],
    ["at a strict limit", below("a", 50, 50, "ms"), "< 50", false],
    ["under a strict limit", below("a", 49.9, 50, "ms"), "< 50", true],
    ["exactly", exactly("a", 0, 0, ""), "0", true],
    ["not exactly, with its own text", exactly("a", 99, 100, "", "= 100"), "= 100", false],
    ["at the low end", within("a", 0.8, [0.8, 1.25], "×", "0.8 – 1.25"), "0.8 – 1.25", true],
    ["past the high end", within("a", 1.26, [0.8, 1.25], "×", "0.8 – 1.25"), "0.8 – 1.25", false],
  ])("%s", (_, row, target, pass) => {
    // Only the target text and the verdict are compared; name, value and unit may differ without
    // failing.
    expect(row).toMatchObject({ target, pass });
  });

  test("a figure, or a judged row taken as information, has no target and no verdict", () => {
    for (const row of [figure("a", 3, "kB"), informative(atMost("a", 3, 1, "kB"))]) {
      // `informative` rebuilds the row through `figure`, so the failed verdict of 3 against 1 is
      // gone.
      expect(row).toEqual({ name: "a", value: 3, unit: "kB", target: "" });
    }
  });
});
