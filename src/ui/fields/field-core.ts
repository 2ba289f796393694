/**
 * The part of the field model every kind shares: the change handlers, the invalid flag behind the mark, the
 * application's `setValue`, the key hook, and the `markMissing` and `reset` of a field that has a mark. A kind
 * builds its control and says how its value is read, written and checked; `fieldCore` does the rest.
 */
import { type Field, type FieldBlock, type FieldValue, MISSING_REASON } from "./field";

/** What a field kind tells the core: its block, its control, and how its value is read, written and checked. */
export interface FieldKind<C extends HTMLElement, V extends FieldValue> {
  /**
   * The field's labelled block, which shows the checks' reason on the control; a field with no mark to show (a
   * check box, a hidden field) gives just its element, and is never invalid.
   */
  readonly frame: FieldBlock | { readonly el: HTMLElement };
  readonly control: C;
  readonly name: string | undefined;
  readonly required: boolean;
  readonly displayOnly?: boolean;
  value(): V;
  /** The value as it travels; the value's own text by default. */
  wireValue?(): string | File;
  /**
   * Puts a value set by the application into the control; the checks and the change handlers follow. A kind
   * that takes the application's values its own way leaves it out and gives its own `setValue`.
   */
  write?(value: string): void;
  /** The field's own checks over the value it holds now: the reason to show, or null. None: always valid. */
  check?(): string | null;
  /** The control's event that carries the courier's own changes, if the control takes any directly. */
  changeEvent?: "input" | "change";
  /** Whether the field holds no value; a field that has it gets `markMissing`. */
  isEmpty?(): boolean;
  /** Puts the value the field was built with back into the control; a field that has it gets `reset`. */
  restart?(): void;
}

/** The shared members of a field whose control is a C and whose value is a V. */
export type CoreField<C extends HTMLElement, V extends FieldValue> = Field & {
  readonly control: C;
  value(): V;
};

export interface FieldCore<C extends HTMLElement, V extends FieldValue> {
  /** The shared members, ready to be spread into the kind's own field. */
  readonly field: CoreField<C, V>;
  /** Sets or clears the invalid mark, without running the change handlers. */
  mark(reason: string | null): void;
  /** Runs the change handlers. */
  notify(): void;
}

export function fieldCore<C extends HTMLElement, V extends FieldValue>(
  kind: FieldKind<C, V>,
): FieldCore<C, V> {
  const changeHandlers: Array<() => void> = [];
  let invalid = false;

  const { frame, control } = kind;
  const mark = (reason: string | null) => {
    if (!("mark" in frame)) return;
    invalid = reason !== null;
    frame.mark(control, reason);
  };
  const notify = () => {
    for (const handler of changeHandlers) handler();
  };
  // A change of the value: the mark for it is in place before any handler reads the field.
  const changed = () => {
    mark(kind.check?.() ?? null);
    notify();
  };
  if (kind.changeEvent) control.addEventListener(kind.changeEvent, changed);

  const { isEmpty, restart } = kind;
  const field: CoreField<C, V> = {
    el: frame.el,
    control,
    name: kind.name,
    required: kind.required,
    displayOnly: kind.displayOnly ?? false,
    value: kind.value,
    wireValue: kind.wireValue ?? (() => String(kind.value() ?? "")),
    setValue(value) {
      kind.write?.(value);
      changed();
    },
    isInvalid: () => invalid,
    onChange: (handler) => changeHandlers.push(handler),
    onKeyUp: (handler) => control.addEventListener("keyup", handler),
    describe: "mark" in frame ? (note) => frame.describe(note) : undefined,
    markMissing: isEmpty
      ? () => {
          if (kind.required && isEmpty()) mark(MISSING_REASON);
        }
      : undefined,
    reset: restart
      ? () => {
          restart();
          mark(null);
          notify();
        }
      : undefined,
  };
  return { field, mark, notify };
}

/** The value and `write` of a field whose value is its input's own text. */
export function inputText(
  input: HTMLInputElement,
): Pick<FieldKind<HTMLInputElement, string>, "value" | "write"> {
  return {
    value: () => input.value,
    write: (value) => {
      input.value = value;
    },
  };
}
