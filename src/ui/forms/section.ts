/** A collapsible form section: its title is the toggle. Folding only hides; the fields stay in the form. */
import { ChevronDown } from "lucide";
import { type Child, el, uid } from "../el";
import { icon } from "../icons";
import "./section.css";

export interface SectionOptions {
  title: string;
  /** Open at start unless told otherwise. */
  open?: boolean;
  /**
   * Added to the root element only, after `form-section`.
   */
  class?: string;
}

export interface Section {
  readonly el: HTMLElement;
  readonly body: HTMLElement;
  readonly toggleButton: HTMLButtonElement;
  isOpen(): boolean;
  setOpen(open: boolean): void;
}

export function section(options: SectionOptions, ...children: Child[]): Section {
  // The ids tie the parts together: the button points to the body it controls, and the root is
  // named by the button.
  const bodyId = uid("sec");
  const titleId = uid("sect");
  const body = el("div", { id: bodyId, class: "form-section-body" }, ...children);
  // The explicit type matters inside a form, where a button without one submits on click. The
  // handler may use `setOpen` and `isOpen` before their declarations because it runs only on a
  // later click.
  const toggleButton = el(
    "button",
    {
      id: titleId,
      class: "form-section-toggle",
      attrs: { type: "button", "aria-controls": bodyId },
      on: { click: () => setOpen(!isOpen()) },
    },
    el("span", { class: "form-section-text", text: options.title }),
    icon(ChevronDown, 18),
  );
  const root = el(
    "section",
    { class: `form-section ${options.class ?? ""}`.trim(), attrs: { "aria-labelledby": titleId } },
    el("h3", { class: "form-section-title" }, toggleButton),
    body,
  );
  // The body's `hidden` is the only record of the state; `setOpen` brings the ARIA attribute and
  // the class in line with it.
  const isOpen = () => !body.hidden;
  const setOpen = (open: boolean) => {
    body.hidden = !open;
    toggleButton.setAttribute("aria-expanded", String(open));
    root.classList.toggle("folded", !open);
  };
  setOpen(options.open ?? true);
  return { el: root, body, toggleButton, isOpen, setOpen };
}
