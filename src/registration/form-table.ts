/**
 * The registration data form as data: its four sections and, per field, everything the form is built from —
 * label, wire name, kind, required flag, length limits, placeholder, keyboard, autofill hint, start value, a
 * choice's codes with their texts, the slip a value is checked for and the check it must pass. The form renders
 * from it, the draft and the submission take their wire names from it, and a contract test holds it beside the
 * stand-in's own table. A new field is a new line here.
 */
import { type ComponentId, ID } from "../app-ids";
import type { ChoiceOption } from "../ui/fields/choice-field";
import type { TextFieldOptions } from "../ui/fields/text-field";
import type { SentCheckName } from "./sent-checks";
import type { SlipName } from "./slip-rules";

type InputMode = TextFieldOptions["inputMode"];
type Autocapitalize = TextFieldOptions["autocapitalize"];

/** Which years a date's wheels offer, fixed when the form is built. */
export type YearSpan = "birth" | "expiry";

/** What every field the service receives says; a field is required unless it says `required: false`. */
interface SentEntry {
  /** The wire name. */
  readonly name: string;
  readonly label: string;
  readonly required?: boolean;
  /** The component id its control carries, where the page contract names one. */
  readonly id?: ComponentId;
}

/** What a typed field may say, with or without a label of its own. */
export interface TextLike extends Omit<SentEntry, "label"> {
  readonly kind: "text" | "password" | "email" | "number";
  readonly label?: string;
  readonly minLength?: number;
  readonly maxLength?: number;
  /** A number that can't be below zero. */
  readonly nonNegative?: boolean;
  readonly placeholder?: string;
  readonly autocomplete?: string;
  readonly inputMode?: InputMode;
  /** How the phone's keyboard starts each letter; the value is never changed to match. */
  readonly autocapitalize?: Autocapitalize;
  /** A short text under the control that says what it holds, also once it is filled. */
  readonly caption?: string;
  /** The slip the value is checked for once the field is left: a hint under it, never a block. */
  readonly slip?: SlipName;
  /** What the service refuses the value for beyond plain text: the field is marked invalid until it passes. */
  readonly check?: SentCheckName;
}

export interface TextEntry extends TextLike {
  readonly label: string;
}

export interface DateEntry extends SentEntry {
  readonly kind: "date";
  readonly maxLength: number;
  readonly placeholder: string;
  readonly autocomplete?: string;
  readonly years: YearSpan;
  /** Empty until a date is picked, or today's date from the start. */
  readonly start: "empty" | "today";
  /** While empty, the wheels stand this many years before the current one instead of on today. */
  readonly pickerYearsBack?: number;
  /** The slip the picked date is checked for: a hint under it, never a block. */
  readonly slip?: SlipName;
}

export interface ChoiceEntry extends SentEntry {
  readonly kind: "choice";
  /** Codes and texts in the order the picker lists them. */
  readonly options: readonly ChoiceOption[];
  /** The code chosen at start. */
  readonly start: string;
}

/** An image file, sent as a file; its label also titles its preview. */
export interface FileEntry extends SentEntry {
  readonly kind: "file";
}

/** The city picked on the city step: its code travels in a hidden field, its name shows in a display field. */
export interface CityEntry extends SentEntry {
  readonly kind: "city";
  readonly id: ComponentId;
  /** The component id of the display field, which carries the label and is never sent. */
  readonly shownId: ComponentId;
}

/** One of the cargo's three sizes: no label of its own (its placeholder names it), a caption under it instead. */
export interface CargoSize extends TextLike {
  readonly kind: "text";
  readonly label?: undefined;
  readonly placeholder: string;
  readonly caption: string;
}

/** The cargo's sizes side by side under one group label. */
export interface CargoEntry {
  readonly kind: "cargo";
  readonly label: string;
  readonly sizes: readonly CargoSize[];
}

export type FormEntry = TextEntry | DateEntry | ChoiceEntry | FileEntry | CityEntry | CargoEntry;

export interface FormSection {
  readonly title: string;
  readonly entries: readonly FormEntry[];
}

export const AVAILABILITY_OPTIONS = [
  { value: "A", text: "de Manhã" },
  { value: "P", text: "de Tarde" },
  { value: "N", text: "à Noite" },
  { value: "I", text: "Integral" },
  { value: "M", text: "na Madrugada" },
  { value: "T", text: "Todos Anteriores" },
  { value: "E", text: "Esporádico" },
] as const satisfies readonly ChoiceOption[];

export const ACCOUNT_TYPE_OPTIONS = [
  { value: "CC", text: "Conta Corrente" },
  { value: "CP", text: "Conta Poupança" },
  { value: "CD", text: "Conta Digital" },
  { value: "CS", text: "Conta Salário" },
] as const satisfies readonly ChoiceOption[];

