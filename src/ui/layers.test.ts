/*
 * Tests the shared order of layers through the real boxes, panels, dialogs and toasts, and the
 * stack that the back gesture closes. The stack, the watchers and the last z-index live in the
 * module and outlast each test, so the cleanup empties the stack and the checks compare positions
 * instead of exact numbers.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { askConfirm } from "./confirm-box";
import { createDialog } from "./dialog";
import { el } from "./el";
import { createFloatingPanel } from "./floating-panel";
import { dismissTopLayer, hasOpenLayer, openLayer, watchLayers } from "./layers";
import { showMessage } from "./message-box";
import { showToast } from "./toast";

afterEach(() => {
  // This ends even if a layer ignores its dismissal, because `dismissTopLayer` removes the top
  // entry regardless.
  while (dismissTopLayer()) {
    // every layer a test left open
  }
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * A missing element gives NaN, which fails the comparisons below instead of passing as 0.
 */
const z = (node: Element | null | undefined) => Number((node as HTMLElement | null)?.style.zIndex);

describe("layer order", () => {
  test("whatever opens last is drawn on top, whatever its kind", () => {
    vi.useFakeTimers();
    const panel = createFloatingPanel({ id: "pnl", title: "Termo", body: el("p"), bar: [] });
    panel.open();
    const box = showMessage({ title: "Erro", message: "x", icon: "warning" });
    void showToast("Enviado");
    const toastRegion = document.querySelector('[role="status"][aria-live]');
    const question = askConfirm({ question: "Sair?", confirmText: "Sair", cancelText: "Cancelar" });
    // Listed in the order of opening. For the two boxes the z-index is read from the parent of
    // `el`.
    const layers = [panel.el, box.el.parentElement, toastRegion, question.el.parentElement];
    const order = layers.map(z);
    expect(order.every((value) => value >= 400)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    // Sorted order alone would let two layers share a value; with no duplicates the order is
    // strictly rising.
    expect(new Set(order).size).toBe(order.length);

    // Opening again later puts a layer back on top.
    question.cancel();
    panel.close();
    panel.open();
    expect(z(panel.el)).toBeGreaterThan(z(toastRegion));
  });

  test("back closes the top layer as its own button would, then the one under it", () => {
    const onOk = vi.fn();
    const onClose = vi.fn();
    const dialog = createDialog({ id: "dlg", title: "Recuperar", content: el("p"), onClose });
    dialog.open();
    showMessage({ title: "Erro", message: "x", icon: "warning", onOk });
    expect(dismissTopLayer()).toBe(true);
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(dialog.isOpen()).toBe(true);
    expect(dismissTopLayer()).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(hasOpenLayer()).toBe(false);
    expect(dismissTopLayer()).toBe(false);
  });

  test("watchers hear each opening and closing, also of a layer taken out without its close", () => {
    const heard: string[] = [];
    watchLayers({ opened: () => heard.push("opened"), closed: () => heard.push("closed") });
    const stubborn = el("div");
    document.body.append(stubborn);
    // Its dismissal does nothing, so only the fallback removal can take it off the stack.
    openLayer(stubborn, () => {});
    const gone = el("div");
    document.body.append(gone);
    const goneLayer = openLayer(gone, () => {});
    gone.remove();
    expect(hasOpenLayer()).toBe(true);
    // The check above already dropped the detached layer and told the watchers, so this late close
    // must not be heard as a third "closed".
    goneLayer.close();
    // A dismissal that doesn't close its layer takes it out all the same.
    expect(dismissTopLayer()).toBe(true);
    expect(hasOpenLayer()).toBe(false);
    expect(heard).toEqual(["opened", "opened", "closed", "closed"]);
  });
});
