/**
 * Suggestions under a text field, as a combobox with a list box: what the field holds picks the suggestions,
 * a tap (or Enter on the one chosen with the arrow keys) puts one into the field, and any other text stays
 * allowed — the list only helps.
 */
import { el, setAttrs, uid } from "../el";
import type { TextField } from "./text-field";
import "./suggestions.css";

export interface SuggestionsOptions {
  /** The list box's name: the field's label. */
  readonly label: string;
  /** The suggestions for the field's text, best first; none closes the list. */
  suggest(text: string): readonly string[];
  /** The field's limit: a longer suggestion is never offered, so a pick stays within it. */
  readonly maxLength?: number;
}

export function attachSuggestions(field: TextField, options: SuggestionsOptions): void {
  const input = field.control;
  const list = el("div", {
    id: uid("suggestions"),
    class: "suggestions",
    attrs: { role: "listbox", "aria-label": options.label, hidden: true },
    // A press on the list keeps the focus in the field (so its blur doesn't close the list under the tap) and
    // the phone's keyboard up.
    on: { mousedown: (event) => event.preventDefault() },
  });
  setAttrs(input, {
    role: "combobox",
    "aria-autocomplete": "list",
    "aria-expanded": "false",
    "aria-controls": list.id,
  });
  input.after(list);

  let shown: HTMLElement[] = [];
  let active = -1;

  const close = () => {
    list.hidden = true;
    list.replaceChildren();
    shown = [];
    choose(-1);
    input.setAttribute("aria-expanded", "false");
  };
  const choose = (index: number) => {
    shown[active]?.setAttribute("aria-selected", "false");
    active = index;
    const option = shown[index];
    option?.setAttribute("aria-selected", "true");
    option?.scrollIntoView({ block: "nearest" });
    setAttrs(input, { "aria-activedescendant": option?.id ?? null });
  };
  const pick = (text: string) => {
    close();
    // The application's change: the checks, the gate and the draft follow, as after typing.
    field.setValue(text);
  };
  const update = () => {
    const limit = options.maxLength ?? Number.POSITIVE_INFINITY;
    const texts = options.suggest(input.value).filter((text) => text.length <= limit);
    if (texts.length === 0) {
      close();
      return;
    }
    choose(-1);
    shown = texts.map((text) =>
      el("div", {
        id: uid("suggestion"),
        class: "suggestion",
        text,
        attrs: { role: "option", "aria-selected": "false" },
        on: { click: () => pick(text) },
      }),
    );
    list.replaceChildren(...shown);
    list.hidden = false;
    input.setAttribute("aria-expanded", "true");
  };

  input.addEventListener("input", update);
  input.addEventListener("blur", close);
  input.addEventListener("keydown", (event) => {
    const open = !list.hidden;
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      if (!open) update();
      if (shown.length === 0) return;
      event.preventDefault();
      // Round the list and back to the field's own text (no option chosen) between its ends.
      const next = active + (event.key === "ArrowDown" ? 1 : -1);
      choose(next >= shown.length ? -1 : next < -1 ? shown.length - 1 : next);
    } else if (event.key === "Enter" && open && active >= 0) {
      event.preventDefault();
      const text = shown[active]?.textContent;
      if (text) pick(text);
    } else if (event.key === "Escape" && open) {
      event.preventDefault();
      event.stopPropagation();
      close();
    }
  });
}
