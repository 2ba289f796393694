/** The document numbers of a stored registration, each held to the format and check digits it is issued with. */
import { isValidCep } from "@brazilian-utils/brazilian-utils/is-valid-cep";
import { isValidCnh } from "@brazilian-utils/brazilian-utils/is-valid-cnh";
import { isValidCnpj } from "@brazilian-utils/brazilian-utils/is-valid-cnpj";
import { isValidLicensePlate } from "@brazilian-utils/brazilian-utils/is-valid-license-plate";
import { isValidRenavam } from "@brazilian-utils/brazilian-utils/is-valid-renavam";
import { cpfKey, isCpfKey } from "../../access/cpf";
import type { WireName } from "../../registration/registration-table";
import { type Alert, type CheckCode, type CheckedRegistration, storedText } from "./alert";

interface DocumentRule {
  readonly field: WireName;
  readonly code: CheckCode;
  readonly text: string;
  readonly valid: (text: string) => boolean;
}

const isCpf = (text: string): boolean => isCpfKey(cpfKey(text));

const RULES: readonly DocumentRule[] = [
  { field: "cep", code: "bad-cep", text: "CEP inválido", valid: isValidCep },
  // As sign-in and registration read it: the same key, the same refusal.
  { field: "cpf", code: "bad-cpf", text: "CPF inválido", valid: isCpf },
  { field: "cnh", code: "bad-cnh", text: "CNH inválida", valid: isValidCnh },
  // The old ABC1234 or the Mercosul ABC1D23, in either case, with or without a dash.
  { field: "placa", code: "bad-plate", text: "Placa inválida", valid: isValidLicensePlate },
  { field: "renavam", code: "bad-renavam", text: "Renavam inválido", valid: isValidRenavam },
  // The one paid may be a company, whose CNPJ may hold letters (the alphanumeric CNPJ).
  {
    field: "beneficiariodoc",
    code: "bad-beneficiary-doc",
    text: "CPF/CNPJ inválido",
    valid: (text) => isCpf(text) || isValidCnpj(text, { version: 2 }),
  },
];

/** An alert for each number that is not one. A number typed with full-width digits, or with blanks around it,
 * is still that number. */
export function documentAlerts(registration: Pick<CheckedRegistration, "values">): Alert[] {
  return RULES.filter(
    (rule) => !rule.valid(storedText(registration, rule.field).normalize("NFKC").trim()),
  ).map(({ code, text, field }) => ({ code, text, field }));
}
