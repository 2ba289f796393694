/**
 * Date field: a read-only input that shows the date as dd/mm/yyyy and opens the date picker on a tap.
 * Its value is the date text, which travels as it is shown.
 */
import { checkText } from "./checks";
import { type DayDate, formatDate, parseDate, today } from "./date-format";
import type { YearRange } from "./date-picker";
import { el } from "./el";
import { adoptField, type Field, fieldBlock, MISSING_REASON } from "./field";
import { lazyPart } from "./lazy";
import "./picker-field.css";

const datePicker = lazyPart(() => import("./date-picker"));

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
  const input = el("input", {
    id: options.id,
    class: "field-input field-picker-control",
    attrs: {
      type: "text",
      name: options.name ?? null,
      placeholder: options.placeholder ?? null,
      readonly: true,
      // No phone keyboard: the picker is the way in.
      inputmode: "none",
      autocomplete: options.autocomplete ?? "off",
      "aria-haspopup": "dialog",
      "aria-required": required ? "true" : null,
    },
  });
  const startText = options.value ? formatDate(options.value) : "";
  input.value = startText;
  block.bind(input, options.placeholder);
  block.el.insertBefore(input, block.reasonEl);

  const changeHandlers: Array<() => void> = [];
  let invalid = false;

  const notify = () => {
    for (const handler of changeHandlers) handler();
  };
  const changed = () => {
    const text = input.value;
    const reason =
      checkText(text, { required, maxLength: options.maxLength }) ??
      (text !== "" && parseDate(text) === null ? "Data inválida" : null);
    invalid = reason !== null;
    block.mark(input, reason);
    notify();
  };
  // Only the device's autofill can type here; it gets the same checks as a picked date.
  input.addEventListener("input", changed);

  const open = () =>
    datePicker(({ openDatePicker }) =>
      openDatePicker({
        title: options.label,
        start: parseDate(input.value) ?? (options.pickerStart ?? today)(),
        years: options.years,
        onOk: (date) => {
          input.value = formatDate(date);
          changed();
        },
      }),
    );
  input.addEventListener("click", open);
  input.addEventListener("keydown", (event) => {
    if (event.key === "Enter" || event.key === " " || (event.altKey && event.key === "ArrowDown")) {
      event.preventDefault();
      open();
    }
  });

  return adoptField<DateField>({
    el: block.el,
    control: input,
    name: options.name,
    required,
    displayOnly: false,
    value: () => input.value,
    wireValue: () => input.value,
    setValue(value) {
      input.value = value;
      changed();
    },
    isInvalid: () => invalid,
    onChange: (handler) => changeHandlers.push(handler),
    onKeyUp: (handler) => input.addEventListener("keyup", handler),
    markMissing() {
      if (!required || input.value !== "") return;
      invalid = true;
      block.mark(input, MISSING_REASON);
    },
    reset() {
      input.value = startText;
      invalid = false;
      block.mark(input, null);
      notify();
    },
    open,
  });
}
