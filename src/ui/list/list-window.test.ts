/*
 * Checks the virtual list's arithmetic on plain numbers, without a DOM: which rows to draw, how
 * far to scroll for a row, and how many rows a page key moves.
 */
import { describe, expect, test } from "vitest";
import { type ListView, pageRows, revealOffset, windowBounds } from "./list-window";

/**
 * By default 480 px of 48 px rows shows exactly 10 whole rows; a case overrides only the fields it
 * is about.
 */
const view = (over: Partial<ListView>): ListView => ({
  count: 1000,
  scrollTop: 0,
  viewHeight: 480,
  rowHeight: 48,
  ...over,
});

describe("window bounds", () => {
  // For the part-row case, offset 50 gives floor(50 / 48) = 1 and the bottom edge gives ceil(150 /
  // 48) = 4, so rows 1 to 3 are kept.
  test.each<[string, Partial<ListView>, number, [number, number]]>([
    ["no records", { count: 0, scrollTop: 4800 }, 6, [0, 0]],
    ["at the top, no margin", {}, 0, [0, 10]],
    ["at the top, the margin only below", {}, 6, [0, 16]],
    ["in the middle, the margin either side", { scrollTop: 100 * 48 }, 6, [94, 116]],
    ["a part row at either edge is kept", { scrollTop: 50, viewHeight: 100 }, 0, [1, 4]],
    ["at the end, cut at the last record", { scrollTop: 995 * 48 }, 6, [989, 1000]],
    ["fewer records than the window holds", { count: 3 }, 6, [0, 3]],
    // A result shorter than the old offset: an empty window rather than one that runs backwards.
    ["scrolled past a shorter result", { count: 10, scrollTop: 500 * 48 }, 6, [494, 494]],
    ["a hidden scroller keeps the rows at its offset", { scrollTop: 480, viewHeight: 0 }, 0, [10, 10]],
  ])("%s", (_, over, margin, expected) => {
    expect(windowBounds(view(over), margin)).toEqual(expected);
  });
});

describe("reveal offset", () => {
  // Columns are scroll offset, row index and expected offset. Row 10 at offset 10 ends at 528,
  // below the edge at 490, so the offset becomes 528 - 480 = 48.
  test.each<[string, number, number, number]>([
    ["a row in view leaves the offset", 960, 22, 960],
    ["the first row in view at the top edge", 960, 20, 960],
    ["the last whole row at the bottom edge", 960, 29, 960],
    ["a row above comes to the top", 960, 5, 240],
    ["a row below comes to the bottom", 960, 40, 40 * 48 + 48 - 480],
    ["a row cut by the bottom edge shows whole", 10, 10, 48],
    ["a row cut by the top edge shows whole", 10, 0, 0],
  ])("%s", (_, scrollTop, index, expected) => {
    expect(revealOffset({ scrollTop, viewHeight: 480, rowHeight: 48 }, index)).toBe(expected);
  });
});

// 740 px holds 15 whole rows, so a page is 14; 90 px holds one, and the result is raised from 0 to
// 1.
test.each([
  [480, 48, 9],
  [740, 48, 14],
  [90, 48, 1],
  [0, 48, 1],
])("a %d px scroller of %d px rows pages by %d rows", (height, row, expected) => {
  expect(pageRows(height, row)).toBe(expected);
});
