/*
 * Checks how layers of different kinds share one stack. The first group opens real panels, boxes,
 * dialogs and a toast, and looks at their z-index, at dismissal from the top and at what watchers
 * hear. The second calls openLayer directly on small two-button roots, to follow Escape and the
 * focus from layer to layer. The stack outlives a single test, so afterEach dismisses what is
 * still open.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { el } from "../el";
import { askConfirm } from "./confirm-box";
import { createDialog } from "./dialog";
import { createFloatingPanel } from "./floating-panel";
import { dismissTopLayer, hasOpenLayer, openLayer, watchLayers } from "./layers";
import { showMessage } from "./message-box";
import { showToast } from "./toast";

afterEach(() => {
  // Dismissing comes before the body is emptied, so the layers are still in the document when they
  // close. The loop ends because a call takes its layer out even if the dismissal doesn't close
  // it, and false comes back when none is left.
  while (dismissTopLayer()) {
    // every layer a test left open
  }
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * Reads the inline z-index. A missing node gives NaN, which fails the comparison with 400 instead
 * of passing unnoticed.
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
    // Listed in the order they were opened. The message box and the question hand out their inner
    // element; the z-index is read from the layer around it.
    const layers = [panel.el, box.el.parentElement, toastRegion, question.el.parentElement];
    const order = layers.map(z);
    expect(order.every((value) => value >= 400)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    // Sorting alone would let ties through: 400, 400, 401 is already in order, but its set has 2
    // members, not 3.
    expect(new Set(order).size).toBe(order.length);

    // Opening again later puts a layer back on top.
    question.cancel();
    panel.close();
    panel.open();
    // The panel was opened first and so lay lowest; reopening gives it a new, higher place instead
    // of its old one.
    expect(z(panel.el)).toBeGreaterThan(z(toastRegion));
  });

  test("back closes the top layer as its own button would, then the one under it", () => {
    const onOk = vi.fn();
    const onClose = vi.fn();
    const dialog = createDialog({ id: "dlg", title: "Recuperar", content: el("p"), onClose });
    dialog.open();
    showMessage({ title: "Erro", message: "x", icon: "warning", onOk });
    expect(dismissTopLayer()).toBe(true);
    // Back on a message box counts as its OK, so onOk runs, while the dialog below stays open
    // until the next call.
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
    openLayer({ el: stubborn, dismiss: () => {} });
    const gone = el("div");
    document.body.append(gone);
    const goneLayer = openLayer({ el: gone, dismiss: () => {} });
    gone.remove();
    expect(hasOpenLayer()).toBe(true);
    goneLayer.close();
    // A dismissal that doesn't close its layer takes it out all the same.
    expect(dismissTopLayer()).toBe(true);
    expect(hasOpenLayer()).toBe(false);
    // One `closed` for each layer: the late close() on the removed one adds no second.
    expect(heard).toEqual(["opened", "opened", "closed", "closed"]);
  });
});

describe("openLayer", () => {
  /** A layer with two buttons, put in the document; `dismiss` closes it as its cancelling button would. */
  function layer(name: string, options: { escape?: boolean } = {}) {
    const first = el("button", { text: `${name} 1`, attrs: { type: "button" } });
    const second = el("button", { text: `${name} 2`, attrs: { type: "button" } });
    const root = el("div", { attrs: { role: "dialog", "aria-label": name } }, first, second);
    document.body.append(root);
    // `opened` is declared on the next line, which works because this body runs when the layer is
    // dismissed, after openLayer has returned.
    const dismissed = vi.fn(() => opened.close());
    const opened = openLayer({ el: root, initialFocus: first, dismiss: dismissed, ...options });
    return { root, first, second, opened, dismissed };
  }
  const pressEscape = (target: Element) => {
    // Cancelable, so that defaultPrevented tells whether a layer took the key.
    const event = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return event;
  };
  const opener = () => {
    const button = el("button", { text: "Abrir", attrs: { type: "button" } });
    document.body.append(el("main", {}, button));
    button.focus();
    return button;
  };

  test("Escape closes only the top layer, then the one under it; a layer that keeps Escape is left open", () => {
    const under = layer("Baixo");
    const top = layer("Cima");
    // The key comes from inside the covered layer, so it closes neither that layer nor the one on
    // top.
    expect(pressEscape(under.first).defaultPrevented).toBe(false);
    expect(under.dismissed).not.toHaveBeenCalled();

    expect(pressEscape(top.first).defaultPrevented).toBe(true);
    expect([top.opened.isOpen(), under.opened.isOpen()]).toEqual([false, true]);
    pressEscape(under.first);
    expect(under.opened.isOpen()).toBe(false);
    expect(hasOpenLayer()).toBe(false);

    const kept = layer("Sem Escape", { escape: false });
    expect(pressEscape(kept.first).defaultPrevented).toBe(false);
    expect(kept.opened.isOpen()).toBe(true);
  });

  test("the focus goes in, stays in the top layer, and goes back where it was layer by layer", () => {
    const start = opener();
    const under = layer("Baixo");
    expect(document.activeElement).toBe(under.first);
    expect(start.closest("main")?.hasAttribute("inert")).toBe(true);
    // Away from initialFocus, so that coming back here shows the position was remembered and not
    // set afresh.
    under.second.focus();

    const top = layer("Cima");
    expect(document.activeElement).toBe(top.first);
    under.first.focus();
    // Focus that strays into a layer behind is taken back to the top one.
    expect(top.root.contains(document.activeElement)).toBe(true);

    top.opened.close();
    expect(document.activeElement).toBe(under.second);
    under.opened.close();
    expect(document.activeElement).toBe(start);
    expect(start.closest("main")?.hasAttribute("inert")).toBe(false);
  });

  test("layers stack in the order they open: drawn above the earlier ones, dismissed by back from the top", () => {
    const heard: string[] = [];
    watchLayers({ opened: () => heard.push("opened"), closed: () => heard.push("closed") });
    const layers = [layer("A"), layer("B"), layer("C")];
    const order = layers.map((each) => z(each.root));
    expect([...order].sort((a, b) => a - b)).toEqual(order);

    const closedOrder: string[] = [];
    // The new implementation replaces the one that closed the layer, so it has to call close()
    // itself after noting the name.
    for (const each of layers)
      each.dismissed.mockImplementation(() => {
        closedOrder.push(each.root.getAttribute("aria-label") ?? "");
        each.opened.close();
      });
    while (dismissTopLayer()) {
      // back, until nothing is left
    }
    expect(closedOrder).toEqual(["C", "B", "A"]);
    expect(heard).toEqual(["opened", "opened", "opened", "closed", "closed", "closed"]);
  });
});
