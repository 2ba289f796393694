/** The registration's fields as the service receives them, and the checks each must pass (those of the data form). */
import type { FormBody, ReceivedFile } from "./form-body";
import { MSG } from "./messages";

type Kind = "text" | "password" | "email" | "number" | "date" | "choice" | "city" | "photo";

export interface FieldRule {
  readonly name: string;
  readonly label: string;
  readonly kind: Kind;
  readonly required: boolean;
  readonly min?: number;
  readonly max?: number;
  readonly choices?: readonly string[];
}

const text = (name: string, label: string, max?: number, required = true): FieldRule =>
  max === undefined ? { name, label, kind: "text", required } : { name, label, kind: "text", required, max };
const date = (name: string, label: string): FieldRule => ({
  name,
  label,
  kind: "date",
  required: true,
  max: 20,
});
const photo = (name: string, label: string): FieldRule => ({ name, label, kind: "photo", required: true });

/** In the order the data form shows them, so the first problem reported is the first one the courier meets. */
const FIELDS: readonly FieldRule[] = [
  { name: "idcidade", label: "Cidade", kind: "city", required: true },
  text("cep", "CEP", 9),
  text("end_rua", "Logadouro", 200),
  text("end_num", "Número", 30),
  text("end_com", "Complemento", 200, false),
  text("end_bairro", "Bairro", 200),
  photo("compend", "Comprovante"),
  text("nome", "Nome", 200),
  date("nasc", "Nascimento"),
  text("cpf", "CPF", 20),
  { name: "sn", label: "Senha", kind: "password", required: true, min: 4, max: 20 },
  text("cnh", "CNH", 20),
  date("cnh_venc", "CNH Venc."),
  photo("ftcnh", "Foto da CNH"),
  { name: "email", label: "E-mail", kind: "email", required: true, max: 250 },
  {
    name: "disponibilidade",
    label: "Disponibilidade",
    kind: "choice",
    required: true,
    choices: ["A", "P", "N", "I", "M", "T", "E"],
  },
  text("tel", "Telefone", 250, false),
  text("cel", "Celular", 250, false),
  text("marca", "Marca", 150),
  text("modelo", "Modelo", 200),
  text("ano", "Ano", 4),
  text("placa", "Placa", 10),
  text("doc", "Doc.", 200),
  date("dtvenc", "Doc. Venc."),
  text("renavam", "Renavam", 200),
  photo("ftdoc", "Foto Doc."),
  text("tam_x", "Largura da carga"),
  text("tam_y", "Altura da carga"),
  text("tam_z", "Profundidade da carga"),
  text("capacidade", "C. Adcional", 200, false),
  { name: "peso", label: "Peso de Carga", kind: "number", required: true },
  text("beneficiario", "Beneficiário", 200),
  text("beneficiariodoc", "CPF/CNPJ", 50),
  text("banco", "Banco", 150),
  text("ag", "Agência", 50),
  { name: "tipoconta", label: "Tipo", kind: "choice", required: true, choices: ["CC", "CP", "CD", "CS"] },
  text("conta", "Num.Conta", 200),
];

/** The registration's fields in form order, for those who show them (the review console, the courier's mail). */
export const REGISTRATION_FIELDS: readonly FieldRule[] = FIELDS;

export const PHOTO_FIELDS = ["compend", "ftcnh", "ftdoc"] as const;
export type PhotoField = (typeof PHOTO_FIELDS)[number];

const PHOTO_PHRASES: Readonly<Record<PhotoField, string>> = {
  compend: "a foto do comprovante de endereço",
  ftcnh: "a foto da CNH",
  ftdoc: "a foto do documento da moto",
};

/** How refusals name each photo; null for a file name the registration doesn't take. */
export function photoPhrase(field: string): string | null {
  return Object.hasOwn(PHOTO_PHRASES, field) ? PHOTO_PHRASES[field as PhotoField] : null;
}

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
// C0 (tab and line breaks included), DEL and C1.
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding control characters is what it is for.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const NUMBER = /^\s*[+-]?(\d+([.,]\d*)?|[.,]\d+)\s*$/;

/** The registration in a received body, or the first problem in form order. */
export function checkRegistration(body: FormBody, isCity: (id: number) => boolean): Checked {
  const values: Record<string, string> = {};
  const photos = new Map<PhotoField, ReceivedFile>();
  let idcidade = 0;
  for (const rule of FIELDS) {
    const sent = body.fields.get(rule.name) ?? [];
    if (rule.kind === "photo") {
      const file = body.files.find((f) => f.field === rule.name);
      if (sent.length > 0) return refuse(MSG.photoAsText(PHOTO_PHRASES[rule.name as PhotoField]));
      if (!file) return refuse(MSG.photoMissing(PHOTO_PHRASES[rule.name as PhotoField]));
      photos.set(rule.name as PhotoField, file);
      continue;
    }
    if (sent.length > 1) return refuse(MSG.repeatedField(rule.label));
    const value = sent[0] ?? "";
    if (value === "") {
      if (rule.required) return refuse(MSG.required(rule.label));
      values[rule.name] = "";
      continue;
    }
    // Every field is a single line: a control character has no use there, and would reach the reviewer's terminal.
    if (CONTROL.test(value)) return refuse(MSG.controlCharacter(rule.label));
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
        if (!rule.choices?.includes(value)) return refuse(MSG.badChoice(rule.label));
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
