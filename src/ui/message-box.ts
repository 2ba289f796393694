/** Modal message box: title, message, warning or check-mark icon, the one button "OK". */
// Contract; the full box (focus trap, icon, look) is built in the toolkit work.
import { el } from "./el";

export interface MessageOptions {
  title: string;
  /** Text goes in as text; a Node lets a caller lay out several lines. */
  message: string | Node;
  icon: "warning" | "check";
  /** Runs after "OK" has closed the box. */
  onOk?: () => void;
}

export function showMessage(options: MessageOptions): void {
  const ok = el("button", { class: "btn btn-primary", text: "OK", attrs: { type: "button" } });
  const box = el(
    "div",
    { class: "message-box", attrs: { role: "alertdialog", "aria-modal": "true" } },
    el("h2", { text: options.title }),
    el("div", {}, options.message),
    ok,
  );
  ok.addEventListener("click", () => {
    box.remove();
    options.onOk?.();
  });
  document.body.appendChild(box);
  ok.focus();
}
