/** The CPF a courier is known by: the key it is matched on, and whether it is a CPF at all. */
import { isValidCpf } from "@brazilian-utils/brazilian-utils/is-valid-cpf";

/**
 * The key a CPF is matched on: the text folded to its compatibility form (NFKC), so digits typed on a full-width
 * keyboard are the digits they look like, then without blanks and the usual punctuation: "123.456.789-09",
 * "12345678909" and "１２３４５６７８９０９" name the same courier. ASCII text is unchanged by the folding, so
 * the key of a CPF typed in ASCII is what it always was; anything else in the text is kept, so a sign-in with a
 * stray character finds nobody rather than somebody else.
 */
export function cpfKey(cpf: string): string {
  return cpf.normalize("NFKC").replace(/[\s.\-/]/g, "");
}

/** Whether a key is a CPF: 11 ASCII digits whose check digits hold, and not one of the reserved repeats
 * ("111.111.111-11") that pass the arithmetic but are never issued. */
export function isCpfKey(key: string): boolean {
  return /^\d{11}$/.test(key) && isValidCpf(key);
}
