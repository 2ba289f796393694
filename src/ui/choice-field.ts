/**
 * Choice field: a read-only input showing the chosen option's text, which opens the choice picker on a tap.
 * The value is the option's code; a hidden input carries it under the wire name.
 */

import { el } from "./el";
import { adoptField, type Field, fieldBlock } from "./field";
import { lazyPart } from "./lazy";
import "./picker-field.css";

const choicePicker = lazyPart(() => import("./choice-picker"));

export interface ChoiceOption {
  /** The code that travels. */
  value: string;
  /** The text shown. */
  text: string;
}

export interface ChoiceFieldOptions {
  label: string;
  /** Wire name. */
  name?: string;
  id?: string;
  required?: boolean;
  options: readonly ChoiceOption[];
  /** Start value: an option's code. */
  value?: string;
  class?: string;
}

export interface ChoiceField extends Field {
  readonly control: HTMLInputElement;
  open(): void;
}

/** The text shown for a code; empty for no choice or an unknown code. */
export function choiceText(options: readonly ChoiceOption[], code: string): string {
  return options.find((option) => option.value === code)?.text ?? "";
}

export function choiceField(options: ChoiceFieldOptions): ChoiceField {
  const required = options.required ?? true;
  const block = fieldBlock(options.label, `field-picker ${options.class ?? ""}`);
  const shown = el("input", {
    id: options.id,
    class: "field-input field-picker-control",
    attrs: {
      type: "text",
      readonly: true,
      inputmode: "none",
      autocomplete: "off",
      "aria-haspopup": "dialog",
      "aria-required": required ? "true" : null,
    },
  });
  const carried = el("input", { attrs: { type: "hidden", name: options.name ?? null } });
  block.bind(shown);
  block.el.insertBefore(shown, block.reasonEl);
  block.el.insertBefore(carried, block.reasonEl);

  const changeHandlers: Array<() => void> = [];
  let code = "";
  let invalid = false;

  const show = (next: string) => {
    code = next;
    carried.value = next;
    shown.value = choiceText(options.options, next);
  };

  const changed = (next: string) => {
    show(next);
    const known = next === "" || options.options.some((option) => option.value === next);
    const reason = !known ? "Opção inválida" : next === "" && required ? "Campo obrigatório" : null;
    invalid = reason !== null;
    block.mark(shown, reason);
    for (const handler of changeHandlers) handler();
  };

  show(options.value ?? "");

  const open = () => {
    const index = options.options.findIndex((option) => option.value === code);
    choicePicker(({ openChoicePicker }) =>
      openChoicePicker({
        title: options.label,
        texts: options.options.map((option) => option.text),
        selected: Math.max(index, 0),
        onOk: (picked) => {
          const option = options.options[picked];
          if (option) changed(option.value);
        },
      }),
    );
  };
  shown.addEventListener("click", open);
  shown.addEventListener("keydown", (event) => {
    if (event.key === "Enter" || event.key === " " || (event.altKey && event.key === "ArrowDown")) {
      event.preventDefault();
      open();
    }
  });

  return adoptField<ChoiceField>({
    el: block.el,
    control: shown,
    name: options.name,
    required,
    displayOnly: false,
    value: () => code,
    wireValue: () => code,
    setValue: changed,
    reset() {
      show(options.value ?? "");
      invalid = false;
      block.mark(shown, null);
      for (const handler of changeHandlers) handler();
    },
    isInvalid: () => invalid,
    onChange: (handler) => changeHandlers.push(handler),
    onKeyUp: (handler) => shown.addEventListener("keyup", handler),
    open,
  });
}
