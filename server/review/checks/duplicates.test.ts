/** The keys registrations are matched on, and the alerts for what one shares with registrations of other CPFs. */
import { describe, expect, test } from "vitest";
import { registrationFields } from "../../test-support/fixtures";
import type { CheckedRegistration } from "./alert";
import { duplicateKeys } from "./duplicate-keys";
import { duplicateAlerts } from "./duplicates";

/**
 * Each is 64 characters long, the length of a SHA-256 in hex. Nothing checks that they are real
 * hashes: a photo's key is this text in lower case, so three different letters are enough to make
 * three different photos.
 */
const HASH = { a: "a".repeat(64), b: "b".repeat(64), c: "c".repeat(64) };

/**
 * The fixture fills every value first, then `nome` and the overrides replace some. Two
 * registrations made here without overrides therefore share their CPF and every field's key; a
 * test that needs strangers takes them from `apart`.
 */
function registration(
  id: number,
  nome: string,
  overrides: Record<string, string> = {},
  photos: CheckedRegistration["photos"] = [],
): CheckedRegistration {
  return { id, nome, values: { ...registrationFields(), nome, ...overrides }, photos };
}

/** A registration that shares nothing with another made here under another id. */
function apart(id: number, nome: string, overrides: Record<string, string> = {}): CheckedRegistration {
  // The id goes into the CPF and into each field a key is made of, so it has to be a single digit
  // to keep the lengths right: id 2 gives the plate XYZ2A22. Bank and agency stay the fixture's,
  // since another account number is enough for another account key. The overrides come last, so a
  // test can make chosen fields shared again.
  return registration(id, nome, {
    cpf: `390.533.447-0${id}`,
    email: `${id}@example.com`,
    cel: `4198888000${id}`,
    cnh: `9876543210${id}`,
    placa: `XYZ${id}A2${id}`,
    renavam: `1111111111${id}`,
    conta: `7777-${id}`,
    ...overrides,
  });
}

/**
 * Runs the whole of `duplicateKeys` and picks one kind out of the result. It is undefined when the
 * value normalizes to nothing, because such a key is filtered out.
 */
const keyOf = (overrides: Record<string, string>, kind: string) =>
  duplicateKeys(registration(1, "Ana", overrides)).find((key) => key.kind === kind)?.key;

describe("the keys", () => {
  // A row overrides only the fields it is about, and the rest are the fixture's on both sides.
  // "+55 41 99999-0000" has 13 digits starting with 55, so the 55 goes and 41999990000 is left;
  // "041 99999 0000" loses its zero first and, at 11 digits, is not searched for a country code.
  test.each<[string, string, Record<string, string>, Record<string, string>]>([
    ["email", "case and blanks", { email: " Ana@Example.COM" }, { email: "ana@example.com" }],
    ["email", "a zero-width space", { email: "ana\u200b@example.com" }, { email: "ana@example.com" }],
    ["cel", "punctuation", { cel: "(41) 99999-0000" }, { cel: "41999990000" }],
    ["cel", "the country code", { cel: "+55 41 99999-0000" }, { cel: "41999990000" }],
    ["cel", "the trunk zero", { cel: "041 99999 0000" }, { cel: "41999990000" }],
    ["cel", "full-width digits", { cel: "４１９９９９９００００" }, { cel: "41999990000" }],
    ["cnh", "punctuation", { cnh: "012.345.678-07" }, { cnh: "01234567807" }],
    ["cnh", "a leading zero left out", { cnh: "1234567807" }, { cnh: "01234567807" }],
    ["placa", "case and a dash", { placa: "abc-1d23" }, { placa: "ABC1D23" }],
    ["placa", "the old format and its Mercosul form", { placa: "ABC1234" }, { placa: "ABC1C34" }],
    ["renavam", "the old 9 digits", { renavam: "639884962" }, { renavam: "00639884962" }],
    [
      "conta",
      "a bank by code, an agency with its check digit, an account with a dash",
      { banco: "341 - Itaú Unibanco", ag: "1234-5", conta: "12345-6" },
      { banco: "341", ag: "1234", conta: "123456" },
    ],
    [
      "conta",
      "a bank by name in other case and accents, zeros before the numbers",
      { banco: "Itaú Unibanco", ag: "0001", conta: "00012345-X" },
      { banco: "itau unibanco", ag: "1", conta: "12345x" },
    ],
  ])("%s: %s name the same", (kind, _case, one, other) => {
    // Two missing keys would be equal to each other, so a row whose values both normalize to
    // nothing would pass the comparison below without this.
    expect(keyOf(one, kind)).toBeDefined();
    // In the first account row both sides become "341 1234 123456": the bank's code, the agency
    // without its "-5", the account without its dash. In the second both become "itauunibanco 1
    // 12345X".
    expect(keyOf(one, kind)).toBe(keyOf(other, kind));
  });

  // These guard against folding too much. ABC1234 becomes ABC1C34, which must not meet ABC1D34,
  // and dropping zeros turns the agencies 0001 and 0002 into 1 and 2, still apart. A bank's code
  // and its name are not linked: "341" stays 341 and "Itaú" becomes "itau".
  test.each<[string, string, Record<string, string>, Record<string, string>]>([
    ["placa", "one letter apart", { placa: "ABC1234" }, { placa: "ABC1D34" }],
    ["cel", "another number", { cel: "41999990000" }, { cel: "41999990001" }],
    ["conta", "the same account at another bank", { banco: "001" }, { banco: "237" }],
    ["conta", "a bank by code and the same bank by name", { banco: "341" }, { banco: "Itaú" }],
    ["conta", "another agency", { ag: "0001" }, { ag: "0002" }],
  ])("%s: %s are different", (kind, _case, one, other) => {
    expect(keyOf(one, kind)).not.toBe(keyOf(other, kind));
  });

  test("one for each field and photo, none for an empty value or a photo without a hash", () => {
    // Three ways to end up empty: nothing typed, "000" once its leading zeros are dropped, and "-"
    // once only letters and digits are kept. The first photo's hash is in capitals to show that it
    // is put in lower case.
    const keys = duplicateKeys(
      registration(1, "Ana", { cel: "", renavam: "000", placa: "-" }, [
        { field: "compend", sha256: HASH.a.toUpperCase() },
        { field: "ftcnh", sha256: null },
        { field: "ftdoc", sha256: HASH.b },
      ]),
    );
    // The whole list is compared, so the order and the absent kinds count too. The CNH has lost
    // its leading zero, and the photos follow in the order they were given, each with its own
    // field.
    expect(keys).toEqual([
      { kind: "email", key: "joao@example.com", field: "email" },
      { kind: "cnh", key: "1234567807", field: "cnh" },
      { kind: "conta", key: "bancodopovo 1 123456", field: "conta" },
      { kind: "foto", key: HASH.a, field: "compend" },
      { kind: "foto", key: HASH.b, field: "ftdoc" },
    ]);
  });
});

