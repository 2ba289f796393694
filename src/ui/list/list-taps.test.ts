/*
 * Plays timed sequences of clicks and dblclicks into a tap detector and compares the answers in
 * order. Times are plain numbers passed in, so no clock or timer is involved and the limits can be
 * hit exactly.
 */
import { expect, test } from "vitest";
import { createTapDetector } from "./list-taps";

type Step = ["click", string, number] | ["dblclick", number];

// Each row holds a title, the steps and one expected answer per step: a word for a click, a
// boolean for a dblclick. A dblclick at 1100 after a double tap at 100 is exactly 1000 ms later,
// which is no longer under the echo limit, so it counts.
test.each<[string, Step[], Array<string | boolean>]>([
  [
    "two quick clicks on one record",
    [
      ["click", "a", 0],
      ["click", "a", 200],
    ],
    ["tap", "double"],
  ],
  [
    "the double-tap time itself still counts",
    [
      ["click", "a", 0],
      ["click", "a", 300],
    ],
    ["tap", "double"],
  ],
  [
    "clicks further apart stay single",
    [
      ["click", "a", 0],
      ["click", "a", 301],
    ],
    ["tap", "tap"],
  ],
  [
    "quick clicks on two records stay single",
    [
      ["click", "a", 0],
      ["click", "b", 100],
    ],
    ["tap", "tap"],
  ],
  [
    "a third quick click starts over",
    [
      ["click", "a", 0],
      ["click", "a", 100],
      ["click", "a", 200],
    ],
    ["tap", "double", "tap"],
  ],
  [
    "the dblclick after the clicks of a double tap adds nothing",
    [
      ["click", "a", 0],
      ["click", "a", 100],
      ["dblclick", 110],
    ],
    ["tap", "double", false],
  ],
  [
    "a dblclick without a double tap before it makes one",
    [
      ["click", "a", 0],
      ["dblclick", 10],
    ],
    ["tap", true],
  ],
  [
    "a dblclick long after a double tap makes one",
    [
      ["click", "a", 0],
      ["click", "a", 100],
      ["dblclick", 1100],
    ],
    ["tap", "double", true],
  ],
  [
    "two dblclicks close together make one double tap",
    [
      ["dblclick", 2000],
      ["dblclick", 2500],
    ],
    [true, false],
  ],
])("%s", (_, steps, expected) => {
  // The detector remembers earlier taps, so each case needs a fresh one.
  const taps = createTapDetector<string>(300);
  const seen = steps.map((step) =>
    step[0] === "click" ? taps.click(step[1], step[2]) : taps.dblclick(step[1]),
  );
  expect(seen).toEqual(expected);
});
