import { describe, expect, test } from "vitest";
import { cpfKey, isCpfKey } from "../../server/access/cpf";
import { HIDDEN_CHARACTER_REASON } from "../ui/fields/plain-text";
import { cpfDigits, isCpfText, type SentCheckName, sentCheck } from "./sent-checks";

const BAD_CPF = "CPF inválido";

/** [check named by the field, text as typed, the reason shown]. */
const CASES: ReadonlyArray<[SentCheckName | undefined, string, string | null]> = [
  ["cpf", "529.982.247-25", null],
  ["cpf", "52998224725", null],
  ["cpf", " 529 982 247 25 ", null],
  ["cpf", "529/982/247-25", null],
  // Typed on a full-width keyboard: NFKC makes them the digits they look like, as at the service.
  ["cpf", "５２９．９８２．２４７－２５", null],
  ["cpf", "529.982.247-26", BAD_CPF],
  ["cpf", "5299822472", BAD_CPF],
  ["cpf", "529982247250", BAD_CPF],
  ["cpf", "111.111.111-11", BAD_CPF],
  ["cpf", "529a982.247-25", BAD_CPF],
  ["cpf", "11.222.333/0001-81", BAD_CPF],
  // Another script's digits stay themselves under NFKC: not the ASCII digits the service takes.
  ["cpf", "٥٢٩٩٨٢٢٤٧٢٥", BAD_CPF],
  ["cpf", "529.982.247\u200b-25", HIDDEN_CHARACTER_REASON],
  ["cpf", "\u202e52-742.289.925", HIDDEN_CHARACTER_REASON],
  ["cpf", "", null],
  [undefined, "Ana Souza", null],
  [undefined, "Ana\u200bSouza", HIDDEN_CHARACTER_REASON],
  [undefined, "\u202eazuoS anA", HIDDEN_CHARACTER_REASON],
  [undefined, "Ana\u2066Souza\u2069", HIDDEN_CHARACTER_REASON],
  [undefined, "\ufeffAna", HIDDEN_CHARACTER_REASON],
  [undefined, "Ana\u00adSouza", HIDDEN_CHARACTER_REASON],
  [undefined, "Ana\tSouza", HIDDEN_CHARACTER_REASON],
  [undefined, "Ana\u007fSouza", HIDDEN_CHARACTER_REASON],
  // Marks and spaces that show are plain text: accents typed apart, a no-break space, an emoji with its joiner
  // (U+200D is a format character, so a family emoji is refused like at the service).
  [undefined, "Jose\u0301 da\u00a0Silva", null],
  [undefined, "João 😀", null],
  [undefined, "👨\u200d👩", HIDDEN_CHARACTER_REASON],
];

describe("what the service would refuse", () => {
  test.each(CASES)("%s check of %j: %j", (check, text, reason) => {
    expect(sentCheck(check, text)).toBe(reason);
  });

  test.each(CASES.filter(([check, text]) => check === "cpf" && text !== ""))(
    "the CPF %#: the phone's folding and verdict are the service's (%j)",
    (_check, text) => {
      expect(cpfDigits(text)).toBe(cpfKey(text));
      expect(isCpfText(text)).toBe(isCpfKey(cpfKey(text)));
    },
  );
});
