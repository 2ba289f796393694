/** The keys two registrations are matched on to find the same person, vehicle or account under two CPFs. */
import { convertLicensePlateToMercosul } from "@brazilian-utils/brazilian-utils/convert-license-plate-to-mercosul";
import type { WireName } from "../../registration/registration-table";
import { type CheckedRegistration, storedText } from "./alert";

export type DuplicateKind = "email" | "cel" | "cnh" | "placa" | "renavam" | "conta" | "foto";

export interface DuplicateKey {
  readonly kind: DuplicateKind;
  /** Equal for two values that name the same thing however each was typed; never empty. */
  readonly key: string;
  /** The field of this registration the key comes from. */
  readonly field: WireName;
}

/** Compatibility forms folded (full-width digits are digits), format characters (zero-width and the like) out. */
function folded(text: string): string {
  return text.normalize("NFKC").replace(/\p{Cf}/gu, "");
}

function digits(text: string): string {
  return folded(text).replace(/\D/g, "");
}

/** A number as its digits, leading zeros aside: "00123456789" and "123.456.789" are one Renavam. */
function number(text: string): string {
  return digits(text).replace(/^0+/, "");
}

/** Without blanks, in lower case: addresses differ in case only by mistake. */
function email(text: string): string {
  return folded(text).replace(/\s/g, "").toLowerCase();
}

/** The number without the trunk zero or the country code; a number too short to be one matches nothing. */
function phone(text: string): string {
  let national = number(text);
  if (national.length >= 12 && national.startsWith("55")) national = national.slice(2);
  return national.length >= 8 ? national : "";
}

/** Letters and digits in capitals, the old format in its Mercosul form: ABC1234 became ABC1C34 on the same bike. */
function plate(text: string): string {
  const written = folded(text)
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, "");
  return convertLicensePlateToMercosul(written) || written;
}

/** The bank by its code where the text starts with one ("341 - Itaú Unibanco", "341"), else by its name with
 * accents, case, blanks and punctuation left out. */
function bank(text: string): string {
  const name = folded(text).trim();
  const code = /^(\d{1,3})(?!\d)/.exec(name)?.[1];
  if (code) return code.padStart(3, "0");
  return name
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .toLowerCase()
    .replace(/[^a-z0-9]/g, "");
}

/** An agency or account number: digits and the check letter X, leading zeros aside. */
function accountNumber(text: string): string {
  return folded(text)
    .toUpperCase()
    .replace(/[^0-9X]/g, "")
    .replace(/^0+/, "");
}

/** The agency without its check digit, which some type ("1234-5") and most leave out ("1234"). */
function agency(text: string): string {
  return accountNumber(
    folded(text)
      .trim()
      .replace(/\s*-\s*[0-9xX]$/, ""),
  );
}

/** Bank, agency and account together: the same account only when all three are. */
function account(registration: Pick<CheckedRegistration, "values">): string {
  const parts = [
    bank(storedText(registration, "banco")),
    agency(storedText(registration, "ag")),
    accountNumber(storedText(registration, "conta")),
  ];
  return parts.includes("") ? "" : parts.join(" ");
}

/**
 * The registration's keys, in the order its alerts are shown: e-mail, mobile, CNH, plate, Renavam, bank
 * account, then one per photo (its SHA-256, whatever field it was sent as). A value that is empty, or normalizes
 * to nothing, gives no key. Two registrations share something exactly when they have a kind and key in common, so
 * a query can look keys up as they are.
 */
export function duplicateKeys(registration: CheckedRegistration): DuplicateKey[] {
  const of = (name: WireName) => storedText(registration, name);
  const keys: DuplicateKey[] = [
    { kind: "email", key: email(of("email")), field: "email" },
    { kind: "cel", key: phone(of("cel")), field: "cel" },
    { kind: "cnh", key: number(of("cnh")), field: "cnh" },
    { kind: "placa", key: plate(of("placa")), field: "placa" },
    { kind: "renavam", key: number(of("renavam")), field: "renavam" },
    { kind: "conta", key: account(registration), field: "conta" },
    ...registration.photos.map(
      (photo): DuplicateKey => ({
        kind: "foto",
        key: (photo.sha256 ?? "").toLowerCase(),
        field: photo.field,
      }),
    ),
  ];
  return keys.filter((key) => key.key !== "");
}
