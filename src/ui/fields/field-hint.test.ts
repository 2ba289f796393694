/*
 * Checks that a hint and the invalid mark can share one control's description. A text field gets a
 * hint for values that don't look like a CEP; the tests type, leave the field or set a value, then
 * read the texts its `aria-describedby` leads to.
 */
import { afterEach, describe, expect, test } from "vitest";
import { attachHint } from "./field-hint";
import { textField } from "./text-field";

afterEach(() => {
  document.body.replaceChildren();
});

/**
 * Ids are looked up in the document, so the field must be attached. A hidden hint stays referenced
 * but has no text, and the last filter drops it.
 */
const description = (input: HTMLElement) =>
  (input.getAttribute("aria-describedby") ?? "")
    .split(/\s+/)
    .filter(Boolean)
    .map((id) => document.getElementById(id)?.textContent)
    .filter(Boolean);

const type = (input: HTMLInputElement, text: string) => {
  input.value = text;
  input.dispatchEvent(new Event("input"));
};
describe("field hints", () => {
  const hinted = (onEveryChange = false) => {
    const field = textField({ label: "CEP", name: "cep", maxLength: 9 });
    const slip = (text: string) => text !== "" && !/^\d{5}-?\d{3}$/.test(text);
    attachHint(field, () => (slip(field.control.value) ? "O CEP tem 8 números." : null), { onEveryChange });
    document.body.append(field.el);
    return field;
  };

  test("a hint shows once the field is left, beside the invalid mark without being it, and goes once put right", () => {
    const field = hinted();
    type(field.control, "8001-000");
    // The hint is still hidden, so typing alone doesn't refresh it.
    expect(description(field.control)).toEqual([]);
    field.control.dispatchEvent(new Event("blur"));
    expect(description(field.control)).toEqual(["O CEP tem 8 números."]);
    expect(field.control.getAttribute("aria-invalid")).toBeNull();
    expect(field.isInvalid()).toBe(false);

    // The mark rewrites the description: the hint stays in it, and the mark's reason joins.
    type(field.control, "8001-0000000");
    expect(description(field.control)).toEqual(["O CEP tem 8 números.", "Máximo de 9 caracteres"]);
    // Nine characters in the right pattern: hint and length reason both go.
    type(field.control, "80010-000");
    expect(description(field.control)).toEqual([]);
    expect(field.el.querySelector(".field-hint")?.hasAttribute("hidden")).toBe(true);
  });

  test("a field whose changes come finished shows its hint with each change", () => {
    const field = hinted(true);
    field.setValue("123");
    expect(description(field.control)).toEqual(["O CEP tem 8 números."]);
    // Reset empties the field, and an empty value is no slip.
    field.reset?.();
    expect(description(field.control)).toEqual([]);
  });
});
