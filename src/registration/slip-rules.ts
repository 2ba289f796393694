/**
 * The slips a courier makes in the documents' numbers and dates, caught on the phone: each rule takes a field's
 * text as typed and today's date, and gives the hint to show under the field, or null. A hint never blocks: the
 * validity gate and the value that travels don't read these rules. An empty field has no hint (the gate already
 * says "Campo obrigatório" for it). The courier's own CPF is no slip: the service refuses a wrong one, so the
 * form marks it invalid (sent-checks.ts).
 *
 * Only the validators the rules use are imported, one module each, so the rest of the library stays out of the
 * data step's chunk.
 */
import { isValidCep } from "@brazilian-utils/brazilian-utils/is-valid-cep";
import { isValidCnh } from "@brazilian-utils/brazilian-utils/is-valid-cnh";
import { isValidCnpj } from "@brazilian-utils/brazilian-utils/is-valid-cnpj";
import { isValidCpf } from "@brazilian-utils/brazilian-utils/is-valid-cpf";
import { isValidLicensePlate } from "@brazilian-utils/brazilian-utils/is-valid-license-plate";
import { isValidRenavam } from "@brazilian-utils/brazilian-utils/is-valid-renavam";
import { type DayDate, parseDate } from "../ui/date-format";

/** The age the platform asks of a courier who delivers by motorcycle. */
export const RIDER_MIN_AGE = 21;

interface Slip {
  /** Whether the text, not empty, holds no slip on that day. */
  readonly passes: (text: string, today: DayDate) => boolean;
  readonly hint: string;
}

/** The order of two dates: negative when `a` comes first. */
function compareDays(a: DayDate, b: DayDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** A date that is today or later; a text that is not a date is the date field's own check, not a slip. */
const notPast = (text: string, today: DayDate): boolean => {
  const date = parseDate(text);
  return date === null || compareDays(date, today) >= 0;
};

/**
 * Born at least `RIDER_MIN_AGE` years before today. Someone born on 29 February comes of age on 1 March of a
 * year that has no 29 February: the birthday is compared as a day of the year, never moved back.
 */
const ofAge = (text: string, today: DayDate): boolean => {
  const born = parseDate(text);
  return born === null || compareDays({ ...born, year: born.year + RIDER_MIN_AGE }, today) <= 0;
};

/** The slips by name; a field of the form table names the one it is checked for. */
export const SLIPS = {
  // A beneficiary may be a company; CNPJs with letters (the alphanumeric CNPJ) are valid ones too.
  cpfOrCnpj: {
    passes: (text) => isValidCpf(text) || isValidCnpj(text, { version: 2 }),
    hint: "Confira o CPF/CNPJ.",
  },
  cnh: { passes: (text) => isValidCnh(text), hint: "Confira o número da CNH." },
  renavam: { passes: (text) => isValidRenavam(text), hint: "Confira o Renavam." },
  plate: { passes: (text) => isValidLicensePlate(text), hint: "Confira a placa (ABC1234 ou ABC1D23)." },
  cep: { passes: (text) => isValidCep(text), hint: "O CEP tem 8 números." },
  cnhExpiry: { passes: notPast, hint: "A CNH está vencida." },
  vehicleDocExpiry: { passes: notPast, hint: "O documento do veículo está vencido." },
  riderAge: { passes: ofAge, hint: "Para entregar de moto é preciso ter 21 anos ou mais." },
} as const satisfies Record<string, Slip>;

export type SlipName = keyof typeof SLIPS;

/** The hint for the text of a field checked for `slip`, on the day `today`; null when there is none. */
export function slipHint(slip: SlipName, text: string, today: DayDate): string | null {
  const rule: Slip = SLIPS[slip];
  // Spaces around a number are no slip of the number: the courier sees nothing wrong in them.
  const typed = text.trim();
  return typed === "" || rule.passes(typed, today) ? null : rule.hint;
}
