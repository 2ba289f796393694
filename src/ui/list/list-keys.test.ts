/*
 * Checks keyMove against a table of keys, starting rows and counts, comparing the whole returned
 * move, so a null and a move to row 0 can't be confused.
 */
import { expect, test } from "vitest";
import { type KeyMove, keyMove } from "./list-keys";

const to = (index: number): KeyMove => ({ kind: "move", index });

test.each<[string, number, number, KeyMove | null]>([
  // key, current row (-1: none), row count, expected move; a page is 5 rows
  ["ArrowDown", -1, 10, to(0)],
  ["ArrowDown", 3, 10, to(4)],
  ["ArrowDown", 9, 10, to(9)],
  ["ArrowUp", -1, 10, to(0)],
  ["ArrowUp", 0, 10, to(0)],
  ["ArrowUp", 4, 10, to(3)],
  ["PageDown", -1, 10, to(5)],
  ["PageDown", 2, 10, to(7)],
  ["PageDown", 7, 10, to(9)],
  ["PageUp", 7, 10, to(2)],
  ["PageUp", 3, 10, to(0)],
  ["PageUp", -1, 10, to(0)],
  ["Home", 7, 10, to(0)],
  ["End", -1, 10, to(9)],
  ["Enter", -1, 10, { kind: "activate" }],
  ["Enter", 4, 10, { kind: "activate" }],
  ["a", 4, 10, null],
  ["Tab", 4, 10, null],
  ["ArrowDown", -1, 0, null],
  ["Enter", -1, 0, null],
])("%s from row %d of %d", (key, current, count, expected) => {
  // The page size is fixed at 5 here: PageDown from -1 counts from row 0 and gives 5, while from 7
  // it would reach 12 and stops at 9.
  expect(keyMove(key, current, count, 5)).toEqual(expected);
});
