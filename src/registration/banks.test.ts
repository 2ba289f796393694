import { getBanks } from "@brazilian-utils/brazilian-utils/get-banks";
import { describe, expect, test } from "vitest";
import { BANKS, bankSuggestions, bankText, MAX_BANK_SUGGESTIONS } from "./banks";
import { fold } from "./city-filter";
import { FORM_FIELDS } from "./form-table";

/** The central bank's list of participants, as the library carries it: code → legal name. */
const PARTICIPANTS = new Map(getBanks().map((bank) => [bank.code, bank.name]));

/** Names known by an acronym of the legal name ("Banco do Estado do Rio Grande do Sul"), which shares no word. */
const ACRONYMS = new Map([
  ["037", "Banco do Estado do Pará"],
  ["041", "Banco do Estado do Rio Grande do Sul"],
  ["047", "Banco do Estado de Sergipe"],
]);
const squash = (text: string) => fold(text).replace(/[^a-z0-9]/g, "");
const COMMON_WORDS = new Set(["banco", "bank", "do", "da", "de", "pagamentos"]);

describe("the bank list", () => {
  test("each code is a participant of the central bank's list under the name the list gives it", () => {
    const unknown: string[] = [];
    for (const [code, name] of BANKS) {
      const legal = PARTICIPANTS.get(code);
      const acronym = ACRONYMS.get(code);
      const words = fold(name)
        .split(/[^a-z0-9]+/)
        .filter((word) => word.length > 1 && !COMMON_WORDS.has(word));
      const named = legal !== undefined && words.some((word) => squash(legal).includes(word));
      if (!named && !(acronym && legal?.startsWith(acronym)))
        unknown.push(`${code} ${name} (${legal ?? "none"})`);
    }
    expect(unknown).toEqual([]);
  });

  test("codes are three digits, each once, in order; every suggestion fits in the field", () => {
    const codes = BANKS.map(([code]) => code);
    for (const code of codes) expect(code).toMatch(/^\d{3}$/);
    expect(codes).toEqual([...new Set(codes)].sort());
    const limit = FORM_FIELDS.find((field) => field.name === "banco")?.maxLength ?? 0;
    for (const [code, name] of BANKS) expect(bankText(code, name).length).toBeLessThanOrEqual(limit);
  });
});

describe("bank suggestions", () => {
  test.each([
    ["341", "341 - Itaú Unibanco"],
    ["itau", "341 - Itaú Unibanco"],
    ["ITAÚ", "341 - Itaú Unibanco"],
    ["  Itaú Unib", "341 - Itaú Unibanco"],
    ["341 - ita", "341 - Itaú Unibanco"],
    ["caixa economica", "104 - Caixa Econômica Federal"],
    ["nubank", "260 - Nu Pagamentos (Nubank)"],
    ["brasilia", "070 - BRB - Banco de Brasília"],
    ["pagbank", "290 - PagSeguro (PagBank)"],
    ["001", "001 - Banco do Brasil"],
  ])("%j suggests %j first", (typed, first) => {
    expect(bankSuggestions(typed)[0]).toBe(first);
  });

  test("a code or name that starts with the text comes before a name with a word that does", () => {
    expect(bankSuggestions("bra")).toEqual([
      "237 - Bradesco",
      "001 - Banco do Brasil",
      "070 - BRB - Banco de Brasília",
      "246 - Banco ABC Brasil",
      "389 - Mercantil do Brasil",
    ]);
    expect(bankSuggestions("sic")).toEqual(["748 - Sicredi", "756 - Sicoob"]);
  });

  test("nothing for an empty field, a text on no bank, or a field that holds a suggestion as it is", () => {
    expect(bankSuggestions("")).toEqual([]);
    expect(bankSuggestions("   ")).toEqual([]);
    expect(bankSuggestions("Banco Imaginário do Norte")).toEqual([]);
    expect(bankSuggestions("341 - Itaú Unibanco")).toEqual([]);
    expect(bankSuggestions("341 - itau unibanco")).toEqual([]);
  });

  test("at most a short list, the best first", () => {
    const many = bankSuggestions("banco");
    expect(many).toHaveLength(MAX_BANK_SUGGESTIONS);
    expect(many[0]).toBe("001 - Banco do Brasil");
  });
});
