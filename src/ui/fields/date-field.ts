/**
 * Date field: a read-only input that shows the date as dd/mm/yyyy and opens the date picker on a tap.
 * Its value is the date text, which travels as it is shown.
 */
import { type DayDate, formatDate, parseDate, today } from "../date-format";
import type { YearRange } from "../layers/date-picker";
import { lazyPart } from "../layers/lazy";
import { checkText } from "./checks";
import { adoptField, type Field, fieldBlock } from "./field";
import { fieldCore, inputText } from "./field-core";
import { pickerControl } from "./picker-control";

const datePicker = lazyPart(() => import("../layers/date-picker"));

export interface DateFieldOptions {
  label: string;
  /** Wire name. */
  name?: string;
  /** Component id, carried by the <input>. */
  id?: string;
  required?: boolean;
  maxLength?: number;
  placeholder?: string;
  /** Start value; none leaves the field empty until a date is picked. */
  value?: DayDate | null;
  years: YearRange;
  autocomplete?: string;
  /** Where the wheels stand while the field is empty; today by default. */
  pickerStart?: () => DayDate;
  class?: string;
}

export interface DateField extends Field {
  readonly control: HTMLInputElement;
  /** Opens the date picker, as a tap does. */
  open(): void;
}

export function dateField(options: DateFieldOptions): DateField {
  const required = options.required ?? true;
  const block = fieldBlock(options.label, `field-picker ${options.class ?? ""}`);
  const input = pickerControl({
    id: options.id,
    name: options.name,
    placeholder: options.placeholder,
    autocomplete: options.autocomplete,
    required,
    open: () => open(),
  });
  const startText = options.value ? formatDate(options.value) : "";
  input.value = startText;
  block.bind(input, options.placeholder);
  block.el.insertBefore(input, block.reasonEl);

  const core = fieldCore({
    frame: block,
    control: input,
    name: options.name,
    required,
    ...inputText(input),
    check: () => {
      const text = input.value;
      return (
        checkText(text, { required, maxLength: options.maxLength }) ??
        (text !== "" && parseDate(text) === null ? "Data inválida" : null)
      );
    },
    // Only the device's autofill can type here; it gets the same checks as a picked date.
    changeEvent: "input",
    isEmpty: () => input.value === "",
    restart: () => {
      input.value = startText;
    },
  });

  const open = () =>
    datePicker(({ openDatePicker }) =>
      openDatePicker({
        title: options.label,
        start: parseDate(input.value) ?? (options.pickerStart ?? today)(),
        years: options.years,
        onOk: (date) => core.field.setValue(formatDate(date)),
      }),
    );

  return adoptField<DateField>({ ...core.field, open });
}
