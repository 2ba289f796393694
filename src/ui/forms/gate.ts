/** The validity gate of a form: its verdict over every field, and the action button it enables or disables. */
import type { Field, FieldValue } from "../fields/field";
import type { Form } from "./form";

export interface GateInput {
  readonly required: boolean;
  value(): FieldValue;
  isInvalid(): boolean;
}

/** The verdict over every field: literal value test (blanks and 0 are values), then the mark test. No early stop. */
export function gateVerdict(fields: readonly GateInput[]): boolean {
  let valid = true;
  for (const field of fields) {
    const value = field.value();
    const missing = field.required && (value === "" || value === null);
    if (missing || field.isInvalid()) valid = false;
  }
  return valid;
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
      const verdict = gateVerdict(form.fields());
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
