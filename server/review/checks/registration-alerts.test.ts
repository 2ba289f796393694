/** The alerts of one stored registration by itself: document numbers, dates against today in Brazil, the city. */
import { describe, expect, expectTypeOf, test } from "vitest";
import type { CourierRecord } from "../../store/couriers";
import { registrationFields } from "../../test-support/fixtures";
import type { Alert, CheckedRegistration } from "./alert";
import { type CheckContext, registrationAlerts } from "./registration-alerts";

/** Noon in Brasília, 9 March 2026. */
const NOON = Date.parse("2026-03-09T12:00:00-03:00");
/**
 * The one city the tests count as covered. It has to be the code `stored` fills in, or every
 * registration here would carry a city alert.
 */
const COVERED = new Set([4106902]);

/** A stored registration as the fixtures fill the form: its dates as stored (ISO), the city as its code. */
function stored(overrides: Record<string, string | number> = {}): CheckedRegistration {
  // Takes `fx` and `sn` out of the fixture's fields; what remains is the base of the stored
  // values.
  const { fx: _fx, sn: _sn, ...typed } = registrationFields();
  // On the day of `NOON` these defaults raise nothing: the rider is 35, the CNH has well over 30
  // days left and the vehicle document is valid into 2027. The overrides come last, so a test
  // changes just the values it names.
  const values: Record<string, string | number> = {
    ...typed,
    idcidade: 4106902,
    nasc: "1990-03-15",
    cnh_venc: "2027-10-10",
    dtvenc: "2027-01-01",
    ...overrides,
  };
  // `values` may hold numbers as well as text, while `nome` has to be text, hence the conversion.
  return { id: 1, nome: String(values.nome), values, photos: [] };
}

/**
 * The clock is fixed at `now`, so no result depends on the day the tests are run. A test about
 * another day passes its own time in milliseconds.
 */
function alertsOf(overrides: Record<string, string | number>, now = NOON): Alert[] {
  const context: CheckContext = { now: () => now, covered: (id) => COVERED.has(id) };
  return registrationAlerts(stored(overrides), context);
}

const texts = (overrides: Record<string, string | number>, now?: number) =>
  alertsOf(overrides, now).map((alert) => alert.text);

test("a stored record is what the checks read, as it is", () => {
  // This is checked by the type checker and does nothing at run time: a change to the stored
  // record that the checks could no longer read shows up as a type error, not as a failed run.
  expectTypeOf<CourierRecord>().toExtend<CheckedRegistration>();
});

// The other tests rest on this one: they compare whole lists of alerts, so an alert raised by the
// defaults would turn up in all of them.
test("a registration as the fixtures fill it has no alert", () => {
  expect(alertsOf({})).toEqual([]);
});

describe("document numbers", () => {
  // Null in the last column means no alert at all. The full-width CPF passes because the text is
  // normalized with NFKC before the rule sees it. The beneficiary's number is tried as a CPF first
  // and then as a CNPJ, with letters allowed, so "12.ABC.345/01DE-35" is accepted and a name fails
  // both.
  test.each<[string, string, string, string | null]>([
    ["cpf", "with its punctuation", "529.982.247-25", null],
    ["cpf", "in full-width digits", "５２９９８２２４７２５", null],
    ["cpf", "a wrong check digit", "529.982.247-26", "CPF inválido"],
    ["cpf", "the same digit eleven times", "111.111.111-11", "CPF inválido"],
    ["cnh", "punctuated", "012.345.678-07", null],
    ["cnh", "a wrong check digit", "01234567808", "CNH inválida"],
    ["cnh", "a letter in it", "0123456780A", "CNH inválida"],
    ["renavam", "of 11 digits", "00639884962", null],
    ["renavam", "of 9, the old length", "639884962", null],
    ["renavam", "a wrong check digit", "00123456780", "Renavam inválido"],
    ["placa", "the old format", "ABC1234", null],
    ["placa", "Mercosul", "ABC1D23", null],
    ["placa", "in lower case with a dash", "abc-1d23", null],
    ["placa", "a letter out of place", "ABC12D3", "Placa inválida"],
    ["placa", "two letters", "AB1234", "Placa inválida"],
    ["cep", "digits only", "80010000", null],
    ["cep", "seven digits", "8001-000", "CEP inválido"],
    ["cep", "a letter in it", "80010-00a", "CEP inválido"],
    ["beneficiariodoc", "a CPF", "529.982.247-25", null],
    ["beneficiariodoc", "a CNPJ", "11.222.333/0001-81", null],
    ["beneficiariodoc", "an alphanumeric CNPJ", "12.ABC.345/01DE-35", null],
    ["beneficiariodoc", "a CNPJ with a wrong check digit", "11.222.333/0001-80", "CPF/CNPJ inválido"],
    ["beneficiariodoc", "a name", "João da Silva", "CPF/CNPJ inválido"],
  ])("%s %s (%j): %s", (field, _case, value, text) => {
    // The code is left out here and has its own test below. The list must still have exactly one
    // entry, so a bad value that set off a second alert would fail the row.
    expect(alertsOf({ [field]: value })).toEqual(
      text === null ? [] : [expect.objectContaining({ text, field })],
    );
  });

  test("each alert carries its code", () => {
    // "1" is too short for any of the six formats, so a single registration breaks every document
    // rule at once.
    expect(
      alertsOf({ cpf: "1", cnh: "1", renavam: "1", placa: "1", cep: "1", beneficiariodoc: "1" }),
    ).toEqual([
      { code: "bad-cep", text: "CEP inválido", field: "cep" },
      { code: "bad-cpf", text: "CPF inválido", field: "cpf" },
      { code: "bad-cnh", text: "CNH inválida", field: "cnh" },
      { code: "bad-plate", text: "Placa inválida", field: "placa" },
      { code: "bad-renavam", text: "Renavam inválido", field: "renavam" },
      { code: "bad-beneficiary-doc", text: "CPF/CNPJ inválido", field: "beneficiariodoc" },
    ]);
  });
});

