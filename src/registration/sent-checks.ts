/**
 * What the service refuses a registration for, checked as the courier types: the invalid mark and the gate
 * stop the form before its photos go up a slow link only to come back refused. Every text field of the form is
 * plain text; a field of the form table that names a check is held to it too. Unlike a slip's hint, these block.
 *
 * Only the CPF validator is imported, its own module, so the rest of the library stays out of the data step's chunk.
 */
import { isValidCpf } from "@brazilian-utils/brazilian-utils/is-valid-cpf";
import { checkPlainText } from "../ui/fields/plain-text";

/**
 * The CPF as the service matches it: folded to its compatibility form (NFKC, so full-width digits are the digits
 * they look like), without blanks, dots, dashes and slashes. The service does the same; a contract test holds both.
 */
export function cpfDigits(text: string): string {
  return text.normalize("NFKC").replace(/[\s.\-/]/g, "");
}

/** 11 ASCII digits whose check digits hold, and not one of the repeats ("111.111.111-11") never issued. */
export function isCpfText(text: string): boolean {
  const digits = cpfDigits(text);
  return /^\d{11}$/.test(digits) && isValidCpf(digits);
}

/** The checks by name; a field of the form table names the one its value must pass. */
export const SENT_CHECKS = {
  cpf: (text) => (isCpfText(text) ? null : "CPF inválido"),
} as const satisfies Record<string, (text: string) => string | null>;

export type SentCheckName = keyof typeof SENT_CHECKS;

/** The reason a text field's value would be refused, or null; an empty one is the required check's. */
export function sentCheck(check: SentCheckName | undefined, text: string): string | null {
  if (text === "") return null;
  return checkPlainText(text) ?? (check ? SENT_CHECKS[check](text) : null);
}
