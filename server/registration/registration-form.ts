/** The checks a received registration must pass: each field's, as the registration table states them. */
import { cpfKey, isCpfKey } from "../access/cpf";
import type { FormBody, ReceivedFile } from "../http/form-body";
import { MSG } from "../messages";
import { type PhotoField, REGISTRATION_FIELDS } from "./registration-table";

/** Every stored value by wire name (the password apart): texts as typed, dates as ISO, the weight with a point. */
export type RegistrationValues = Readonly<Record<string, string>>;

export interface ValidRegistration {
  readonly values: RegistrationValues;
  readonly idcidade: number;
  readonly password: string;
  readonly photos: ReadonlyMap<PhotoField, ReceivedFile>;
}

export type Checked = { ok: true; registration: ValidRegistration } | { ok: false; error: string };

// Same forms the app's own field checks accept; the app sends an e-mail as typed, blanks at its ends included.
const EMAIL = /^[\t\n\f\r ]*[^\s@]+@[^\s@]+\.[^\s@]+[\t\n\f\r ]*$/;
// Controls (C0 with tab and line breaks, DEL, C1) and format characters: zero-width ones, bidirectional marks,
// embeddings, overrides and isolates, tags. A format character shows nothing itself and changes how the text
// around it reads: a name that shows reversed, a CPF that looks like another.
const CONTROL_OR_FORMAT = /[\p{Cc}\p{Cf}]/u;
const NUMBER = /^\s*[+-]?(\d+([.,]\d*)?|[.,]\d+)\s*$/;

/** The registration in a received body, or the first problem in form order. */
export function checkRegistration(body: FormBody, isCity: (id: number) => boolean): Checked {
  const values: Record<string, string> = {};
  const photos = new Map<PhotoField, ReceivedFile>();
  let idcidade = 0;
  for (const rule of REGISTRATION_FIELDS) {
    const sent = body.fields.get(rule.name) ?? [];
    if (rule.kind === "photo") {
      const file = body.files.find((f) => f.field === rule.name);
      if (sent.length > 0) return refuse(MSG.photoAsText(rule.phrase));
      if (!file) return refuse(MSG.photoMissing(rule.phrase));
      photos.set(rule.name, file);
      continue;
    }
    if (sent.length > 1) return refuse(MSG.repeatedField(rule.label));
    const value = sent[0] ?? "";
    if (value === "") {
      if (rule.required) return refuse(MSG.required(rule.label));
      values[rule.name] = "";
      continue;
    }
    // Every field is a single line: a control character has no use there, and would reach the reviewer's terminal;
    // a format character would change what the reviewer reads.
    if (CONTROL_OR_FORMAT.test(value)) return refuse(MSG.controlCharacter(rule.label));
    const length = [...value].length;
    if (rule.min !== undefined && length < rule.min) return refuse(MSG.tooShort(rule.label, rule.min));
    if (rule.max !== undefined && length > rule.max) return refuse(MSG.tooLong(rule.label, rule.max));
    switch (rule.kind) {
      case "email":
        if (!EMAIL.test(value)) return refuse(MSG.badEmail);
        values[rule.name] = value;
        break;
      case "number": {
        if (!NUMBER.test(value)) return refuse(MSG.badNumber(rule.label));
        const number = Number(value.trim().replace(",", "."));
        if (!Number.isFinite(number) || number < 0) return refuse(MSG.negativeNumber(rule.label));
        values[rule.name] = String(number);
        break;
      }
      case "date": {
        const iso = isoDate(value);
        if (!iso) return refuse(MSG.badDate(rule.label));
        values[rule.name] = iso;
        break;
      }
      case "choice":
        if (!rule.choices?.some((choice) => choice.code === value)) return refuse(MSG.badChoice(rule.label));
        values[rule.name] = value;
        break;
      case "city": {
        const id = /^\d{7}$/.test(value) ? Number(value) : Number.NaN;
        if (!isCity(id)) return refuse(MSG.unknownCity);
        idcidade = id;
        values[rule.name] = value;
        break;
      }
      default:
        // The CPF is the key the courier is known by (see cpfKey): one that is no CPF would be a second key for
        // the same person, or nobody's.
        if (rule.name === "cpf" && !isCpfKey(cpfKey(value))) return refuse(MSG.badCpf);
        values[rule.name] = value;
    }
  }
  // The password leaves here apart, to be hashed; it is never stored as sent.
  const { sn: password = "", ...stored } = values;
  return { ok: true, registration: { values: stored, idcidade, password, photos } };
}

/** "dd/mm/yyyy" of a real day → "yyyy-mm-dd". */
export function isoDate(text: string): string | null {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < 1900 || month < 1 || month > 12 || day < 1) return null;
  if (day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return null;
  return `${match[3]}-${match[2]}-${match[1]}`;
}

function refuse(error: string): Checked {
  return { ok: false, error };
}