describe("dates, on 9 March 2026 in Brazil", () => {
  // The rows sit on both sides of each limit. From 9 March to 8 April is 22 + 8 = 30 days, the
  // last distance that gives notice; 9 April is 31 and says nothing. Born on 10 March 2005, the
  // rider turns 21 on 10 March 2026, one day after today. In the last row 30 February would lie in
  // the past if it were read as a date, yet no expiry is reported.
  test.each<[string, Record<string, string>, string[]]>([
    ["a CNH expired yesterday", { cnh_venc: "2026-03-08" }, ["CNH vencida"]],
    ["a CNH that expires today is still valid", { cnh_venc: "2026-03-09" }, ["CNH vence em 0 dias"]],
    ["a CNH that expires tomorrow", { cnh_venc: "2026-03-10" }, ["CNH vence em 1 dia"]],
    ["a CNH 30 days from expiry", { cnh_venc: "2026-04-08" }, ["CNH vence em 30 dias"]],
    ["a CNH 31 days from expiry", { cnh_venc: "2026-04-09" }, []],
    ["a vehicle document expired yesterday", { dtvenc: "2026-03-08" }, ["Doc. vencido"]],
    ["a vehicle document that expires today", { dtvenc: "2026-03-09" }, []],
    ["21 years old tomorrow: 20 years and 364 days", { nasc: "2005-03-10" }, ["Menor de 21 anos"]],
    ["21 years old today", { nasc: "2005-03-09" }, []],
    ["a date that is no date says nothing", { nasc: "09/03/2005", cnh_venc: "2026-02-30" }, []],
  ])("%s: %j", (_case, dates, expected) => {
    expect(texts(dates)).toEqual(expected);
  });

  test("the alerts' codes and fields", () => {
    // All three dates fail together, which shows that they are checked independently of each
    // other.
    expect(alertsOf({ nasc: "2010-01-01", cnh_venc: "2026-01-01", dtvenc: "2026-01-01" })).toEqual([
      { code: "under-age", text: "Menor de 21 anos", field: "nasc" },
      { code: "cnh-expired", text: "CNH vencida", field: "cnh_venc" },
      { code: "vehicle-doc-expired", text: "Doc. vencido", field: "dtvenc" },
    ]);
    // A CNH is either expired or about to expire, never both, so the notice needs a registration
    // of its own. From 9 to 20 March is 11 days.
    expect(alertsOf({ cnh_venc: "2026-03-20" })).toEqual([
      { code: "cnh-expiring", text: "CNH vence em 11 dias", field: "cnh_venc" },
    ]);
  });

  // Both moments fall on 10 March in UTC, at 02:59 and 03:00. Counting days in UTC would call the
  // CNH expired in both rows; in Brazil the first is still its last valid day.
  test.each<[string, string, string[]]>([
    // 23:59 in Brasília is already the next day in UTC: the day is still 9 March.
    ["23:59 in Brasília", "2026-03-09T23:59:00-03:00", ["CNH vence em 0 dias"]],
    ["midnight in Brasília", "2026-03-10T00:00:00-03:00", ["CNH vencida"]],
  ])("the day turns at midnight in Brazil, not in UTC: at %s", (_case, at, expected) => {
    expect(texts({ cnh_venc: "2026-03-09" }, Date.parse(at))).toEqual(expected);
  });

  // Adding 21 to the year gives 29 February 2025, a day that doesn't exist. It still compares as
  // later than 28 February and earlier than 1 March, so the alert ends on 1 March with no special
  // case.
  test.each<[string, string, string[]]>([
    ["28 February of a year without a 29th", "2025-02-28T12:00:00-03:00", ["Menor de 21 anos"]],
    ["1 March of that year", "2025-03-01T12:00:00-03:00", []],
  ])("born on 29 February 2004 (21 years on is never a leap year), on %s", (_case, at, expected) => {
    expect(texts({ nasc: "2004-02-29", cnh_venc: "2030-01-01" }, Date.parse(at))).toEqual(expected);
  });
});

test("a city the platform doesn't cover", () => {
  // The code is simply not in `COVERED`. The clock stays at `NOON` and the other values are the
  // defaults, so the city is the only thing to point out.
  expect(alertsOf({ idcidade: 3550308 })).toEqual([
    { code: "city-not-covered", text: "Cidade não atendida", field: "idcidade" },
  ]);
});

test("alerts come in the form's order of their fields", () => {
  // Every group of checks has something to say here, and the values are listed in the reverse of
  // the order expected below.
  const alerts = alertsOf({
    beneficiariodoc: "x",
    dtvenc: "2026-01-01",
    placa: "x",
    cnh_venc: "2026-01-01",
    cpf: "x",
    nasc: "2010-01-01",
    cep: "x",
    idcidade: 1,
  });
  // The checks run as city, then numbers, then dates, so unsorted the three dates would come last.
  // Sorting puts `nasc` before `cpf` and `cnh_venc` before `placa`, where the form has them.
  expect(alerts.map((alert) => alert.field)).toEqual([
    "idcidade",
    "cep",
    "nasc",
    "cpf",
    "cnh_venc",
    "placa",
    "dtvenc",
    "beneficiariodoc",
  ]);
});
