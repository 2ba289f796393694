/** Modal dialog: centred, screen behind covered, focus moved in and trapped, returned to the opener on close. */
// Contract; focus trap and look are built in the toolkit work.
import { el } from "./el";

export interface DialogOptions {
  id: string;
  title: string;
  content: Node;
  /** Pixels. */
  width?: number;
  minHeight?: number;
  /** Whether the title carries a close symbol. */
  closable?: boolean;
  /** Runs after the dialog has closed, by whatever means. */
  onClose?: () => void;
}

export interface Dialog {
  readonly el: HTMLElement;
  open(): void;
  close(): void;
  isOpen(): boolean;
}

export function createDialog(options: DialogOptions): Dialog {
  const node = el(
    "div",
    { id: options.id, class: "dialog", attrs: { role: "dialog", "aria-modal": "true", hidden: true } },
    el("h2", { text: options.title }),
    options.content,
  );
  document.body.appendChild(node);
  return {
    el: node,
    open: () => {
      node.hidden = false;
    },
    close: () => {
      node.hidden = true;
      options.onClose?.();
    },
    isOpen: () => !node.hidden,
  };
}
