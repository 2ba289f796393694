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

function choice<N extends string>(name: N, label: string, choices: readonly Choice[]) {
  return { ...field(name, label, "choice"), choices };
}

function photo<N extends string>(name: N, label: string, phrase: string) {
  return { ...field(name, label, "photo"), phrase };
}

/** In the order the data form shows them, so the first problem reported is the first one the courier meets. */
export const REGISTRATION_SECTIONS = [
  {
    title: "Residência",
    fields: [
      field("idcidade", "Cidade", "city"),
      field("cep", "CEP", "text", { max: 9 }),
      field("end_rua", "Logadouro", "text", { max: 200 }),
      field("end_num", "Número", "text", { max: 30 }),
      field("end_com", "Complemento", "text", { max: 200, required: false }),
      field("end_bairro", "Bairro", "text", { max: 200 }),
      photo("compend", "Comprovante", "a foto do comprovante de endereço"),
    ],
  },
  {
    title: "Dados",
    fields: [
      field("nome", "Nome", "text", { max: 200 }),
      field("nasc", "Nascimento", "date", { max: 20 }),
      field("cpf", "CPF", "text", { max: 20 }),
      field("sn", "Senha", "password", { min: 4, max: 20 }),
      field("cnh", "CNH", "text", { max: 20 }),
      field("cnh_venc", "CNH Venc.", "date", { max: 20 }),
      photo("ftcnh", "Foto da CNH", "a foto da CNH"),
      field("email", "E-mail", "email", { max: 250 }),
      choice("disponibilidade", "Disponibilidade", [
        { code: "A", text: "de Manhã" },
        { code: "P", text: "de Tarde" },
        { code: "N", text: "à Noite" },
        { code: "I", text: "Integral" },
        { code: "M", text: "na Madrugada" },
        { code: "T", text: "Todos Anteriores" },
        { code: "E", text: "Esporádico" },
      ]),
      field("tel", "Telefone", "text", { max: 250, required: false }),
      field("cel", "Celular", "text", { max: 250, required: false }),
    ],
  },
  {
    title: "Moto",
    fields: [
      field("marca", "Marca", "text", { max: 150 }),
      field("modelo", "Modelo", "text", { max: 200 }),
      field("ano", "Ano", "text", { max: 4 }),
      field("placa", "Placa", "text", { max: 10 }),
      field("doc", "Doc.", "text", { max: 200 }),
      field("dtvenc", "Doc. Venc.", "date", { max: 20 }),
      field("renavam", "Renavam", "text", { max: 200 }),
      photo("ftdoc", "Foto Doc.", "a foto do documento da moto"),
      field("tam_x", "Largura da carga", "text", { unit: "cm" }),
      field("tam_y", "Altura da carga", "text", { unit: "cm" }),
      field("tam_z", "Profundidade da carga", "text", { unit: "cm" }),
      field("capacidade", "C. Adcional", "text", { max: 200, required: false }),
      field("peso", "Peso de Carga", "number", { unit: "kg" }),
    ],
  },
  {
    title: "Banco",
    fields: [
      field("beneficiario", "Beneficiário", "text", { max: 200 }),
      field("beneficiariodoc", "CPF/CNPJ", "text", { max: 50 }),
      field("banco", "Banco", "text", { max: 150 }),
      field("ag", "Agência", "text", { max: 50 }),
      choice("tipoconta", "Tipo", [
        { code: "CC", text: "Conta Corrente" },
        { code: "CP", text: "Conta Poupança" },
        { code: "CD", text: "Conta Digital" },
        { code: "CS", text: "Conta Salário" },
      ]),
      field("conta", "Num.Conta", "text", { max: 200 }),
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
