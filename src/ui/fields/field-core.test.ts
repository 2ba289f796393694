/*
 * Exercises the shared field core in two halves: first through a small hand-built text kind and a
 * bare hidden input, then through the real kinds made by their own factories. Both halves rest on
 * one recorder, which subscribes to a field's changes and notes the invalid flag and
 * `aria-invalid` at the moment the handler runs. A single entry in which the two agree shows that
 * the mark was set before the handlers and that they ran once. Fields put into the document are
 * removed after each test.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { el } from "../el";
import { checkboxField } from "./checkbox-field";
import { choiceField } from "./choice-field";
import { dateField } from "./date-field";
import { type Field, fieldBlock, MISSING_REASON } from "./field";
import { fieldCore } from "./field-core";
import { fileField } from "./file-field";
import { hiddenField } from "./hidden-field";
import { textField } from "./text-field";

afterEach(() => {
  document.body.replaceChildren();
});

/** A small kind over the core: a required text of at least three letters, starting as "abc". */
function threeLetters() {
  const block = fieldBlock("Código");
  const input = el("input", { attrs: { type: "text" } });
  input.value = "abc";
  // Binding gives the input its id and lets the block tie the label and the reason to it; the
  // insertion below then puts it between the two.
  block.bind(input);
  block.el.insertBefore(input, block.reasonEl);
  const core = fieldCore({
    frame: block,
    control: input,
    name: "codigo",
    required: true,
    value: () => input.value,
    write: (value) => {
      input.value = value;
    },
    // Emptiness is tested first: "" is also shorter than three letters, so the other order would
    // report "Curto demais" for a missing value.
    check: () => (input.value === "" ? MISSING_REASON : input.value.length < 3 ? "Curto demais" : null),
    changeEvent: "input",
    isEmpty: () => input.value === "",
    // Only the control is put back here; the core clears the mark and runs the handlers after it.
    restart: () => {
      input.value = "abc";
    },
  });
  document.body.append(block.el);
  return { field: core.field, input, reasonEl: block.reasonEl };
}

/** What a change handler sees when it runs: the mark for the new value is already in place. */
function watch(field: Field) {
  const seen: Array<{ invalid: boolean; ariaInvalid: string | null }> = [];
  // Both readings are taken inside the handler, so a mark set after the handlers would be recorded
  // with its old state. The array's length counts the runs.
  field.onChange(() =>
    seen.push({ invalid: field.isInvalid(), ariaInvalid: field.control.getAttribute("aria-invalid") }),
  );
  return seen;
}

