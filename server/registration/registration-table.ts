/**
 * The registration as the service receives it: the data form's four sections and, for each field, its wire name,
 * label, kind, required flag, length limits and choices. The checks, the stored columns, the review console's field
 * list and the tests' fixtures all derive from it. It is written apart from the app's own form, so that the service
 * stays an independent check of what the app sends; a contract test holds the two side by side.
 */

export type FieldKind = "text" | "password" | "email" | "number" | "date" | "choice" | "city" | "photo";

export interface Choice {
  /** What travels and is stored. */
  readonly code: string;
  /** What a reader is shown. */
  readonly text: string;
}

export interface FieldRule<Name extends string = string, Kind extends FieldKind = FieldKind> {
  readonly name: Name;
  readonly label: string;
  readonly kind: Kind;
  readonly required: boolean;
  /** Length limits, in characters. */
  readonly min?: number;
  readonly max?: number;
  /** The codes a choice takes. */
  readonly choices?: readonly Choice[];
  /** What the review writes after the value. */
  readonly unit?: string;
  /** How a refusal names a photo. */
  readonly phrase?: string;
}

export interface SectionRule {
  readonly title: string;
  readonly fields: readonly FieldRule[];
}

type Settings = Omit<FieldRule, "name" | "label" | "kind">;

/** Every field is required unless its settings say otherwise. */
function field<N extends string, K extends FieldKind>(
  name: N,
  label: string,
  kind: K,
  settings: Partial<Settings> = {},
): FieldRule<N, K> {
  return { name, label, kind, required: true, ...settings };
}

function text<N extends string>(name: N, label: string, max: number, settings: Partial<Settings> = {}) {
  return field(name, label, "text", { max, ...settings });
}

/** A date travels as d/m/Y. */
function date<N extends string>(name: N, label: string) {
  return field(name, label, "date", { max: 20 });
}

/** Codes and texts in the order the picker lists them. */
function choice<N extends string>(name: N, label: string, texts: Readonly<Record<string, string>>) {
  const choices: readonly Choice[] = Object.entries(texts).map(([code, text]) => ({ code, text }));
  return { ...field(name, label, "choice"), choices };
}

function photo<N extends string>(name: N, label: string, phrase: string) {
  return { ...field(name, label, "photo"), phrase };
}

const AVAILABILITY = {
  A: "de Manhã",
  P: "de Tarde",
  N: "à Noite",
  I: "Integral",
  M: "na Madrugada",
  T: "Todos Anteriores",
  E: "Esporádico",
};
const ACCOUNTS = { CC: "Conta Corrente", CP: "Conta Poupança", CD: "Conta Digital", CS: "Conta Salário" };

/** In the order the data form shows them, so the first problem reported is the first one the courier meets. */
export const REGISTRATION_SECTIONS = [
  {
    title: "Residência",
    fields: [
      field("idcidade", "Cidade", "city"),
      text("cep", "CEP", 9),
      text("end_rua", "Logadouro", 200),
      text("end_num", "Número", 30),
      text("end_com", "Complemento", 200, { required: false }),
      text("end_bairro", "Bairro", 200),
      photo("compend", "Comprovante", "a foto do comprovante de endereço"),
    ],
  },
  {
    title: "Dados",
    fields: [
      text("nome", "Nome", 200),
      date("nasc", "Nascimento"),
      text("cpf", "CPF", 20),
      field("sn", "Senha", "password", { min: 4, max: 20 }),
      text("cnh", "CNH", 20),
      date("cnh_venc", "CNH Venc."),
      photo("ftcnh", "Foto da CNH", "a foto da CNH"),
      field("email", "E-mail", "email", { max: 250 }),
      choice("disponibilidade", "Disponibilidade", AVAILABILITY),
      text("tel", "Telefone", 250, { required: false }),
      text("cel", "Celular", 250, { required: false }),
    ],
  },
  {
    title: "Moto",
    fields: [
      text("marca", "Marca", 150),
      text("modelo", "Modelo", 200),
      text("ano", "Ano", 4),
      text("placa", "Placa", 10),
      text("doc", "Doc.", 200),
      date("dtvenc", "Doc. Venc."),
      text("renavam", "Renavam", 200),
      photo("ftdoc", "Foto Doc.", "a foto do documento da moto"),
      text("tam_x", "Largura da carga", 10, { unit: "cm" }),
      text("tam_y", "Altura da carga", 10, { unit: "cm" }),
      text("tam_z", "Profundidade da carga", 10, { unit: "cm" }),
      text("capacidade", "C. Adcional", 200, { required: false }),
      field("peso", "Peso de Carga", "number", { max: 10, unit: "kg" }),
    ],
  },
  {
    title: "Banco",
    fields: [
      text("beneficiario", "Beneficiário", 200),
      text("beneficiariodoc", "CPF/CNPJ", 50),
      text("banco", "Banco", 150),
      text("ag", "Agência", 50),
      choice("tipoconta", "Tipo", ACCOUNTS),
      text("conta", "Num.Conta", 200),
    ],
  },
] as const satisfies readonly SectionRule[];

export type RegistrationField = (typeof REGISTRATION_SECTIONS)[number]["fields"][number];
export type WireName = RegistrationField["name"];
type PhotoRule = Extract<RegistrationField, { kind: "photo" }>;
export type PhotoField = PhotoRule["name"];

/** Every field in form order. */
export const REGISTRATION_FIELDS: readonly RegistrationField[] = REGISTRATION_SECTIONS.flatMap(
  (section): readonly RegistrationField[] => section.fields,
);

export const PHOTO_FIELDS: readonly PhotoField[] = REGISTRATION_FIELDS.filter(
  (rule): rule is PhotoRule => rule.kind === "photo",
).map((rule) => rule.name);

/**
 * The fields stored as received in a column named by the wire name: all but the city (a number column that
 * refers to the city table), the password (only its hash is kept) and the photos (files, with a row each).
 */
export const COLUMN_FIELDS: readonly RegistrationField[] = REGISTRATION_FIELDS.filter(
  (rule) => rule.kind !== "city" && rule.kind !== "password" && rule.kind !== "photo",
);

/** How refusals name each photo; null for a file name the registration doesn't take. */
export function photoPhrase(name: string): string | null {
  return REGISTRATION_FIELDS.find((rule) => rule.kind === "photo" && rule.name === name)?.phrase ?? null;
}
