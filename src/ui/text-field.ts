/** Text-like fields over a real <input>: text, password, e-mail and number. */
import type { CheckSettings } from "./checks";
import { checkText } from "./checks";
import { el } from "./el";
import { adoptField, type Field, fieldBlock } from "./field";

export type TextKind = "text" | "password" | "email" | "number";

export interface TextFieldOptions {
  label?: string;
  /** Wire name; leave out for a field that is never sent. */
  name?: string;
  /** Component id, carried by the <input>. */
  id?: string;
  kind?: TextKind;
  required?: boolean;
  minLength?: number;
  maxLength?: number;
  placeholder?: string;
  value?: string;
  /** Shown but never sent, and not editable by the courier. */
  displayOnly?: boolean;
  autocomplete?: string;
  inputMode?: "text" | "numeric" | "decimal" | "email" | "tel";
  class?: string;
}

export interface TextField extends Field {
  readonly control: HTMLInputElement;
}

export function textField(options: TextFieldOptions): TextField {
  const kind = options.kind ?? "text";
  const required = options.required ?? true;
  const settings: CheckSettings = {
    required,
    minLength: options.minLength,
    maxLength: options.maxLength,
    email: kind === "email",
    number: kind === "number",
  };
  const block = fieldBlock(options.label, options.class);
  const input = el("input", {
    id: options.id,
    class: "field-input",
    attrs: {
      // A number field keeps a text input so that "12,5" can be typed, and an e-mail field so that its value
      // is taken as typed (an e-mail input trims it and rewrites a non-ASCII domain); inputmode brings the keyboard.
      type: kind === "password" ? "password" : "text",
      name: options.displayOnly ? null : (options.name ?? null),
      placeholder: options.placeholder ?? null,
      autocomplete: options.autocomplete ?? "off",
      inputmode: options.inputMode ?? (kind === "number" ? "decimal" : kind === "email" ? "email" : null),
      readonly: options.displayOnly ?? false,
      "aria-readonly": options.displayOnly ? "true" : null,
      "aria-required": required ? "true" : null,
      spellcheck: "false",
      autocapitalize: kind === "email" || kind === "password" ? "off" : null,
    },
  });
  input.value = options.value ?? "";
  block.bind(input, options.placeholder);
  block.el.insertBefore(input, block.reasonEl);

  const changeHandlers: Array<() => void> = [];
  let invalid = false;

  const changed = () => {
    const reason = checkText(input.value, settings);
    invalid = reason !== null;
    block.mark(input, reason);
    for (const handler of changeHandlers) handler();
  };
  input.addEventListener("input", changed);

  return adoptField<TextField>({
    el: block.el,
    control: input,
    name: options.name,
    required,
    displayOnly: options.displayOnly ?? false,
    value: () => input.value,
    wireValue: () => (kind === "number" ? input.value.replace(",", ".") : input.value),
    setValue(value) {
      input.value = value;
      changed();
    },
    isInvalid: () => invalid,
    onChange: (handler) => changeHandlers.push(handler),
    onKeyUp: (handler) => input.addEventListener("keyup", handler),
  });
}
