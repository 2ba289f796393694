/**
 * Choice field: a read-only input showing the chosen option's text, which opens the choice picker on a tap.
 * The value is the option's code; a hidden input carries it under the wire name.
 */
import { el } from "../el";
import { lazyPart } from "../layers/lazy";
import { adoptField, type Field, fieldBlock, MISSING_REASON } from "./field";
import { fieldCore } from "./field-core";
import { pickerControl } from "./picker-control";

const choicePicker = lazyPart(() => import("../layers/choice-picker"));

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
  const shown = pickerControl({ id: options.id, required, open: () => open() });
  const carried = el("input", { attrs: { type: "hidden", name: options.name ?? null } });
  block.bind(shown);
  block.el.insertBefore(shown, block.reasonEl);
  block.el.insertBefore(carried, block.reasonEl);

  let code = "";
  const show = (next: string) => {
    code = next;
    carried.value = next;
    shown.value = choiceText(options.options, next);
  };
  show(options.value ?? "");

  const core = fieldCore({
    frame: block,
    control: shown,
    name: options.name,
    required,
    value: () => code,
    write: show,
    check: () => {
      const known = code === "" || options.options.some((option) => option.value === code);
      return !known ? "Opção inválida" : code === "" && required ? MISSING_REASON : null;
    },
    restart: () => show(options.value ?? ""),
  });

  const open = () => {
    const index = options.options.findIndex((option) => option.value === code);
    choicePicker(({ openChoicePicker }) =>
      openChoicePicker({
        title: options.label,
        texts: options.options.map((option) => option.text),
        selected: Math.max(index, 0),
        onOk: (picked) => {
          const option = options.options[picked];
          if (option) core.field.setValue(option.value);
        },
      }),
    );
  };

  return adoptField<ChoiceField>({ ...core.field, open });
}
