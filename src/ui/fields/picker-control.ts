/**
 * The control of a date or choice field: a read-only input that shows the field's text and opens its picker on a
 * tap, Enter, Space or Alt+ArrowDown. It brings no phone keyboard: the picker is the way in.
 */
import { el } from "../el";
import "./picker-field.css";

export interface PickerControlOptions {
  /** Component id, carried by the <input>. */
  id?: string;
  /** Wire name, for a field whose shown text is what travels. */
  name?: string;
  placeholder?: string;
  autocomplete?: string;
  required: boolean;
  /** Opens the field's picker; called only after the control is built. */
  open(): void;
}

export function pickerControl(options: PickerControlOptions): HTMLInputElement {
  const input = el("input", {
    id: options.id,
    class: "field-input field-picker-control",
    attrs: {
      type: "text",
      name: options.name ?? null,
      placeholder: options.placeholder ?? null,
      readonly: true,
      inputmode: "none",
      autocomplete: options.autocomplete ?? "off",
      "aria-haspopup": "dialog",
      "aria-required": options.required ? "true" : null,
    },
  });
  input.addEventListener("click", () => options.open());
  input.addEventListener("keydown", (event) => {
    if (event.key === "Enter" || event.key === " " || (event.altKey && event.key === "ArrowDown")) {
      event.preventDefault();
      options.open();
    }
  });
  return input;
}
