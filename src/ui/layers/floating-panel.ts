/** A floating panel over the whole screen: a title bar with a close control, a scrolling body and a bottom bar. */
import { X } from "lucide";
import { el, uid } from "../el";
import { icon } from "../icons";
import { type OpenLayer, openLayer } from "./layers";
import "./modal.css";
import "./floating-panel.css";

export interface FloatingPanelOptions {
  /** Component id, carried by the panel's element. */
  id: string;
  title: string;
  body: Node;
  /** The bottom bar's content, left to right. */
  bar: readonly Node[];
  /** The close control's accessible name. */
  closeLabel?: string;
  onClose?: () => void;
}

export interface FloatingPanel {
  readonly el: HTMLElement;
  readonly body: HTMLElement;
  open(): void;
  close(): void;
  isOpen(): boolean;
}

/** Builds the panel, closed, at the end of the document. */
export function createFloatingPanel(options: FloatingPanelOptions): FloatingPanel {
  const titleId = uid("pnlt");
  let layer: OpenLayer | null = null;
  const closeControl = el(
    "button",
    {
      class: "close-button panel-close",
      attrs: { type: "button", "aria-label": options.closeLabel ?? "Fechar janela" },
      on: { click: () => panel.close() },
    },
    icon(X, 22),
  );
  // Focusable, so that the text can be scrolled from a keyboard as well.
  const body = el("div", { class: "panel-body", attrs: { tabindex: 0 } }, options.body);
  const root = el(
    "div",
    {
      id: options.id,
      class: "floating-panel",
      attrs: { role: "dialog", "aria-modal": "true", "aria-labelledby": titleId, hidden: true },
    },
    el("div", { class: "panel-title-bar" }, el("h2", { id: titleId, text: options.title }), closeControl),
    body,
    el("div", { class: "panel-bar" }, ...options.bar),
  );
  document.body.appendChild(root);

  const panel: FloatingPanel = {
    el: root,
    body,
    open() {
      if (!root.hidden) return;
      root.hidden = false;
      body.scrollTop = 0;
      layer = openLayer({ el: root, initialFocus: body, dismiss: () => panel.close() });
    },
    close() {
      if (root.hidden) return;
      root.hidden = true;
      layer?.close();
      layer = null;
      options.onClose?.();
    },
    isOpen: () => !root.hidden,
  };
  return panel;
}
