/** Modal message box: title, message, warning or check-mark icon, the one button "OK". */
import { CircleCheck, TriangleAlert } from "lucide";
import "./modal.css";
import "./message-box.css";
import { el, uid } from "../el";
import { icon } from "../icons";
import { openLayer } from "./layers";

export interface MessageOptions {
  title: string;
  /** Text goes in as text; a Node lets a caller lay out several lines. */
  message: string | Node;
  icon: "warning" | "check";
  /** Runs after "OK" has closed the box. */
  onOk?: () => void;
  /**
   * Where the focus goes when the box closes; defaults to where it was when the box opened. A caller whose
   * control lost the focus meanwhile (under a wait mask) names it here.
   */
  returnFocus?: HTMLElement | null;
}

export interface MessageBox {
  readonly el: HTMLElement;
  /** Acts as "OK": closes the box, then runs its action. Does nothing once the box is gone. */
  ok(): void;
}

export function showMessage(options: MessageOptions): MessageBox {
  const titleId = uid("msg-title");
  const textId = uid("msg-text");
  const okButton = el("button", {
    class: "btn btn-primary message-box-ok",
    text: "OK",
    attrs: { type: "button" },
    on: { click: () => ok() },
  });
  const box = el(
    "div",
    {
      class: `message-box message-box-${options.icon}`,
      attrs: {
        role: "alertdialog",
        "aria-modal": "true",
        "aria-labelledby": titleId,
        "aria-describedby": textId,
      },
    },
    el(
      "div",
      { class: "message-box-head" },
      icon(options.icon === "warning" ? TriangleAlert : CircleCheck, 28),
      el("h2", { id: titleId, class: "message-box-title", text: options.title }),
    ),
    el("div", { id: textId, class: "message-box-text" }, options.message),
    el("div", { class: "message-box-actions" }, okButton),
  );
  const layer = el("div", { class: "modal-backdrop message-box-layer" }, box);

  layer.addEventListener("keydown", (event) => {
    if (event.key === "Enter") {
      // A button clicks on Enter's keydown; the keyup would then land on the field that gets the focus back
      // and run that field's Enter hook a second time. The box answers on the keyup instead and keeps it.
      event.preventDefault();
    }
  });
  layer.addEventListener("keyup", (event) => {
    if (event.key === "Enter") {
      event.preventDefault();
      event.stopPropagation();
      ok();
    }
  });

  document.body.appendChild(layer);
  const opened = openLayer({
    el: layer,
    focusRoot: box,
    initialFocus: okButton,
    returnFocus: options.returnFocus ?? undefined,
    dismiss: () => ok(),
  });

  function ok(): void {
    if (!opened.isOpen()) return;
    opened.close();
    layer.remove();
    options.onOk?.();
  }

  return { el: box, ok };
}
