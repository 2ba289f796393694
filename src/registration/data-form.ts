/**
 * The registration data form `formDados`: the form table's four sections rendered, and the fields other parts
 * wire by hand — the city it takes from the city step or a draft, the key-up copies of "Nome" and "CPF", and the
 * bank list's suggestions under "Banco".
 */
import { ID } from "../app-ids";
import { today } from "../ui/date-format";
import type { Field } from "../ui/fields/field";
import type { FileField } from "../ui/fields/file-field";
import type { HiddenField } from "../ui/fields/hidden-field";
import { attachSuggestions } from "../ui/fields/suggestions";
import type { TextField } from "../ui/fields/text-field";
import { createForm, type Form } from "../ui/forms/form";
import { attachGate, type GatedForm, hookAllFields } from "../ui/forms/gate";
import { type Section, section } from "../ui/forms/section";
import { bankSuggestions } from "./banks";
import { cityLabel, type PickedCity } from "./city-filter";
import { type BuiltFields, fieldBuilder } from "./form-render";
import {
  FORM_FIELDS,
  FORM_SECTIONS,
  type NameOf,
  PHOTO_NAMES,
  type PhotoName,
  type YearSpan,
} from "./form-table";
import "./data-form.css";

export type YearRanges = Record<YearSpan, { from: number; to: number }>;

/** Birth dates from 1900 to this year; expiry dates five years either side of it. */
export function yearRanges(currentYear: number): YearRanges {
  return {
    birth: { from: 1900, to: currentYear },
    expiry: { from: currentYear - 5, to: currentYear + 5 },
  };
}

/**
 * The copied fields: on key-up only, one way, the source's value overwrites its copy. A paste or the device's
 * autofill in the source copies nothing.
 */
const KEY_UP_COPIES = [
  { from: "nome", to: "beneficiario" },
  { from: "cpf", to: "beneficiariodoc" },
] as const satisfies ReadonlyArray<{ from: NameOf<"text">; to: NameOf<"text"> }>;

export interface DataFormOptions {
  /** "Cadastrar", outside the form: the gate enables it while the form is complete. */
  action: HTMLButtonElement;
  /** The moment the form is built: it fixes the year ranges and the expiry dates' start value. */
  now?: Date;
}

export interface DataForm {
  readonly form: Form;
  readonly gate: GatedForm;
  readonly sections: readonly Section[];
  /** Every field by its wire name, typed by its kind in the table. */
  readonly fields: BuiltFields;
  /** The city's code, which travels, and the display field of its name: both written by `setCity` alone. */
  readonly idCidade: HiddenField;
  readonly cidade: TextField;
  /** The city the form holds: picked on the city step or put back with a draft; null before either. */
  city(): PickedCity | null;
  /** Takes the city: its code into the field that travels, its name into "Cidade"; then tells `onCity`. */
  setCity(city: PickedCity): void;
  /** Runs after each `setCity`, with the city taken. */
  onCity(listener: (city: PickedCity) => void): void;
  /** The copied fields' sources and copies. */
  readonly nome: TextField;
  readonly cpf: TextField;
  readonly beneficiario: TextField;
  readonly beneficiarioDoc: TextField;
  readonly photos: Readonly<Record<PhotoName, FileField>>;
}

export function createDataForm(options: DataFormOptions): DataForm {
  const startDate = today(options.now ?? new Date());
  const form = createForm(ID.formDados, "form data-form");
  const builder = fieldBuilder({
    today: startDate,
    years: yearRanges(startDate.year),
    // A form built for a given moment measures its dates against that day; the courier's, against the real one.
    current: options.now ? () => startDate : () => today(),
  });
  const sections = FORM_SECTIONS.map((part) =>
    section({ title: part.title }, ...part.entries.flatMap((entry) => builder.build(entry))),
  );
  form.el.append(...sections.map((part) => part.el));
  const { fields } = builder;

  for (const copy of KEY_UP_COPIES) copyOnKeyUp(fields.text(copy.from), fields.text(copy.to));
  suggestBanks(fields.text(BANK_FIELD));

  const gate = attachGate(form, options.action);
  hookAllFields(gate);

  const city = fields.city("idcidade");
  let held: PickedCity | null = null;
  const cityListeners: Array<(city: PickedCity) => void> = [];
  return {
    form,
    gate,
    sections,
    fields,
    idCidade: city.code,
    cidade: city.shown,
    city: () => held,
    setCity(next) {
      held = next;
      city.code.setValue(next.id);
      city.shown.setValue(cityLabel(next));
      for (const listener of cityListeners) listener(next);
    },
    onCity: (listener) => {
      cityListeners.push(listener);
    },
    nome: fields.text("nome"),
    cpf: fields.text("cpf"),
    beneficiario: fields.text("beneficiario"),
    beneficiarioDoc: fields.text("beneficiariodoc"),
    // Every photo of the table, by its wire name.
    photos: Object.fromEntries(PHOTO_NAMES.map((name) => [name, fields.file(name)])) as Record<
      PhotoName,
      FileField
    >,
  };
}

/** The field the bank list suggests into; what it holds travels as typed or picked. */
const BANK_FIELD = "banco" satisfies NameOf<"text">;

function suggestBanks(field: TextField): void {
  const entry = FORM_FIELDS.find((candidate) => candidate.name === BANK_FIELD);
  attachSuggestions(field, {
    label: entry?.label ?? BANK_FIELD,
    suggest: bankSuggestions,
    maxLength: entry?.maxLength,
  });
}

function copyOnKeyUp(source: Field, target: Field): void {
  source.onKeyUp(() => target.setValue(String(source.value() ?? "")));
}