/** An empty "Nascimento" opens its wheels where most couriers' birth years are, rather than on today. */
export const BIRTH_PICKER_YEARS_BACK = 25;

/** In the order the form shows them, which is also the order they travel in. */
export const FORM_SECTIONS = [
  {
    title: "Residência",
    entries: [
      { kind: "city", name: "idcidade", label: "Cidade", id: ID.fdidcidade, shownId: ID.fdcidade },
      {
        kind: "text",
        name: "cep",
        label: "CEP",
        maxLength: 9,
        placeholder: "00000-000",
        autocomplete: "postal-code",
        inputMode: "numeric",
        slip: "cep",
      },
      {
        kind: "text",
        name: "end_rua",
        label: "Logadouro",
        maxLength: 200,
        placeholder: "Sua Rua, Avenida, etc.",
        autocomplete: "address-line1",
      },
      { kind: "text", name: "end_num", label: "Número", maxLength: 30, placeholder: "Seu Número de Casa" },
      {
        kind: "text",
        name: "end_com",
        label: "Complemento",
        required: false,
        maxLength: 200,
        placeholder: "Complemento do Endereço",
        autocomplete: "address-line2",
      },
      {
        kind: "text",
        name: "end_bairro",
        label: "Bairro",
        maxLength: 200,
        placeholder: "Seu Bairro",
        autocomplete: "address-level3",
      },
      { kind: "file", name: "compend", label: "Comprovante" },
    ],
  },
  {
    title: "Dados",
    entries: [
      {
        kind: "text",
        name: "nome",
        label: "Nome",
        maxLength: 200,
        placeholder: "Seu Nome Completo",
        autocomplete: "name",
      },
      {
        kind: "date",
        name: "nasc",
        label: "Nascimento",
        maxLength: 20,
        placeholder: "Data de Nascimento",
        autocomplete: "bday",
        years: "birth",
        start: "empty",
        pickerYearsBack: BIRTH_PICKER_YEARS_BACK,
        slip: "riderAge",
      },
      // Digits, so the number pad; dots and a dash typed on another keyboard still pass as typed.
      {
        kind: "text",
        name: "cpf",
        label: "CPF",
        maxLength: 20,
        placeholder: "Seu CPF",
        inputMode: "numeric",
        check: "cpf",
      },
      {
        kind: "password",
        name: "sn",
        label: "Senha",
        minLength: 4,
        maxLength: 20,
        placeholder: "Sua senha de acesso",
        autocomplete: "new-password",
      },
      {
        kind: "text",
        name: "cnh",
        label: "CNH",
        maxLength: 20,
        placeholder: "Número da sua CNH",
        inputMode: "numeric",
        slip: "cnh",
      },
      {
        kind: "date",
        name: "cnh_venc",
        label: "CNH Venc.",
        maxLength: 20,
        placeholder: "Vencimento da sua CNH",
        years: "expiry",
        start: "today",
        slip: "cnhExpiry",
      },
      { kind: "file", name: "ftcnh", label: "Foto da CNH" },
      {
        kind: "email",
        name: "email",
        label: "E-mail",
        maxLength: 250,
        placeholder: "Seu E-mail de Contato",
        autocomplete: "email",
      },
      {
        kind: "choice",
        name: "disponibilidade",
        label: "Disponibilidade",
        options: AVAILABILITY_OPTIONS,
        start: "I",
      },
      {
        kind: "text",
        name: "tel",
        label: "Telefone",
        required: false,
        maxLength: 250,
        placeholder: "DDD+Telefone Fixo",
        autocomplete: "tel",
        inputMode: "tel",
      },
      {
        kind: "text",
        name: "cel",
        label: "Celular",
        required: false,
        maxLength: 250,
        placeholder: "DDD+Seu número de Celular",
        autocomplete: "tel",
        inputMode: "tel",
      },
    ],
  },
  {
    title: "Moto",
    entries: [
      { kind: "text", name: "marca", label: "Marca", maxLength: 150 },
      { kind: "text", name: "modelo", label: "Modelo", maxLength: 200 },
      { kind: "text", name: "ano", label: "Ano", maxLength: 4, inputMode: "numeric" },
      // Plates are written in capitals; the keyboard starts there, and the value travels as typed.
      {
        kind: "text",
        name: "placa",
        label: "Placa",
        maxLength: 10,
        autocapitalize: "characters",
        slip: "plate",
      },
      { kind: "text", name: "doc", label: "Doc.", maxLength: 200 },
      {
        kind: "date",
        name: "dtvenc",
        label: "Doc. Venc.",
        maxLength: 20,
        placeholder: "Vencimento do Documento",
        years: "expiry",
        start: "today",
        slip: "vehicleDocExpiry",
      },
      {
        kind: "text",
        name: "renavam",
        label: "Renavam",
        maxLength: 200,
        inputMode: "numeric",
        slip: "renavam",
      },
      { kind: "file", name: "ftdoc", label: "Foto Doc." },
      {
        kind: "cargo",
        label: "Carga",
        // The caption says what a box holds once its placeholder has gone.
        sizes: [
          {
            kind: "text",
            name: "tam_x",
            maxLength: 10,
            placeholder: "Largura em CM",
            inputMode: "numeric",
            caption: "Largura · cm",
          },
          {
            kind: "text",
            name: "tam_y",
            maxLength: 10,
            placeholder: "Altura em CM",
            inputMode: "numeric",
            caption: "Altura · cm",
          },
          {
            kind: "text",
            name: "tam_z",
            maxLength: 10,
            placeholder: "Profundidade em CM",
            inputMode: "numeric",
            caption: "Profundidade · cm",
          },
        ],
      },
      { kind: "text", name: "capacidade", label: "C. Adcional", required: false, maxLength: 200 },
      {
        kind: "number",
        name: "peso",
        label: "Peso de Carga",
        maxLength: 10,
        placeholder: "Peso Suportado em KG",
        nonNegative: true,
      },
    ],
  },
  {
    title: "Banco",
    entries: [
      { kind: "text", name: "beneficiario", label: "Beneficiário", id: ID.fdbeneficiario, maxLength: 200 },
      {
        kind: "text",
        name: "beneficiariodoc",
        label: "CPF/CNPJ",
        id: ID.fdbeneficiariodoc,
        maxLength: 50,
        slip: "cpfOrCnpj",
      },
      { kind: "text", name: "banco", label: "Banco", maxLength: 150 },
      { kind: "text", name: "ag", label: "Agência", maxLength: 50 },
      { kind: "choice", name: "tipoconta", label: "Tipo", options: ACCOUNT_TYPE_OPTIONS, start: "CC" },
      { kind: "text", name: "conta", label: "Num.Conta", maxLength: 200 },
    ],
  },
] as const satisfies readonly FormSection[];

