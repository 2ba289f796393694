import { describe, expect, test } from "vitest";
import type { DayDate } from "../ui/date-format";
import { SLIPS, type SlipName, slipHint } from "./slip-rules";

const TODAY: DayDate = { day: 9, month: 3, year: 2026 };

/** [slip, text as typed, today, a hint shown]; every slip has at least one case each way. */
const CASES: ReadonlyArray<[SlipName, string, DayDate, boolean]> = [
  ["cpfOrCnpj", "529.982.247-25", TODAY, false],
  ["cpfOrCnpj", "11.222.333/0001-81", TODAY, false],
  ["cpfOrCnpj", "11222333000181", TODAY, false],
  ["cpfOrCnpj", "Q0.SLF.MBD/7VX4-39", TODAY, false],
  ["cpfOrCnpj", "11.222.333/0001-82", TODAY, true],
  ["cpfOrCnpj", "529.982.247-26", TODAY, true],
  ["cnh", "01234567807", TODAY, false],
  ["cnh", "00000000119", TODAY, false],
  ["cnh", "012.345.678-07", TODAY, false],
  ["cnh", "01234567890", TODAY, true],
  ["cnh", "11111111111", TODAY, true],
  ["cnh", "1234567890", TODAY, true],
  ["renavam", "00123456789", TODAY, false],
  // The older nine-digit Renavam is the same number without its two leading zeros.
  ["renavam", "123456789", TODAY, false],
  ["renavam", "00123456788", TODAY, true],
  ["renavam", "0123456789", TODAY, true],
  ["plate", "ABC1234", TODAY, false],
  ["plate", "ABC1D23", TODAY, false],
  ["plate", "abc-1d23", TODAY, false],
  ["plate", "ABC12D3", TODAY, true],
  ["plate", "AB12345", TODAY, true],
  ["plate", "ABC1D234", TODAY, true],
  ["cep", "80010-000", TODAY, false],
  ["cep", "80010000", TODAY, false],
  ["cep", "8001-000", TODAY, true],
  ["cep", "80010-0000", TODAY, true],
  ["cep", "8OO10-000", TODAY, true],
  ["cnhExpiry", "09/03/2026", TODAY, false],
  ["cnhExpiry", "10/03/2031", TODAY, false],
  ["cnhExpiry", "08/03/2026", TODAY, true],
  ["cnhExpiry", "31/12/2025", TODAY, true],
  ["vehicleDocExpiry", "09/03/2026", TODAY, false],
  ["vehicleDocExpiry", "28/02/2026", TODAY, true],
  // 21 on the day itself, not the day after.
  ["riderAge", "09/03/2005", TODAY, false],
  ["riderAge", "07/09/1990", TODAY, false],
  ["riderAge", "10/03/2005", TODAY, true],
  ["riderAge", "01/01/2010", TODAY, true],
  // Born on 29 February: still 20 on the 28th of a year without one, 21 on 1 March.
  ["riderAge", "29/02/2004", { day: 28, month: 2, year: 2025 }, true],
  ["riderAge", "29/02/2004", { day: 1, month: 3, year: 2025 }, false],
];

describe("slip hints", () => {
  test.each(CASES)("%s of %j on %j: hint %s", (slip, text, today, shown) => {
    expect(slipHint(slip, text, today)).toBe(shown ? SLIPS[slip].hint : null);
  });

  test("an empty field, or one of spaces, has no hint: the gate speaks for it", () => {
    for (const slip of Object.keys(SLIPS) as SlipName[]) {
      expect(slipHint(slip, "", TODAY)).toBeNull();
      expect(slipHint(slip, "   ", TODAY)).toBeNull();
    }
  });

  test("a date that is not a date is the date field's own check, never a slip", () => {
    for (const slip of ["cnhExpiry", "vehicleDocExpiry", "riderAge"] as const) {
      expect(slipHint(slip, "31/02/2020", TODAY)).toBeNull();
    }
  });
});
