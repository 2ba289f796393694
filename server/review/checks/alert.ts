/** What the review's checks say of a stored registration, and what they read of it. */
import type { WireName } from "../../registration/registration-table";
import type { MarkedRegistration } from "../../store/review-marks";

/** Said of one registration by itself: a document number, a date, the city. */
export type CheckCode =
  | "bad-cpf"
  | "bad-cnh"
  | "bad-renavam"
  | "bad-plate"
  | "bad-cep"
  | "bad-beneficiary-doc"
  | "cnh-expired"
  | "cnh-expiring"
  | "vehicle-doc-expired"
  | "under-age"
  | "city-not-covered";

/** Said of a registration that shares something with another one, of another CPF. */
export type DuplicateCode =
  "same-email" | "same-cel" | "same-cnh" | "same-plate" | "same-renavam" | "same-account" | "same-photo";

/** A note for the reviewer: it refuses nothing by itself. */
export interface Alert<Code extends string = CheckCode> {
  readonly code: Code;
  /** As the reviewer reads it, in Portuguese. */
  readonly text: string;
  /** The wire name of the field it is about, for the page to show it beside that field. */
  readonly field?: WireName;
}

/** Its text is followed, on the page, by a link to the other registration under its name. */
export interface DuplicateAlert extends Alert<DuplicateCode> {
  readonly field: WireName;
  readonly otherId: number;
  readonly otherName: string;
}

/** What the checks read of a stored registration (a stored record holds it all): the values by wire name, dates
 * as ISO (yyyy-mm-dd) and the city's code among them, and the photos' hashes. The store's own name for it: the
 * store hands the checks what it reads, so the two can't drift apart. */
export type CheckedRegistration = MarkedRegistration;

/** A stored value as text ("" where there is none). */
export function storedText(registration: Pick<CheckedRegistration, "values">, name: WireName): string {
  return String(registration.values[name] ?? "");
}
