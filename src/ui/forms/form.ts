/** A form that knows its fields at any depth and lays them out; it never submits natively. */
import { el } from "../el";
import { type Field, fieldsWithin } from "../fields/field";

export interface Form {
  readonly el: HTMLFormElement;
  /** Every field the form holds, inside sections and groups too. */
  fields(): Field[];
  /** What a request carries: every field with a wire name that is not display-only, empty ones empty. */
  wireEntries(): Array<[string, string | File]>;
}

export function createForm(id: string, className = "form"): Form {
  // Enter in an input would submit a native form and reload the page; actions run from our own hooks.
  const formEl = el("form", {
    id,
    class: className,
    attrs: { novalidate: true },
    on: { submit: (event) => event.preventDefault() },
  });
  return {
    el: formEl,
    fields: () => fieldsWithin(formEl),
    wireEntries: () =>
      fieldsWithin(formEl)
        .filter((field) => field.name !== undefined && !field.displayOnly)
        .map((field) => [field.name as string, field.wireValue()]),
  };
}
