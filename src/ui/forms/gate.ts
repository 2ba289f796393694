/** The validity gate of a form: what still keeps it shut, and the action button it enables or disables. */
import type { Field, FieldValue } from "../fields/field";
import type { Form } from "./form";

export interface GateInput {
  readonly required: boolean;
  value(): FieldValue;
  isInvalid(): boolean;
}

/**
 * The fields that keep the gate shut, each once: required and empty (a literal test: blanks and 0 are values), or
 * carrying the invalid mark. Every field is read, with no early stop.
 */
export function stillMissing<F extends GateInput>(fields: readonly F[]): F[] {
  return fields.filter((field) => {
    const value = field.value();
    return field.isInvalid() || (field.required && (value === "" || value === null));
  });
}

export interface GatedForm {
  readonly form: Form;
  /** Reads every field, enables or disables the action button, returns the verdict. */
  isValid(): boolean;
}

/** Gives the form its `isValid`, which enables or disables the form's own action button. */
export function attachGate(form: Form, actionButton: HTMLButtonElement): GatedForm {
  return {
    form,
    isValid() {
      const verdict = stillMissing(form.fields()).length === 0;
      actionButton.disabled = !verdict;
      return verdict;
    },
  };
}

/** Change hook: after each change of the field, run the gate of the field's own form. */
export function changeHook(field: Field, gate: GatedForm): void {
  field.onChange(() => {
    gate.isValid();
  });
}

/** Enter hook: Enter released in the field runs the form action, whether the button is enabled or not. */
export function enterHook(field: Pick<Field, "onKeyUp">, action: () => void): void {
  field.onKeyUp((event) => {
    if (event.key === "Enter") action();
  });
}

/** Wires the change hook into every field of the gate's form, at any depth. */
export function hookAllFields(gate: GatedForm): void {
  for (const field of gate.form.fields()) changeHook(field, gate);
}