describe("field core", () => {
  test.each([
    { value: "ab", invalid: true, reason: "Curto demais" },
    { value: "", invalid: true, reason: MISSING_REASON },
    { value: "abcd", invalid: false, reason: "" },
  ])(
    "setValue($value): the invalid flag and aria-invalid agree, then the handlers run once",
    ({ value, invalid, reason }) => {
      const { field, reasonEl } = threeLetters();
      const seen = watch(field);
      field.setValue(value);
      expect(seen).toEqual([{ invalid, ariaInvalid: invalid ? "true" : null }]);
      expect(reasonEl.textContent).toBe(reason);
      expect(field.value()).toBe(value);
    },
  );

  test("the courier's own input runs the same checks; keyup reaches the key hook", () => {
    const { field, input } = threeLetters();
    const seen = watch(field);
    const keys = vi.fn();
    field.onKeyUp(keys);
    // Assigning `value` fires no event, so the dispatch below is what reaches the core's listener.
    // One letter is under three, hence the mark.
    input.value = "x";
    input.dispatchEvent(new Event("input"));
    input.dispatchEvent(new KeyboardEvent("keyup", { key: "Enter" }));
    expect(seen).toEqual([{ invalid: true, ariaInvalid: "true" }]);
    expect(keys).toHaveBeenCalledTimes(1);
  });

  test("markMissing marks only an empty field and runs no handler; reset is the start value, unmarked, told", () => {
    const { field } = threeLetters();
    const seen = watch(field);
    // The field still holds "abc", so its `isEmpty` is false and no mark is set.
    field.markMissing?.();
    expect(field.isInvalid()).toBe(false);
    field.setValue("");
    field.setValue("ab");
    // "ab" is already marked as too short. The field isn't empty, so this call leaves that mark
    // alone, and `seen` stays at the two entries from `setValue`.
    field.markMissing?.();
    expect(field.control.getAttribute("aria-invalid")).toBe("true");
    expect(seen).toHaveLength(2);

    field.reset?.();
    // Reset doesn't run the checks again: it restores "abc", clears the mark and notifies, which
    // adds the third entry.
    expect([field.value(), field.isInvalid(), field.control.getAttribute("aria-invalid")]).toEqual([
      "abc",
      false,
      null,
    ]);
    expect(seen).toHaveLength(3);
  });

  test("a kind with no mark, emptiness or start value is never invalid and has no markMissing or reset", () => {
    const input = el("input", { attrs: { type: "hidden" } });
    // A frame with only `el` has no `mark`, so the core never raises the flag, even for a required
    // field set to "".
    const { field } = fieldCore({
      frame: { el: el("div", {}, input) },
      control: input,
      name: "x",
      required: true,
      value: () => input.value,
      write: (value) => {
        input.value = value;
      },
    });
    const seen = watch(field);
    field.setValue("");
    expect(seen).toEqual([{ invalid: false, ariaInvalid: null }]);
    // Without `isEmpty` and `restart` the two members are undefined, and `wireValue` falls back to
    // the value's own text.
    expect([field.markMissing, field.reset, field.wireValue()]).toEqual([undefined, undefined, ""]);
  });
});

describe("every field kind keeps the one protocol", () => {
  // `make` is a function so that each case builds its own field inside its test, with no value or
  // handlers carried over.
  const kinds: Array<{ kind: string; make: () => Field; value: string; invalid: boolean }> = [
    {
      kind: "text",
      make: () => textField({ label: "Nome", name: "nome", minLength: 2 }),
      value: "a",
      invalid: true,
    },
    {
      kind: "text",
      make: () => textField({ label: "Nome", name: "nome", minLength: 2 }),
      value: "ab",
      invalid: false,
    },
    {
      kind: "date",
      make: () => dateField({ label: "Nascimento", name: "nasc", years: { from: 1900, to: 2026 } }),
      value: "31/02/2020",
      invalid: true,
    },
    {
      kind: "date",
      // 2020 is a leap year, so 29 February exists and lies within the allowed years; no February
      // has the 31st of the case above.
      make: () => dateField({ label: "Nascimento", name: "nasc", years: { from: 1900, to: 2026 } }),
      value: "29/02/2020",
      invalid: false,
    },
    {
      kind: "choice",
      make: () => choiceField({ label: "Tipo", name: "tipo", options: [{ value: "CC", text: "Corrente" }] }),
      value: "XX",
      invalid: true,
    },
    {
      kind: "choice",
      make: () => choiceField({ label: "Tipo", name: "tipo", options: [{ value: "CC", text: "Corrente" }] }),
      value: "CC",
      invalid: false,
    },
    // No text stands for a file: setting one empties the required field.
    {
      kind: "file",
      // `required` is left out and defaults to true, which is why the emptied field ends up
      // invalid.
      make: () => fileField({ label: "Foto", name: "foto" }),
      value: "foto.jpg",
      invalid: true,
    },
    { kind: "checkbox", make: () => checkboxField({ text: "Manter" }), value: "sim", invalid: false },
    { kind: "hidden", make: () => hiddenField({ name: "idcidade" }), value: "", invalid: false },
  ];

  test.each(kinds)(
    "$kind, setValue($value): marked as its checks say before its handlers run once",
    ({ make, value, invalid }) => {
      const field = make();
      document.body.append(field.el);
      const seen = watch(field);
      field.setValue(value);
      expect(seen).toEqual([{ invalid, ariaInvalid: invalid ? "true" : null }]);
    },
  );
});
