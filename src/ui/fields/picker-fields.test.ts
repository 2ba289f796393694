/*
 * Drives the date and choice fields through the page as a user would: a click on the control, taps
 * on the picker's entries, then OK or Cancelar, after which the shown text, value() and
 * wireValue() are compared. The pickers come from a dynamic import, so a test that opens one
 * clicks, awaits opened() and only then taps. The tests that only call setValue need neither a
 * picker nor a place in the document.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { type ChoiceOption, choiceField, choiceText } from "./choice-field";
import { dateField } from "./date-field";
import { fieldsWithin } from "./field";

// The helpers below search the whole document and take the first match, so elements left by one
// test could be tapped in the next.
afterEach(() => {
  document.body.replaceChildren();
});

/**
 * The column is the list's aria-label and the entry must match by its whole text, so a day is
 * "07", not "7". A missing list and a missing entry both end in the error, which names what was
 * sought.
 */
const tapEntry = (column: string, text: string) => {
  const list = document.querySelector(`[role="listbox"][aria-label="${column}"]`);
  const entry = [...(list?.querySelectorAll('[role="option"]') ?? [])].find(
    (node) => node.textContent === text,
  );
  if (!(entry instanceof HTMLElement)) throw new Error(`no ${text} in ${column}`);
  entry.click();
};
// The pickers' code loads on the first tap; let it load and open.
const opened = async () => {
  // These imports resolve to the same cached modules that the field's click asks for, so awaiting
  // them waits for the field's loading too.
  await Promise.all([import("../layers/date-picker"), import("../layers/choice-picker")]);
  // A timer runs after the pending promise callbacks, which gives the field's own continuation its
  // turn to open the picker.
  await new Promise((resolve) => setTimeout(resolve, 0));
};
const press = (text: string) =>
  [...document.querySelectorAll("button")].find((node) => node.textContent === text)?.click();

describe("date field", () => {
  test("empty until a date is picked; OK writes it as dd/mm/yyyy and runs the change hook", async () => {
    const field = dateField({ label: "Nascimento", name: "nasc", years: { from: 1900, to: 2026 } });
    document.body.append(field.el);
    const changed = vi.fn();
    field.onChange(changed);
    expect(field.value()).toBe("");

    field.control.click();
    await opened();
    tapEntry("Dia", "07");
    tapEntry("Mês", "Setembro");
    tapEntry("Ano", "1985");
    press("OK");
    // For a date the shown text, the value and the wire value are one string; the month tapped by
    // name comes out as 09.
    expect([field.value(), field.control.value, field.wireValue()]).toEqual([
      "07/09/1985",
      "07/09/1985",
      "07/09/1985",
    ]);
    // Three entries were tapped, yet the hook ran once: the change is reported for the OK, not for
    // each tap.
    expect(changed).toHaveBeenCalledTimes(1);
    expect(field.isInvalid()).toBe(false);
    expect(fieldsWithin(document.body)).toEqual([field]);
  });

  test("Cancelar leaves the date as it was; the picker opens on the field's date", async () => {
    const field = dateField({
      label: "CNH Venc.",
      name: "cnh_venc",
      value: { day: 5, month: 1, year: 2026 },
      years: { from: 2021, to: 2031 },
    });
    document.body.append(field.el);
    const changed = vi.fn();
    field.onChange(changed);
    field.control.click();
    await opened();
    // The matches come in document order, day, month, year. Months count from 1, so month 1 is
    // Janeiro, and day 5 is listed as "05".
    const selected = [...document.querySelectorAll('[aria-selected="true"]')].map((node) => node.textContent);
    expect(selected).toEqual(["05", "Janeiro", "2026"]);
    // Another year is tapped first, so a Cancelar that kept the tap would leave 05/01/2021.
    tapEntry("Ano", "2021");
    press("Cancelar");
    expect(field.value()).toBe("05/01/2026");
    expect(changed).not.toHaveBeenCalled();
  });

  test("an application value that is no date is marked", async () => {
    const field = dateField({ label: "Nascimento", name: "nasc", years: { from: 1900, to: 2026 } });
    // This has the right shape, but February has no 31st; 29/02/2020 passes below because 2020 is
    // a leap year.
    field.setValue("31/02/2020");
    expect(field.isInvalid()).toBe(true);
    expect(field.control.getAttribute("aria-invalid")).toBe("true");
    field.setValue("29/02/2020");
    expect(field.isInvalid()).toBe(false);
  });
});

describe("choice field", () => {
  const OPTIONS: ChoiceOption[] = [
    { value: "CC", text: "Conta Corrente" },
    { value: "CP", text: "Conta Poupança" },
  ];

  test("shows the option's text and carries its code", async () => {
    const field = choiceField({ label: "Tipo", name: "tipoconta", options: OPTIONS, value: "CC" });
    document.body.append(field.el);
    expect([field.control.value, field.value(), field.wireValue()]).toEqual(["Conta Corrente", "CC", "CC"]);
    // The visible control holds the text, so the code travels in a separate input that carries the
    // wire name.
    expect(field.el.querySelector<HTMLInputElement>('input[name="tipoconta"]')?.value).toBe("CC");

    field.control.click();
    await opened();
    expect(document.querySelector('[role="listbox"]')?.getAttribute("aria-label")).toBe("Tipo");
    tapEntry("Tipo", "Conta Poupança");
    press("OK");
    expect([field.control.value, field.value()]).toEqual(["Conta Poupança", "CP"]);
    expect(field.el.querySelector<HTMLInputElement>('input[name="tipoconta"]')?.value).toBe("CP");
  });

  test("Cancelar keeps the choice", async () => {
    const field = choiceField({ label: "Tipo", name: "tipoconta", options: OPTIONS, value: "CP" });
    document.body.append(field.el);
    const changed = vi.fn();
    field.onChange(changed);
    field.control.click();
    await opened();
    tapEntry("Tipo", "Conta Corrente");
    press("Cancelar");
    expect(field.value()).toBe("CP");
    expect(changed).not.toHaveBeenCalled();
  });

  // Both rows start from CC, so text left over from before the call would show as "Conta
  // Corrente". A code outside the options shows nothing and is marked.
  test.each([
    ["CP", "Conta Poupança", false],
    ["XX", "", true],
  ])("setValue(%s) shows %j, marked: %s", (code, shown, marked) => {
    const field = choiceField({ label: "Tipo", name: "tipoconta", options: OPTIONS, value: "CC" });
    field.setValue(code);
    expect([field.control.value, field.isInvalid()]).toEqual([shown, marked]);
    expect(choiceText(OPTIONS, code)).toBe(shown);
  });
});
