/*
 * Drives the message box through the document as a user meets it: a focused button stands behind
 * it, the box is looked up by its alertdialog role, and clicks or key events go to its OK button.
 * The assertions cover its accessible name and description, the focus and inert state around
 * closing, and which key event answers. The body is emptied after each test so that a box left
 * open can't be found by the next one.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { el } from "../el";
import { showMessage } from "./message-box";

afterEach(() => {
  document.body.replaceChildren();
});

/**
 * The button takes the focus before a box opens, because that is where closing must return it; the
 * main around it is the page content whose inert mark is read.
 */
function opener(): HTMLButtonElement {
  const node = el("button", { text: "abrir", attrs: { type: "button" } });
  document.body.append(el("main", {}, node));
  node.focus();
  return node;
}

const boxEl = () => document.querySelector<HTMLElement>('[role="alertdialog"]');

describe("message box", () => {
  test("is an alert dialog named by its title and described by its message, shown as text", () => {
    opener();
    const hostile = '<img src=x onerror="window.__xss=1">';
    showMessage({ title: "Erro ao Autenticar", message: hostile, icon: "warning" });
    const box = boxEl();
    expect(box?.getAttribute("aria-modal")).toBe("true");
    const title = document.getElementById(box?.getAttribute("aria-labelledby") ?? "");
    const text = document.getElementById(box?.getAttribute("aria-describedby") ?? "");
    expect(title?.textContent).toBe("Erro ao Autenticar");
    expect(text?.textContent).toBe(hostile);
    expect(box?.querySelector("img")).toBeNull();
    expect(box?.querySelector("svg")?.getAttribute("aria-hidden")).toBe("true");
    const buttons = box?.querySelectorAll("button");
    expect(buttons?.length).toBe(1);
    expect(document.activeElement).toBe(buttons?.[0]);
  });

  test("OK closes the box, hands the focus back, and only then runs the action", () => {
    const back = opener();
    const seen: Array<{ boxGone: boolean; focus: Element | null }> = [];
    showMessage({
      title: "Pronto!",
      message: "ok",
      icon: "check",
      // Takes its reading at the moment the action runs, so the order of the steps is proved and
      // not just the end state.
      onOk: () => seen.push({ boxGone: boxEl() === null, focus: document.activeElement }),
    });
    expect(document.querySelector("main")?.hasAttribute("inert")).toBe(true);
    boxEl()?.querySelector("button")?.click();
    expect(seen).toEqual([{ boxGone: true, focus: back }]);
    expect(document.querySelector("main")?.hasAttribute("inert")).toBe(false);
    boxEl()?.querySelector("button")?.click();
    expect(seen.length).toBe(1);
  });

  test.each(["Escape", "Enter"])("%s acts as OK", (key) => {
    opener();
    const onOk = vi.fn();
    showMessage({ title: "t", message: "m", icon: "warning", onOk });
    const ok = boxEl()?.querySelector("button");
    // Escape is answered on keydown by the layer and Enter on keyup by the box, so both events are
    // sent for either key; a count of one shows the other event adds no second answer.
    ok?.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
    ok?.dispatchEvent(new KeyboardEvent("keyup", { key, bubbles: true, cancelable: true }));
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(boxEl()).toBeNull();
  });

  test("Enter's keyup that closes the box doesn't reach the page's own Enter hooks", () => {
    opener();
    const pageKeyUps = vi.fn();
    // A keyup gets as far as the document only if the box's layer lets it bubble on.
    document.addEventListener("keyup", pageKeyUps);
    showMessage({ title: "t", message: "m", icon: "warning" });
    const ok = boxEl()?.querySelector("button");
    const down = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true });
    ok?.dispatchEvent(down);
    expect(down.defaultPrevented).toBe(true);
    ok?.dispatchEvent(new KeyboardEvent("keyup", { key: "Enter", bubbles: true, cancelable: true }));
    expect(pageKeyUps).not.toHaveBeenCalled();
    document.removeEventListener("keyup", pageKeyUps);
  });

  test("a Node message is laid out as its caller built it", () => {
    showMessage({ title: "t", message: el("p", { text: "linha" }), icon: "check" });
    expect(boxEl()?.querySelector("p")?.textContent).toBe("linha");
  });
});
