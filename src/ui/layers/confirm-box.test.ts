/*
 * Tests the confirm box from outside: its role, name and first focus, then each way of answering
 * it. Every case opens a fresh box, acts on it and awaits its `answer` promise.
 */
import { afterEach, describe, expect, test } from "vitest";
import { askConfirm } from "./confirm-box";

const ask = () =>
  askConfirm({ question: "Deseja Sair do Zelvora?", confirmText: "Sair", cancelText: "Cancelar" });
/**
 * The cast hides a failed search: with no such button, the caller's `click()` throws and the test
 * fails there.
 */
const buttonNamed = (root: HTMLElement, text: string) =>
  [...root.querySelectorAll("button")].find((b) => b.textContent === text) as HTMLButtonElement;

afterEach(() => {
  document.body.replaceChildren();
});

describe("askConfirm", () => {
  test("an alert dialog named by its question, with the focus on Cancelar", () => {
    const box = ask();
    expect(box.el.getAttribute("role")).toBe("alertdialog");
    const labelledBy = box.el.getAttribute("aria-labelledby") ?? "";
    // Follows the id to the element, so a label pointing at nothing fails too.
    expect(document.getElementById(labelledBy)?.textContent).toBe("Deseja Sair do Zelvora?");
    expect(document.activeElement?.textContent).toBe("Cancelar");
  });

  // Only the confirming button answers true; the other ways out resolve to false instead of
  // rejecting.
  test.each<[string, (box: ReturnType<typeof ask>) => void, boolean]>([
    ["Sair", (box) => buttonNamed(box.el, "Sair").click(), true],
    ["Cancelar", (box) => buttonNamed(box.el, "Cancelar").click(), false],
    [
      "Escape",
      (box) => box.el.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })),
      false,
    ],
    ["a cancel from outside", (box) => box.cancel(), false],
  ])("%s answers %s and takes the box away", async (_name, act, expected) => {
    const box = ask();
    act(box);
    expect(await box.answer).toBe(expected);
    expect(box.el.isConnected).toBe(false);
  });
});
