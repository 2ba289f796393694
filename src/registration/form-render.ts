/**
 * Builds the data form's fields from the form table: each kind through its field factory of the toolkit, and
 * the two entries that are more than one plain field — the city (its hidden code beside the display field that
 * shows its name) and the cargo group (three sizes under one label) — through their own builders below.
 */
import type { DayDate } from "../ui/date-format";
import { el, uid } from "../ui/el";
import { type ChoiceField, choiceField } from "../ui/fields/choice-field";
import { type DateField, dateField } from "../ui/fields/date-field";
import type { Field } from "../ui/fields/field";
import { attachHint } from "../ui/fields/field-hint";
import { type FileField, fileField } from "../ui/fields/file-field";
import { displayField, type HiddenField, hiddenField } from "../ui/fields/hidden-field";
import { checkOfKind } from "../ui/fields/kind-checks";
import { type TextField, type TextFieldOptions, textField } from "../ui/fields/text-field";
import type { YearRange } from "../ui/layers/date-picker";
import type {
  CargoEntry,
  CityEntry,
  DateEntry,
  FormEntry,
  NameOf,
  PhotoName,
  TextEntry,
  TextLike,
  YearSpan,
} from "./form-table";
import { sentCheck } from "./sent-checks";
import { type SlipName, slipHint } from "./slip-rules";

/** What the table's dates are measured against: the day the form is built and the year ranges from it. */
export interface DateContext {
  readonly today: DayDate;
  readonly years: Readonly<Record<YearSpan, YearRange>>;
  /** Today's date at the moment of a check: the slips of dates (expired, under age) are measured against it. */
  readonly current: () => DayDate;
}

/** The fields built so far, by wire name; each getter's names are those of its kind in the table. */
export interface BuiltFields {
  text(name: NameOf<TextEntry["kind"]>): TextField;
  date(name: NameOf<"date">): DateField;
  choice(name: NameOf<"choice">): ChoiceField;
  file(name: PhotoName): FileField;
  /** The city's code, which travels, and the display field that shows the city's name. */
  city(name: NameOf<"city">): { readonly code: HiddenField; readonly shown: TextField };
}

export interface FieldBuilder {
  readonly fields: BuiltFields;
  /** The elements of one table entry, in the order they show. */
  build(entry: FormEntry): readonly HTMLElement[];
}

export function fieldBuilder(dates: DateContext): FieldBuilder {
  const texts = new Map<string, TextField>();
  const dateFields = new Map<string, DateField>();
  const choices = new Map<string, ChoiceField>();
  const files = new Map<string, FileField>();
  const cities = new Map<string, { code: HiddenField; shown: TextField }>();

  const keep = <F extends Field>(into: Map<string, F>, name: string, field: F): readonly HTMLElement[] => {
    into.set(name, field);
    return [field.el];
  };
  const hint = (field: Field, slip: SlipName | undefined, onEveryChange: boolean) => {
    if (slip)
      attachHint(field, () => slipHint(slip, String(field.value() ?? ""), dates.current()), {
        onEveryChange,
      });
  };
  const text = (entry: TextLike): TextField => {
    const field = textField(textOptions(entry));
    hint(field, entry.slip, false);
    texts.set(entry.name, field);
    return field;
  };

  const build = (entry: FormEntry): readonly HTMLElement[] => {
    switch (entry.kind) {
      case "text":
      case "password":
      case "email":
      case "number":
        return [text(entry).el];
      case "date": {
        const field = dateField(dateOptions(entry, dates));
        // A date comes finished from its picker's "OK": its hint shows with it.
        hint(field, entry.slip, true);
        return keep(dateFields, entry.name, field);
      }
      case "choice": {
        const { label, name, id, required, options } = entry;
        return keep(choices, name, choiceField({ label, name, id, required, options, value: entry.start }));
      }
      case "file": {
        const { label, name, id, required } = entry;
        return keep(files, name, fileField({ label, name, id, required }));
      }
      case "city": {
        const pair = cityPair(entry);
        cities.set(entry.name, pair);
        return [pair.code.el, pair.shown.el];
      }
      case "cargo":
        return [cargoGroup(entry, text)];
    }
  };

  return {
    build,
    fields: {
      text: (name) => built(texts, name),
      date: (name) => built(dateFields, name),
      choice: (name) => built(choices, name),
      file: (name) => built(files, name),
      city: (name) => built(cities, name),
    },
  };
}

function built<F>(fields: ReadonlyMap<string, F>, name: string): F {
  const field = fields.get(name);
  if (!field) throw new Error(`the data form has not built ${name}`);
  return field;
}

function textOptions(entry: TextLike): TextFieldOptions {
  const { kind } = entry;
  return {
    label: entry.label,
    name: entry.name,
    id: entry.id,
    ...(kind === "email" || kind === "number"
      ? { kind, kindCheck: checkOfKind(kind, entry.nonNegative) }
      : { kind }),
    required: entry.required,
    minLength: entry.minLength,
    maxLength: entry.maxLength,
    placeholder: entry.placeholder,
    autocomplete: entry.autocomplete,
    inputMode: entry.inputMode,
    autocapitalize: entry.autocapitalize,
    caption: entry.caption,
    check: (text) => sentCheck(entry.check, text),
  };
}

function dateOptions(entry: DateEntry, dates: DateContext): Parameters<typeof dateField>[0] {
  const { today } = dates;
  const yearsBack = entry.pickerYearsBack;
  return {
    label: entry.label,
    name: entry.name,
    id: entry.id,
    required: entry.required,
    maxLength: entry.maxLength,
    placeholder: entry.placeholder,
    autocomplete: entry.autocomplete,
    value: entry.start === "today" ? today : null,
    years: dates.years[entry.years],
    // The field stays empty until "OK"; only the wheels start elsewhere.
    pickerStart: yearsBack === undefined ? undefined : () => ({ ...today, year: today.year - yearsBack }),
  };
}

/** The city step fills both: the code travels, the name only shows. */
function cityPair(entry: CityEntry): { code: HiddenField; shown: TextField } {
  return {
    code: hiddenField({ name: entry.name, id: entry.id, required: entry.required }),
    shown: displayField({ label: entry.label, id: entry.shownId, required: entry.required }),
  };
}

/** The sizes side by side, named as a group by its label and each by its placeholder. */
function cargoGroup(entry: CargoEntry, text: (size: TextLike) => TextField): HTMLElement {
  const labelId = uid("carga");
  return el(
    "div",
    { class: "cargo-group", attrs: { role: "group", "aria-labelledby": labelId } },
    el("span", { id: labelId, class: "cargo-label", text: entry.label }),
    el("div", { class: "cargo-fields" }, ...entry.sizes.map((size) => text(size).el)),
  );
}
