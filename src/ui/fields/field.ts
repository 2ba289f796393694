/**
 * The field model every form field follows: a labelled block around a real control, with a wire name,
 * a required flag, its own checks and an invalid mark. Forms find their fields through the DOM, at any depth.
 */
import { el, setAttrs, uid } from "../el";
import "./field.css";

export type FieldValue = string | number | boolean | File | null;

export interface Field {
  /** The field's whole block (label, control, reason). Carries `data-field`. */
  readonly el: HTMLElement;
  /** The focusable control (input or button) that carries the component id, if any. */
  readonly control: HTMLElement;
  /** The request field that carries the value; undefined: never sent. */
  readonly name: string | undefined;
  readonly required: boolean;
  /** Display-only fields are shown but never sent. */
  readonly displayOnly: boolean;
  /** The value the validity gate reads; null is no value at all. */
  value(): FieldValue;
  /** The value as it travels in a request. */
  wireValue(): string | File;
  /** A change made by the application; it runs the checks and the change hook like a courier's change. */
  setValue(value: string): void;
  /** Whether the field shows its invalid mark now. */
  isInvalid(): boolean;
  /** Runs after each change of the value, once the field's mark for the new value is in place. */
  onChange(handler: () => void): void;
  onKeyUp(handler: (event: KeyboardEvent) => void): void;
  /** Puts a lasting description of the control into its block, tied to the control; a field with no block has none. */
  describe?(note: HTMLElement): void;
  /**
   * Shows the invalid mark on a required field that is still empty, as if the courier had left it so; it goes
   * with the next valid value. Fields that can't be empty in the courier's hands have none.
   */
  markMissing?(): void;
  /** Back to the value the field was built with and without an invalid mark, as at start; the change hook runs. */
  reset?(): void;
}

/** The reason shown under a required field left empty. */
export const MISSING_REASON = "Campo obrigatório";

const fieldsByElement = new WeakMap<Element, Field>();

/** Makes a field discoverable by the form that holds its element. */
export function adoptField<F extends Field>(field: F): F {
  field.el.setAttribute("data-field", "");
  fieldsByElement.set(field.el, field);
  return field;
}

/** Every field inside `root`, at any depth, in document order. */
export function fieldsWithin(root: ParentNode): Field[] {
  const found: Field[] = [];
  for (const node of root.querySelectorAll("[data-field]")) {
    const field = fieldsByElement.get(node);
    if (field) found.push(field);
  }
  return found;
}

export interface FieldBlock {
  readonly el: HTMLElement;
  readonly reasonEl: HTMLElement;
  /** Puts a lasting description of the control (a caption, a note) into the block and ties it to the control. */
  describe(note: HTMLElement, before?: Node | null): void;
  /** Ties the control to the label (or to an aria-label) and to the reason text. */
  bind(control: HTMLElement, fallbackLabel?: string): void;
  /** Sets or clears the invalid mark on the control, with its short visible reason. */
  mark(control: HTMLElement, reason: string | null): void;
}

export interface FieldBlockOptions {
  /** Says "opcional" beside the label; the label itself, the control's name, stays as it is. */
  optional?: boolean;
}

/** The labelled block shared by every field kind. */
export function fieldBlock(
  label: string | undefined,
  extraClass = "",
  options: FieldBlockOptions = {},
): FieldBlock {
  const controlId = uid("fld");
  const reasonId = uid("why");
  const labelEl = label
    ? el("label", { class: "field-label", text: label, attrs: { for: controlId } })
    : null;
  const notes: string[] = [];
  const optionalEl =
    labelEl && options.optional
      ? el("span", { id: uid("optional"), class: "field-optional", text: "opcional" })
      : null;
  if (optionalEl) notes.push(optionalEl.id);
  const head = optionalEl ? el("div", { class: "field-head" }, labelEl, optionalEl) : labelEl;
  const reasonEl = el("span", { id: reasonId, class: "field-reason", attrs: { hidden: true } });
  const block = el("div", { class: `field ${extraClass}`.trim() }, head, reasonEl);
  let bound: HTMLElement | null = null;
  const describedBy = (reason: boolean) => [...notes, ...(reason ? [reasonId] : [])].join(" ") || null;
  return {
    el: block,
    reasonEl,
    describe(note, before = reasonEl) {
      note.id ||= uid("note");
      notes.push(note.id);
      block.insertBefore(note, before);
      if (bound) setAttrs(bound, { "aria-describedby": describedBy(!reasonEl.hidden) });
    },
    bind(control, fallbackLabel) {
      if (!control.id) control.id = controlId;
      if (labelEl) labelEl.htmlFor = control.id;
      else if (fallbackLabel) control.setAttribute("aria-label", fallbackLabel);
      bound = control;
      setAttrs(control, { "aria-describedby": describedBy(false) });
    },
    mark(control, reason) {
      setAttrs(control, {
        "aria-invalid": reason ? "true" : null,
        "aria-describedby": describedBy(reason !== null),
      });
      reasonEl.textContent = reason ?? "";
      reasonEl.hidden = reason === null;
      block.classList.toggle("invalid", reason !== null);
    },
  };
}
