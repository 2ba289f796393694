import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { type City, cityLabel, coveragePredicate, fold, namePredicate, toCities } from "./city-filter";

const cities = toCities([
  { id: 1, nome: "São José dos Campos", uf: "SP", cobre: 1 },
  { id: 2, nome: "São José do Rio Preto", uf: "SP", cobre: 0 },
  { id: 3, nome: "Curitiba", uf: "PR", cobre: "1" },
  { id: 4, nome: "Içara", uf: "SC", cobre: "0" },
  { id: 5, nome: "Embu-Guaçu", uf: "SP", cobre: null },
  { id: 6, nome: "Santa Bárbara d'Oeste", uf: "SP" },
  { id: 7, nome: "<b>x</b>", uf: "XX", cobre: true },
]);

const names = (test: ((city: City) => boolean) | null) =>
  cities.filter((city) => test === null || test(city)).map((city) => city.nome);

describe("fold", () => {
  test.each([
    ["São José dos Campos", "sao jose dos campos"],
    ["ÁGUA BOA", "agua boa"],
    ["Içara", "icara"],
    // The same letters sent already decomposed fold the same way.
    ["Sa\u0303o Jose\u0301", "sao jose"],
    ["Pau  d'Arco\t", "pau d'arco "],
  ])("%j → %j", (text, folded) => {
    expect(fold(text)).toBe(folded);
  });

  test("the ASCII shortcut folds every text as decomposing the whole text does", () => {
    const reference = (text: string) =>
      text.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase().replace(/\s+/g, " ");
    // Latin letters with and without accents, white space of every kind, loose marks, Greek sigma, astral.
    const pieces = fc.constantFrom(
      ..."aZçÇãÃéÉíÍôÔüÜñÑßİıŀĲǅ -'.,0\t\n\u00a0\u2003\u0301\u0303ΣσΑ😀".split(""),
      "Σ",
      "\u{1F600}",
    );
    fc.assert(
      fc.property(fc.array(pieces, { maxLength: 12 }), (parts) => {
        const text = parts.join("");
        expect(fold(text)).toBe(reference(text));
      }),
      { numRuns: 500 },
    );
  });
});

describe("name filter", () => {
  test.each<[string, string[]]>([
    ["sao jose", ["São José dos Campos", "São José do Rio Preto"]],
    ["SÃO JOSÉ DOS", ["São José dos Campos"]],
    ["  curitiba  ", ["Curitiba"]],
    ["tiba", ["Curitiba"]],
    ["ica", ["Içara"]],
    ["guacu", ["Embu-Guaçu"]],
    ["barbara  d'oeste", ["Santa Bárbara d'Oeste"]],
    ["<b>", ["<b>x</b>"]],
    ["zzz", []],
  ])("%j", (value, expected) => {
    expect(names(namePredicate(value))).toEqual(expected);
  });

  test.each(["", "   ", "\t"])("%j passes every city", (value) => {
    expect(namePredicate(value)).toBeNull();
  });
});

describe("coverage filter", () => {
  test("the empty value passes every city", () => {
    expect(coveragePredicate("")).toBeNull();
  });

  test('"1" passes the covered cities whether cobre comes as a number, a text or true', () => {
    expect(names(coveragePredicate("1"))).toEqual(["São José dos Campos", "Curitiba", "<b>x</b>"]);
  });
});

describe("toCities", () => {
  test("keeps the reply's order, labels each city nome/uf and leaves out entries that are not objects", () => {
    const list = toCities([
      { id: 9, nome: "Curitiba", uf: "PR", cobre: 1 },
      null,
      "Recife",
      { id: "10", nome: 5, uf: undefined },
      { id: 9, nome: "Curitiba", uf: "PR", cobre: 1 },
    ]);
    expect(list.map((city) => [city.id, cityLabel(city), city.covered])).toEqual([
      [9, "Curitiba/PR", true],
      ["10", "5/", false],
      // A repeated id still makes its own record.
      [9, "Curitiba/PR", true],
    ]);
    expect(list[0]).not.toBe(list[2]);
  });
});