type Entry = (typeof FORM_SECTIONS)[number]["entries"][number];
type Cargo = Extract<Entry, { kind: "cargo" }>;

/** What any field may say, so that a list of fields of all kinds can be read without asking each one's kind. */
interface AnyFieldSays extends Omit<TextLike, "kind" | "name"> {
  readonly options?: readonly ChoiceOption[];
}
type Readable<F> = F extends unknown ? F & Omit<AnyFieldSays, keyof F> : never;

/** A field that travels under a wire name: every entry, with the cargo group's sizes in its place. */
export type FormField = Readable<Exclude<Entry, Cargo> | Cargo["sizes"][number]>;
export type FieldKind = FormField["kind"];
/** The wire names of the fields of the given kinds. */
export type NameOf<K extends FieldKind> = Extract<FormField, { kind: K }>["name"];

/** Every field that travels, in form order. */
export const FORM_FIELDS: readonly FormField[] = FORM_SECTIONS.flatMap((part) =>
  part.entries.flatMap((entry): readonly FormField[] => (entry.kind === "cargo" ? entry.sizes : [entry])),
);

/** Whether a field is of the given kind, told to the compiler too. */
export const isKind =
  <K extends FieldKind>(kind: K) =>
  (entry: FormField): entry is Extract<FormField, { kind: K }> =>
    entry.kind === kind;

export type PhotoName = NameOf<"file">;
export type PhotoEntry = Extract<FormField, { kind: "file" }>;

/** The photos, sent as files, in form order. */
export const PHOTO_FIELDS: readonly PhotoEntry[] = FORM_FIELDS.filter(isKind("file"));
export const PHOTO_NAMES: readonly PhotoName[] = PHOTO_FIELDS.map((entry) => entry.name);

/** The one field of a kind the form holds once (the city, the password). */
function theOne<F extends FormField>(found: readonly F[], kind: string): F {
  const [only] = found;
  if (!only || found.length > 1) throw new Error(`the data form needs exactly one ${kind} field`);
  return only;
}

/** The city's code, which the city step fills. */
export const CITY_FIELD = theOne(FORM_FIELDS.filter(isKind("city")), "city").name;
/** The password's wire name. */
export const PASSWORD_FIELD = theOne(FORM_FIELDS.filter(isKind("password")), "password").name;
