/**
 * The line just above the data step's button bar while the form is incomplete: how many fields still keep
 * "Cadastrar" grey ("Falta 1 campo", "Faltam 28 campos"). A tap on it opens the section of the first of them,
 * brings it into view and focuses it, and marks every required field still empty, as the gate sees them.
 */

import { el } from "../ui/el";
import type { Field } from "../ui/fields/field";
import type { Form } from "../ui/forms/form";
import { stillMissing } from "../ui/forms/gate";
import type { Section } from "../ui/forms/section";

export function missingText(count: number): string {
  return count === 1 ? "Falta 1 campo" : `Faltam ${count} campos`;
}

export interface MissingFieldsLine {
  readonly el: HTMLButtonElement;
  /** Counts again; the form's fields call it after each change. */
  update(): void;
  /** What a tap does. */
  goToFirst(): void;
}

export function missingFieldsLine(form: Form, sections: readonly Section[]): MissingFieldsLine {
  const line = el("button", {
    class: "missing-fields",
    attrs: { type: "button", hidden: true },
    on: { click: () => goToFirst() },
  });

  const update = () => {
    const count = stillMissing(form.fields()).length;
    line.hidden = count === 0;
    if (count > 0) line.textContent = missingText(count);
  };

  const goToFirst = () => {
    const missing = stillMissing(form.fields());
    for (const field of missing) field.markMissing?.();
    // A hidden field (the city's code) has nothing to show; the one that shows the city comes right after it.
    const first = missing.find((field) => !field.el.hidden);
    if (first) bringToFront(first);
  };

  const bringToFront = (field: Field) => {
    sections.find((part) => part.body.contains(field.el))?.setOpen(true);
    field.el.scrollIntoView({ block: "center" });
    field.control.focus({ preventScroll: true });
  };

  for (const field of form.fields()) field.onChange(update);
  update();
  return { el: line, update, goToFirst };
}
