/** Text-like fields over a real <input>: text, password, e-mail and number. */
import { el } from "../el";
import { type CheckSettings, checkText, type TextCheck } from "./checks";
import { adoptField, type Field, fieldBlock } from "./field";
import { fieldCore, inputText } from "./field-core";
import { revealToggle } from "./password-reveal";

export type TextKind = "text" | "password" | "email" | "number";

interface TextFieldBase {
  label?: string;
  /** Wire name; leave out for a field that is never sent. */
  name?: string;
  /** Component id, carried by the <input>. */
  id?: string;
  required?: boolean;
  minLength?: number;
  maxLength?: number;
  placeholder?: string;
  value?: string;
  /** Shown but never sent, and not editable by the courier. */
  displayOnly?: boolean;
  autocomplete?: string;
  inputMode?: "text" | "numeric" | "decimal" | "email" | "tel";
  /** How the phone's keyboard starts each letter (a plate in capitals); the value stays as typed. */
  autocapitalize?: "off" | "sentences" | "words" | "characters";
  /** A short text under the control that says what it holds, also once it is filled (the placeholder is gone then). */
  caption?: string;
  /** A check of the form's own over the text, once the toolkit's checks pass; null: the text passes it. */
  check?: (text: string) => string | null;
  class?: string;
}

/** An e-mail or number field brings its kind's own check (kind-checks.ts); the other kinds have none. */
export type TextFieldOptions = TextFieldBase &
  (
    | { kind?: "text" | "password"; kindCheck?: undefined }
    | { kind: "email" | "number"; kindCheck: TextCheck }
  );

export interface TextField extends Field {
  readonly control: HTMLInputElement;
  /**
   * Puts a lasting note under the control, tied to it by aria-describedby; its owner changes its text (and hides
   * it while it has none) as what it says changes.
   */
  describe(note: HTMLElement): void;
}

export function textField(options: TextFieldOptions): TextField {
  const kind = options.kind ?? "text";
  const required = options.required ?? true;
  // The options carry the length limits and the kind's check under the checks' own names.
  const settings: CheckSettings = { ...options, required };
  const displayOnly = options.displayOnly ?? false;
  const block = fieldBlock(options.label, options.class, { optional: !required && !displayOnly });
  const input = el("input", {
    id: options.id,
    class: "field-input",
    attrs: {
      // A number field keeps a text input so that "12,5" can be typed, and an e-mail field so that its value
      // is taken as typed (an e-mail input trims it and rewrites a non-ASCII domain); inputmode brings the keyboard.
      type: kind === "password" ? "password" : "text",
      name: displayOnly ? null : (options.name ?? null),
      placeholder: options.placeholder ?? null,
      autocomplete: options.autocomplete ?? "off",
      inputmode: options.inputMode ?? (kind === "number" ? "decimal" : kind === "email" ? "email" : null),
      readonly: displayOnly,
      "aria-readonly": displayOnly ? "true" : null,
      "aria-required": required ? "true" : null,
      spellcheck: "false",
      autocapitalize: options.autocapitalize ?? (kind === "email" || kind === "password" ? "off" : null),
    },
  });
  input.value = options.value ?? "";
  block.bind(input, options.placeholder);
  // A password can be shown while it is typed; the button sits inside the field's box, at its end.
  block.el.insertBefore(
    kind === "password" ? el("div", { class: "field-password" }, input, revealToggle(input)) : input,
    block.reasonEl,
  );
  if (options.caption) block.describe(el("span", { class: "field-caption", text: options.caption }));

  const core = fieldCore({
    frame: block,
    control: input,
    name: options.name,
    required,
    displayOnly,
    ...inputText(input),
    wireValue: () => (kind === "number" ? input.value.replace(",", ".") : input.value),
    check: () => checkText(input.value, settings) ?? options.check?.(input.value) ?? null,
    changeEvent: "input",
    isEmpty: () => input.value === "",
    restart: () => {
      input.value = options.value ?? "";
    },
  });
  return adoptField<TextField>({ ...core.field, describe: (note) => block.describe(note) });
}
