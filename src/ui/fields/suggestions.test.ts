/*
 * Runs the suggestion list on a text field, with a fixed source of two banks. The helpers dispatch
 * the input and keydown events that attachSuggestions listens for, and the tests read the outcome
 * from the list and the input's ARIA attributes. The arrow test is one continuous walk, each step
 * starting from the option the previous one left active.
 */
import { afterEach, describe, expect, test } from "vitest";
import { attachSuggestions } from "./suggestions";
import { textField } from "./text-field";

afterEach(() => {
  document.body.replaceChildren();
});

/**
 * Setting value from script fires no event, so the input event that refreshes the list is sent by
 * hand.
 */
const type = (input: HTMLInputElement, text: string) => {
  input.value = text;
  input.dispatchEvent(new Event("input"));
};
/** Whether the field's own handling of the key went on (nothing cancelled it). */
const key = (input: HTMLInputElement, name: string) =>
  input.dispatchEvent(new KeyboardEvent("keydown", { key: name, bubbles: true, cancelable: true }));

describe("suggestions", () => {
  const suggested = (maxLength?: number) => {
    const field = textField({ label: "Banco", name: "banco" });
    const changes: string[] = [];
    field.onChange(() => changes.push(field.control.value));
    attachSuggestions(field, {
      label: "Banco",
      // An empty text matches nothing, which closes the list. The match is case-sensitive: "Ita"
      // is found in both entries.
      suggest: (text) =>
        ["341 - Itaú Unibanco", "479 - Banco ItauBank"].filter((s) => text && s.includes(text)),
      maxLength,
    });
    // The field must be in the document, since the active option is looked up there by its id.
    document.body.append(field.el);
    const list = field.el.querySelector<HTMLElement>('[role="listbox"]');
    if (!list) throw new Error("no list box");
    const options = () => [...list.querySelectorAll('[role="option"]')].map((node) => node.textContent);
    return { input: field.control, list, options, changes };
  };

  test("a suggestion longer than the field's limit is never offered", () => {
    // The first entry is exactly 19 characters long and stays; the second has 20 and is dropped.
    const { input, options } = suggested(19);
    type(input, "Ita");
    expect(options()).toEqual(["341 - Itaú Unibanco"]);
  });

  test("the arrows go round the list and back to the typed text; Escape closes it and the text stays", () => {
    const { input, list, options, changes } = suggested();
    type(input, "Ita");
    expect(options()).toEqual(["341 - Itaú Unibanco", "479 - Banco ItauBank"]);
    // With no option active the attribute is absent, the lookup of "" finds no element and the
    // result is undefined.
    const active = () =>
      document.getElementById(input.getAttribute("aria-activedescendant") ?? "")?.textContent;
    // From the typed text (index -1) up would be -2, which wraps to the last option, 1; down from
    // there is 2, past the end, and returns to -1.
    key(input, "ArrowUp");
    expect(active()).toBe("479 - Banco ItauBank");
    key(input, "ArrowDown");
    expect(input.hasAttribute("aria-activedescendant")).toBe(false);
    key(input, "ArrowDown");
    expect(active()).toBe("341 - Itaú Unibanco");
    key(input, "Escape");
    expect(list.hidden).toBe(true);
    expect(input.getAttribute("aria-expanded")).toBe("false");
    expect(input.hasAttribute("aria-activedescendant")).toBe(false);
    expect(input.value).toBe("Ita");

    // Opened by an arrow, the first is chosen; back up to the typed text, Enter is the field's own Enter.
    key(input, "ArrowDown");
    // Escape emptied the list, so this arrow first asks for the suggestions of "Ita" again and
    // then moves from -1 to 0.
    expect(active()).toBe("341 - Itaú Unibanco");
    // dispatchEvent returns false once a handler has cancelled the event: the list uses up the
    // arrow, while Enter with no option active passes through.
    expect(key(input, "ArrowUp")).toBe(false);
    expect(key(input, "Enter")).toBe(true);
    expect(input.value).toBe("Ita");
    key(input, "ArrowDown");
    expect(key(input, "Enter")).toBe(false);
    // Typing can log changes as well, so only the last entry is compared.
    expect(changes.at(-1)).toBe("341 - Itaú Unibanco");
    expect(list.hidden).toBe(true);
  });
});
