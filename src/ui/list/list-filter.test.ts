/*
 * Checks the record filter on the numbers 0 to 11 with two small factories that return null for an
 * empty value.
 */
import { expect, test } from "vitest";
import { type FilterFactory, filterRecords } from "./list-filter";

const records = Array.from({ length: 12 }, (_, n) => n);
const factories = new Map<string, FilterFactory<number>>([
  ["even", (value) => (value === "" ? null : (n) => (n % 2 === 0) === (value === "1"))],
  ["over", (value) => (value === "" ? null : (n) => n > Number(value))],
]);

// With even "0" and over "6" the odd numbers above 6 remain: 7, 9, 11. A value named "size" has no
// factory, and since the factories are what is looped over, it is never read.
test.each<[string, Record<string, string>, number[]]>([
  ["no values pass everything", {}, records],
  ["empty values pass everything", { even: "", over: "" }, records],
  ["one filter", { even: "1" }, [0, 2, 4, 6, 8, 10]],
  ["every filter must pass", { even: "0", over: "6" }, [7, 9, 11]],
  ["nothing passes", { even: "1", over: "11" }, []],
  ["a value without a filter is left out", { size: "3" }, records],
])("%s", (_, values, expected) => {
  expect(filterRecords(records, factories, new Map(Object.entries(values)))).toEqual(expected);
});

test("without a test to run the records come back as they are, not copied", () => {
  expect(filterRecords(records, factories, new Map())).toBe(records);
});
