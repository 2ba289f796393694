/*
 * Drives a dialog from createDialog in a live document and checks its focus, inert marks and
 * closing. Each test starts from scene(), which gives a focused opener on a page and a closed
 * dialog with three controls, then opens the dialog, moves the focus and dispatches keys. Two
 * tests put a message box on top, to see the focus come back into the dialog and not to the page
 * behind.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { el } from "../el";
import { createDialog } from "./dialog";
import { showMessage } from "./message-box";

afterEach(() => {
  // Dialogs left open go too: prune() in the focus trap drops a trap whose root is no longer in
  // the document.
  document.body.replaceChildren();
});

/**
 * The opener must have the focus before open() runs, since that is the element the focus goes back
 * to. Without a close symbol, `input` is the dialog's first focusable element and `last` its last;
 * in a closable dialog the symbol comes before them.
 */
function scene(closable = false) {
  const opener = el("button", { text: "Recuperar Acesso", attrs: { type: "button" } });
  const page = el("main", {}, opener);
  document.body.append(page);
  opener.focus();
  const input = el("input", { attrs: { type: "text" } });
  const first = el("button", { text: "Cancelar", attrs: { type: "button" } });
  const last = el("button", { text: "Enviar", attrs: { type: "button" } });
  const onClose = vi.fn();
  const dialog = createDialog({
    id: "winTeste",
    title: "Recuperar Acesso",
    content: el("form", {}, input, first, last),
    width: 300,
    minHeight: 180,
    closable,
    onClose,
  });
  return { opener, page, input, first, last, dialog, onClose };
}

/**
 * A dispatched Tab doesn't move the focus by itself, so a move seen afterwards is the trap's work.
 * The event must be cancelable, or defaultPrevented would stay false.
 */
const tab = (shiftKey = false) => {
  const event = new KeyboardEvent("keydown", { key: "Tab", shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
};

describe("dialog", () => {
  test("opens modal and named by its title, with the focus on its first control and the page inert", () => {
    const { page, input, dialog } = scene();
    expect(document.getElementById("winTeste")).toBe(dialog.el);
    expect(dialog.isOpen()).toBe(false);
    dialog.open();
    expect(dialog.el.getAttribute("role")).toBe("dialog");
    expect(dialog.el.getAttribute("aria-modal")).toBe("true");
    expect(document.getElementById(dialog.el.getAttribute("aria-labelledby") ?? "")?.textContent).toBe(
      "Recuperar Acesso",
    );
    expect(dialog.el.style.minHeight).toBe("180px");
    expect(document.activeElement).toBe(input);
    expect(page.hasAttribute("inert")).toBe(true);
    expect(dialog.el.querySelector(".dialog-close")).toBeNull();
  });

  test("Tab cycles inside the dialog both ways", () => {
    const { input, last, dialog } = scene();
    dialog.open();
    last.focus();
    expect(tab().defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(input);
    expect(tab(true).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(last);
  });

  test("closing gives the focus back to the opener and frees the page", () => {
    const { opener, page, dialog, onClose } = scene();
    dialog.open();
    dialog.close();
    // The second call finds no open layer and returns, so onClose doesn't run again.
    dialog.close();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(opener);
    expect(page.hasAttribute("inert")).toBe(false);
    dialog.destroy();
    expect(document.getElementById("winTeste")).toBeNull();
  });

  test("a message box stacks above it; after OK the focus is back inside the dialog", () => {
    const { page, last, dialog } = scene();
    dialog.open();
    // Moved off the first control, so that a return to `last` can't be mistaken for the fallback
    // to `input`.
    last.focus();
    showMessage({ title: "Erro ao Redefinir", message: "não", icon: "warning" });
    const backdrop = dialog.el.parentElement;
    expect(backdrop?.hasAttribute("inert")).toBe(true);
    expect(page.hasAttribute("inert")).toBe(true);
    document.querySelector<HTMLButtonElement>('[role="alertdialog"] button')?.click();
    expect(document.activeElement).toBe(last);
    expect(backdrop?.hasAttribute("inert")).toBe(false);
    // The dialog's trap is on top again, so the page stays inert until the dialog closes too.
    expect(page.hasAttribute("inert")).toBe(true);
    expect(dialog.isOpen()).toBe(true);
  });

  test("when the focused control went away under the box, the focus goes to the dialog's first control", () => {
    const { input, last, dialog } = scene();
    dialog.open();
    last.focus();
    showMessage({ title: "t", message: "m", icon: "warning" });
    // The remembered element is no longer connected, so restoreFocus passes it over and focusInto
    // picks the first control.
    last.remove();
    document.querySelector<HTMLButtonElement>('[role="alertdialog"] button')?.click();
    expect(document.activeElement).toBe(input);
  });

  test("a closable dialog has a named close symbol, and Escape closes it", () => {
    const { dialog, onClose } = scene(true);
    dialog.open();
    expect(dialog.el.querySelector(".dialog-close")?.getAttribute("aria-label")).toBe("Fechar");
    document.activeElement?.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test("Escape leaves a dialog without a close symbol open", () => {
    const { dialog } = scene(false);
    dialog.open();
    // createDialog passes `closable` on as the layer's `escape`, so the key has no effect here.
    document.activeElement?.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(dialog.isOpen()).toBe(true);
  });
});
