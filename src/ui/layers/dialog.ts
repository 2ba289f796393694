/** Modal dialog: centred, screen behind covered, focus moved in and trapped, returned to the opener on close. */
import { X } from "lucide";
import "./modal.css";
import "./dialog.css";
import { el, uid } from "../el";
import { icon } from "../icons";
import { type OpenLayer, openLayer } from "./layers";

export interface DialogOptions {
  id: string;
  title: string;
  content: Node;
  /** Pixels; narrower screens get their width less the margins. */
  width?: number;
  minHeight?: number;
  /** Whether the title carries a close symbol. */
  closable?: boolean;
  /** Runs after the dialog has closed, by whatever means. */
  onClose?: () => void;
  /** Where the focus goes on opening; defaults to the first focusable element of the content. */
  initialFocus?: () => HTMLElement | null | undefined;
}

export interface Dialog {
  /** The element with role="dialog" and the dialog's component id. */
  readonly el: HTMLElement;
  open(): void;
  close(): void;
  isOpen(): boolean;
  /** Closes the dialog if open and takes it out of the document for good. */
  destroy(): void;
}

/** Room kept free on each side of a dialog on a narrow screen. */
const SIDE_MARGIN = 12;

export function createDialog(options: DialogOptions): Dialog {
  const titleId = uid("dlg-title");
  const closeButton = options.closable
    ? el(
        "button",
        {
          class: "close-button dialog-close",
          attrs: { type: "button", "aria-label": "Fechar" },
          on: { click: () => close() },
        },
        icon(X),
      )
    : null;
  const panel = el(
    "div",
    {
      id: options.id,
      class: "dialog",
      attrs: { role: "dialog", "aria-modal": "true", "aria-labelledby": titleId },
      style: sizeStyle(options),
    },
    el(
      "div",
      { class: "dialog-header" },
      el("h2", { id: titleId, class: "dialog-title", text: options.title }),
      closeButton,
    ),
    el("div", { class: "dialog-body" }, options.content),
  );
  // The backdrop covers the screen behind and swallows its taps; a tap on it doesn't close the dialog.
  const backdrop = el("div", { class: "modal-backdrop dialog-backdrop", attrs: { hidden: true } }, panel);
  document.body.appendChild(backdrop);

  let layer: OpenLayer | null = null;

  function open(): void {
    if (layer || !backdrop.isConnected) return;
    backdrop.hidden = false;
    layer = openLayer({
      el: backdrop,
      focusRoot: panel,
      initialFocus: options.initialFocus,
      dismiss: close,
      escape: options.closable ?? false,
    });
  }

  function close(): void {
    if (!layer) return;
    const ending = layer;
    layer = null;
    backdrop.hidden = true;
    ending.close();
    options.onClose?.();
  }

  return {
    el: panel,
    open,
    close,
    isOpen: () => layer !== null,
    destroy() {
      close();
      backdrop.remove();
    },
  };
}

function sizeStyle(options: DialogOptions): { width?: string; minHeight?: string } {
  const style: { width?: string; minHeight?: string } = {};
  if (options.width) style.width = `min(${options.width}px, calc(100vw - ${2 * SIDE_MARGIN}px))`;
  if (options.minHeight) style.minHeight = `${options.minHeight}px`;
  return style;
}
