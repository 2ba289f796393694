/** A small modal question with two answers: confirm (red look) and cancel. */
import "./modal.css";
import "./confirm-box.css";
import { button } from "../button";
import { el, uid } from "../el";
import { openLayer } from "./layers";

export interface ConfirmOptions {
  question: string;
  confirmText: string;
  cancelText: string;
}

export interface ConfirmBox {
  readonly el: HTMLElement;
  /** Resolves true on confirm, false on cancel (also Escape, or `cancel()` from outside). */
  readonly answer: Promise<boolean>;
  cancel(): void;
}

export function askConfirm(options: ConfirmOptions): ConfirmBox {
  const textId = uid("confirm-text");
  let settle: (value: boolean) => void = () => {};
  const answer = new Promise<boolean>((resolve) => {
    settle = resolve;
  });
  const cancelButton = button({ text: options.cancelText, look: "plain", onTap: () => end(false) });
  const confirmButton = button({ text: options.confirmText, look: "red", onTap: () => end(true) });
  const box = el(
    "div",
    {
      class: "confirm-box",
      attrs: { role: "alertdialog", "aria-modal": "true", "aria-labelledby": textId },
    },
    el("p", { id: textId, class: "confirm-box-text", text: options.question }),
    el(
      "div",
      { class: "button-bar confirm-box-actions" },
      el("span", { class: "spacer" }),
      cancelButton,
      confirmButton,
    ),
  );
  const layer = el("div", { class: "modal-backdrop confirm-box-layer" }, box);
  document.body.appendChild(layer);
  // Cancel holds the focus: a stray Enter must not leave the app.
  const opened = openLayer({
    el: layer,
    focusRoot: box,
    initialFocus: cancelButton,
    dismiss: () => end(false),
  });

  function end(value: boolean): void {
    if (!opened.isOpen()) return;
    opened.close();
    layer.remove();
    settle(value);
  }

  return { el: box, answer, cancel: () => end(false) };
}
