/**
 * A hint under a field: a short note that its value may hold a slip, shown once the courier leaves the field.
 * It is not the invalid mark: the field stays valid, the gate and the value that travels are untouched.
 */
import { el } from "../el";
import type { Field } from "./field";
import "./field-hint.css";

export interface HintOptions {
  /**
   * The field's changes come finished (a date taken from its picker): each one shows its hint at once. Otherwise
   * a change only updates a hint already shown (a slip put right takes it away while typing), and the next one
   * shows when the field is left, so nothing is said of a number still being typed.
   */
  readonly onEveryChange?: boolean;
}

/** Shows under `field` what `hintFor` says of its value now; null says nothing. */
export function attachHint(field: Field, hintFor: () => string | null, options: HintOptions = {}): void {
  if (!field.describe) throw new Error("a hint needs a field with a labelled block");
  // Always the control's description, empty while there is no hint: nothing to rewire when it comes and goes.
  const note = el("span", { class: "field-hint", attrs: { hidden: true } });
  field.describe(note);
  const refresh = () => {
    const hint = hintFor();
    note.textContent = hint ?? "";
    note.hidden = hint === null;
  };
  field.control.addEventListener("blur", refresh);
  field.onChange(() => {
    if (options.onEveryChange || !note.hidden) refresh();
  });
}
