import { describe, expect, test } from "vitest";
import { decimalText } from "./number-text";

describe("numbers as written in Brazil", () => {
  test.each([
    [1.5, 1, false, "1,5"],
    [3, 1, false, "3"],
    [3, 1, true, "3,0"],
    [1234.5, 1, true, "1.234,5"],
    [2000, 1, true, "2.000,0"],
    [1023.96, 1, false, "1.024"],
    [1234567, 0, false, "1.234.567"],
    [0.04, 1, false, "0"],
    [-1234.5, 1, false, "-1.234,5"],
    [-0.01, 1, false, "0"],
  ])("%d with %i decimals (zeros kept: %s) reads %s", (value, digits, keep, text) => {
    expect(decimalText(value, digits, keep)).toBe(text);
  });
});
