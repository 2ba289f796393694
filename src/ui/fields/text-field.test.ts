/*
 * Checks what a text field tells the user and assistive technology: its notes, its reasons for
 * being invalid, the form's own check and the password button. Most tests change the field through
 * setValue or markMissing and then compare isInvalid() with aria-invalid and with the texts that
 * aria-describedby points to. Those ids are resolved through the document, so each field is
 * appended to the body first.
 */
import { afterEach, describe, expect, test } from "vitest";
import { stillMissing } from "../forms/gate";
import { textField } from "./text-field";

afterEach(() => {
  document.body.replaceChildren();
});

/**
 * The texts come in the order of the ids. Splitting an absent attribute gives one empty string,
 * which the filter drops; an id without an element stays as undefined, so a dangling reference
 * fails the comparison.
 */
const description = (input: HTMLElement) =>
  (input.getAttribute("aria-describedby") ?? "")
    .split(/\s+/)
    .filter(Boolean)
    .map((id) => document.getElementById(id)?.textContent);

describe("text field notes", () => {
  test("an optional field says so beside its label, as the control's description; its label is untouched", () => {
    const field = textField({ label: "Complemento", name: "end_com", required: false, maxLength: 5 });
    document.body.append(field.el);
    const label = field.el.querySelector("label");
    // The note is the label's sibling, not its child; inside the label it would become part of the
    // field's name.
    expect(label?.textContent).toBe("Complemento");
    expect(label?.nextElementSibling?.textContent).toBe("opcional");
    expect(description(field.control)).toEqual(["opcional"]);
    // A reason joins the note while it lasts, and goes with it.
    field.setValue("longer than five");
    expect(description(field.control)).toEqual(["opcional", "Máximo de 5 caracteres"]);
    field.setValue("ok");
    expect(description(field.control)).toEqual(["opcional"]);
  });

  test("a caption stays under the control and describes it; required fields and display fields say no 'opcional'", () => {
    // Without a label the placeholder serves as the accessible name, while the caption only
    // describes.
    const box = textField({ name: "tam_x", placeholder: "Largura em CM", caption: "Largura · cm" });
    // This field is not required either, but the note is left out for display-only fields.
    const shown = textField({ label: "Cidade", displayOnly: true, required: false });
    document.body.append(box.el, shown.el);
    expect(box.control.getAttribute("aria-label")).toBe("Largura em CM");
    expect(box.control.nextElementSibling?.textContent).toBe("Largura · cm");
    expect(description(box.control)).toEqual(["Largura · cm"]);
    // The field was empty from the start without a reason; setting a value, even an empty one, is
    // what runs the check.
    box.setValue("");
    expect(description(box.control)).toEqual(["Largura · cm", "Campo obrigatório"]);
    expect(box.el.textContent).not.toContain("opcional");
    expect(shown.el.textContent).not.toContain("opcional");
  });

  test("markMissing marks a required field only while it is empty; reset takes the mark away", () => {
    const field = textField({ label: "Nome", name: "nome" });
    document.body.append(field.el);
    // Nothing has been typed or set yet, so the mark comes from this call alone.
    field.markMissing?.();
    expect(field.isInvalid()).toBe(true);
    expect(field.control.getAttribute("aria-invalid")).toBe("true");
    field.reset?.();
    expect(field.isInvalid()).toBe(false);
    expect(field.control.hasAttribute("aria-invalid")).toBe(false);
    field.setValue("Ana");
    field.markMissing?.();
    expect(field.isInvalid()).toBe(false);
  });
});

test("a check of the form's own marks the field once the toolkit's checks pass, and the gate reads the mark", () => {
  const field = textField({
    label: "CPF",
    name: "cpf",
    maxLength: 5,
    // This runs only when checkText returns null. "bad" has 3 characters, within the limit of 5,
    // so it gets here; "bad bad" has 7 and stops at the length check.
    check: (text) => (text === "bad" ? "CPF inválido" : null),
  });
  document.body.append(field.el);
  const shown = () => [
    field.isInvalid(),
    field.control.getAttribute("aria-invalid"),
    description(field.control),
  ];
  field.setValue("bad");
  expect(shown()).toEqual([true, "true", ["CPF inválido"]]);
  // The gate counts a filled field as still missing while it is marked invalid.
  expect(stillMissing([field])).toEqual([field]);
  // The toolkit's own reason comes first: the form's check never sees a text over the limit.
  field.setValue("bad bad");
  expect(shown()).toEqual([true, "true", ["Máximo de 5 caracteres"]]);
  field.setValue("good");
  // A valid field loses the aria-invalid attribute altogether instead of having it set to "false".
  expect(shown()).toEqual([false, null, []]);
  expect(stillMissing([field])).toEqual([]);
});

describe("password show/hide", () => {
  test("the button turns the field to text and back, renamed each time; the text and the caret stay", () => {
    const field = textField({ label: "Senha", name: "sn", kind: "password", minLength: 4 });
    document.body.append(field.el);
    const toggle = field.el.querySelector<HTMLButtonElement>("button.password-reveal");
    if (!toggle) throw new Error("no button");
    expect(toggle.type).toBe("button");
    // revealToggle reads the input's id once, while the button is built, so the input must have
    // its id by then.
    expect(toggle.getAttribute("aria-controls")).toBe(field.control.id);
    field.control.value = "segredo";
    // The click handler puts the caret back only if the input has the focus, and click() from
    // script doesn't move the focus to the button.
    field.control.focus();
    // Position 3 is neither the start nor the end of the 7 characters, so a caret moved to either
    // would be noticed.
    field.control.setSelectionRange(3, 3);
    const states: string[] = [];
    // Two taps make the full round: the first shows the password, the second hides it again. The
    // label names what the next tap will do.
    for (let tap = 0; tap < 2; tap += 1) {
      toggle.click();
      states.push(`${field.control.type} ${toggle.getAttribute("aria-label")}`);
    }
    expect(states).toEqual(["text Ocultar senha", "password Mostrar senha"]);
    expect(field.value()).toBe("segredo");
    expect(field.control.selectionStart).toBe(3);
    expect(document.activeElement).toBe(field.control);
  });
});
