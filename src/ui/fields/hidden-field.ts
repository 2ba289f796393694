/** Fields the courier doesn't edit: the hidden field (sent, never shown) and the display-only field (shown, never sent). */
import { el } from "../el";
import { adoptField, type Field } from "./field";
import { fieldCore, inputText } from "./field-core";
import { type TextField, textField } from "./text-field";

export interface HiddenFieldOptions {
  /** Wire name. */
  name: string;
  /** Component id, carried by the <input>. */
  id?: string;
  required?: boolean;
  value?: string;
}

export interface HiddenField extends Field {
  readonly control: HTMLInputElement;
}

export function hiddenField(options: HiddenFieldOptions): HiddenField {
  const required = options.required ?? true;
  const input = el("input", { id: options.id, attrs: { type: "hidden", name: options.name } });
  input.value = options.value ?? "";
  const block = el("div", { class: "field field-hidden", attrs: { hidden: true } }, input);
  // Nothing can be shown here: no checks, no mark. An empty required value is caught by the gate's value test.
  const core = fieldCore({
    frame: { el: block },
    control: input,
    name: options.name,
    required,
    ...inputText(input),
  });
  return adoptField<HiddenField>(core.field);
}

export interface DisplayFieldOptions {
  label: string;
  /** Component id, carried by the <input>. */
  id?: string;
  required?: boolean;
  value?: string;
}

/** Shown to the courier, not editable by them, never sent; the application writes it through `setValue`. */
export function displayField(options: DisplayFieldOptions): TextField {
  return textField({
    label: options.label,
    id: options.id,
    required: options.required ?? true,
    value: options.value,
    displayOnly: true,
    class: "field-display",
  });
}
