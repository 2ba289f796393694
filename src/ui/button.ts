/** Buttons: real <button>s whose accessible name is their visible text; the icon is decorative. */
import { el } from "./el";
import { type IconNode, icon } from "./icons";

export type ButtonLook = "plain" | "red" | "menu" | "primary";

export interface ButtonOptions {
  id?: string;
  text: string;
  icon?: IconNode;
  look?: ButtonLook;
  disabled?: boolean;
  onTap: () => void;
  class?: string;
}

export function button(options: ButtonOptions): HTMLButtonElement {
  const node = el(
    "button",
    {
      id: options.id,
      class: `btn btn-${options.look ?? "plain"} ${options.class ?? ""}`.trim(),
      attrs: { type: "button", disabled: options.disabled ?? false },
      on: { click: () => options.onTap() },
    },
    options.icon ? icon(options.icon) : null,
    el("span", { class: "btn-text", text: options.text }),
  );
  return node;
}

/** A bar of buttons; `null` stands for the spacer that pushes what follows to the right. */
export function buttonBar(...items: Array<HTMLElement | null>): HTMLElement {
  return el("div", { class: "button-bar" }, ...items.map((item) => item ?? el("span", { class: "spacer" })));
}