describe("the alerts", () => {
  // The first column serves as both the key's kind and the field the alert must name. The account
  // row sets bank, agency and number together, because the key needs all three to be equal.
  test.each<[string, Record<string, string>, string, string]>([
    ["email", { email: "ANA@example.com" }, "same-email", "Mesmo e-mail que"],
    ["cel", { cel: "+55 (41) 99999-0000" }, "same-cel", "Mesmo celular que"],
    ["cnh", { cnh: "01234567807" }, "same-cnh", "Mesma CNH que"],
    ["placa", { placa: "QWE1R23" }, "same-plate", "Mesma placa que"],
    ["renavam", { renavam: "00639884962" }, "same-renavam", "Mesmo Renavam que"],
    ["conta", { banco: "001", ag: "1234", conta: "5555-5" }, "same-account", "Mesma conta que"],
  ])("the same %s as another CPF's registration", (field, shared, code, text) => {
    // In the e-mail row this side is put in lower case while Bia's keeps its capitals, so only the
    // normalized keys can match. The other rows share no e-mail, and the fallback is the address
    // `apart` would have given id 1 anyway.
    const mine = apart(1, "Ana", { ...shared, email: shared.email?.toLowerCase() ?? "1@example.com" });
    const bia = apart(2, "Bia", shared);
    // Exactly one alert: it also shows that registrations from `apart` have nothing in common
    // beyond what the row shares.
    expect(duplicateAlerts(mine, [bia])).toEqual([{ code, text, field, otherId: 2, otherName: "Bia" }]);
  });

  test("the same photo, sent as another field, is pointed out at this registration's field", () => {
    const mine = apart(1, "Ana");
    // `apart` takes no photos, so they are spread in afterwards. Without `as const` the field
    // would widen to string and no longer fit the type of a photo's field.
    const withPhotos = { ...mine, photos: [{ field: "compend" as const, sha256: HASH.a }] };
    const bia = { ...apart(2, "Bia"), photos: [{ field: "ftdoc" as const, sha256: HASH.a }] };
    expect(duplicateAlerts(withPhotos, [bia])).toEqual([
      { code: "same-photo", text: "Mesma foto que", field: "compend", otherId: 2, otherName: "Bia" },
    ]);
  });

  // The first two others carry all of Ana's values, so they would raise an alert for each field if
  // they were not skipped, one for its id and the other, under id 7, for its CPF alone. Bia is
  // compared and simply shares nothing.
  test("the registration itself and one of the same CPF are not others; one sharing nothing says nothing", () => {
    const mine = registration(1, "Ana");
    const same = registration(1, "Ana de novo");
    const sameCpf = registration(7, "Ana", { cpf: "52998224725" });
    expect(duplicateAlerts(mine, [same, sameCpf, apart(2, "Bia")])).toEqual([]);
  });

  test("one alert per field and other registration, in the form's order, then in the order of the others", () => {
    // One picture sent under two fields, and given against the form's order, so the sort has
    // something to do.
    const photos = [
      { field: "ftcnh" as const, sha256: HASH.c },
      { field: "compend" as const, sha256: HASH.c },
    ];
    const mine = { ...apart(1, "Ana", { placa: "ABC1234", email: "ana@example.com" }), photos };
    // Bia has the same hash twice as well, but her keys go into a set, where it counts once. Each
    // of Ana's two photo fields is thus told once: two alerts, not four.
    const bia = {
      ...apart(2, "Bia", { placa: "abc1c34", email: "Ana@example.com" }),
      photos: [
        { field: "compend" as const, sha256: HASH.c },
        { field: "ftdoc" as const, sha256: HASH.c },
      ],
    };
    const caio = apart(3, "Caio", { placa: "ABC-1234" });
    // Before sorting, Bia's alerts come as e-mail, plate, ftcnh, compend, and Caio's plate
    // follows. The sort moves the photos to the front and keeps the two plate alerts in the order
    // of the others, Bia before Caio.
    expect(
      duplicateAlerts(mine, [bia, caio]).map((alert) => [alert.field, alert.text, alert.otherName]),
    ).toEqual([
      ["compend", "Mesma foto que", "Bia"],
      ["ftcnh", "Mesma foto que", "Bia"],
      ["email", "Mesmo e-mail que", "Bia"],
      ["placa", "Mesma placa que", "Bia"],
      ["placa", "Mesma placa que", "Caio"],
    ]);
  });
});
