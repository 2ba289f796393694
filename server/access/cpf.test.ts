/** The CPF key sign-in, recovery and registration match on, and what counts as a CPF. */
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { cpfKey, isCpfKey } from "./cpf";

describe("the CPF key", () => {
  test("of any ASCII text is the text without blanks, dots, dashes and slashes, as stored keys were made", () => {
    // NFKC leaves ASCII alone, so the key must equal the bare replacement. If the folding ever
    // changed ASCII text, keys already stored would stop matching.
    fc.assert(
      fc.property(fc.string({ unit: "binary-ascii" }), (text) => {
        expect(cpfKey(text)).toBe(text.replace(/[\s.\-/]/g, ""));
      }),
    );
  });

  test.each([
    ["full-width digits and punctuation", "５２９．９８２．２４７－２５", "52998224725"],
    ["full-width digits, ASCII punctuation", "５２９.９８２.２４７-２５", "52998224725"],
    ["an ideographic space between groups", "529\u3000982\u3000247\u300025", "52998224725"],
    ["a no-break space", "529.982.247\u00a025", "52998224725"],
    // NFKC folds only compatibility forms: other scripts' digits stay what they are.
    ["Arabic-Indic digits", "٥٢٩٩٨٢٢٤٧٢٥", "٥٢٩٩٨٢٢٤٧٢٥"],
    ["a zero-width space stays, so the key matches nobody", "529982\u200b24725", "529982\u200b24725"],
  ])("%s: %j → %j", (_case, typed, key) => {
    expect(cpfKey(typed)).toBe(key);
  });
});

test.each<[string, boolean]>([
  ["52998224725", true],
  ["39053344705", true],
  ["00000000191", true],
  ["52998224726", false],
  ["52998224752", false],
  ["5299822472", false],
  ["529982247250", false],
  ["11111111111", false],
  ["00000000000", false],
  ["529.982.247-25", false],
  ["٥٢٩٩٨٢٢٤٧٢٥", false],
  ["", false],
])("%j is a CPF key: %s", (key, valid) => {
  // For 529982247 the weighted sum 295 leaves 9 when divided by 11, giving check digit 2; then 347
  // leaves 6, giving 5. So 25 holds while 26 and the swapped 52 fail. The dotted form has the
  // right digits but must pass through cpfKey first.
  expect(isCpfKey(key)).toBe(valid);
});
