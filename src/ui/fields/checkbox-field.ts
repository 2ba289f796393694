/** Check-box field over a real <input type="checkbox">: its text beside the box is its label; never sent. */
import "./checkbox-field.css";
import { el, uid } from "../el";
import { adoptField, type Field } from "./field";
import { fieldCore } from "./field-core";

export interface CheckboxFieldOptions {
  /** The text beside the box. */
  text: string;
  /** Component id, carried by the <input>. */
  id?: string;
  checked?: boolean;
  class?: string;
}

export interface CheckboxField extends Field {
  readonly control: HTMLInputElement;
  value(): boolean;
}

const TRUE_TEXTS = new Set(["true", "1", "on", "sim"]);

export function checkboxField(options: CheckboxFieldOptions): CheckboxField {
  const input = el("input", {
    id: options.id ?? uid("chk"),
    class: "check-input",
    attrs: { type: "checkbox" },
  });
  input.checked = options.checked ?? false;
  const block = el(
    "div",
    { class: `field field-check ${options.class ?? ""}`.trim() },
    el(
      "label",
      { class: "check-label", attrs: { for: input.id } },
      input,
      el("span", { text: options.text }),
    ),
  );

  const core = fieldCore({
    frame: { el: block },
    control: input,
    // A check box has no wire name: its state stays on the device.
    name: undefined,
    required: false,
    value: () => input.checked,
    wireValue: () => (input.checked ? "1" : ""),
    write: (value) => {
      input.checked = TRUE_TEXTS.has(value.trim().toLowerCase());
    },
    changeEvent: "change",
  });
  return adoptField<CheckboxField>(core.field);
}
