import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { byId, ID } from "../app-ids";
import type * as Terms from "./terms";
import { TERMS } from "./terms-text";

let openTerms: typeof Terms.openTerms;
let termsStartOption: typeof Terms.termsStartOption;

beforeEach(async () => {
  // Fresh modules for each test: the panel they keep went with the previous test's document body.
  vi.resetModules();
  ({ openTerms, termsStartOption } = await import("./terms"));
});

afterEach(() => {
  document.body.replaceChildren();
});

const panels = () => document.querySelectorAll(byId(ID.winTerm));
// The panel's code loads on first opening; let that load and its handlers run.
const settle = async () => {
  await import("./terms-panel");
  await new Promise((resolve) => setTimeout(resolve, 0));
};
const shown = () => [...panels()].filter((node) => !(node as HTMLElement).hidden).length;

describe("terms panel", () => {
  test("opening twice shows one panel with the title, the clauses and Fechar", async () => {
    openTerms();
    openTerms();
    await settle();
    expect(panels()).toHaveLength(1);
    expect(shown()).toBe(1);
    const panel = panels()[0] as HTMLElement;
    expect(panel.getAttribute("role")).toBe("dialog");
    expect(panel.querySelector("h2")?.textContent).toBe("TERMO DE RESPONSABILIDADE");
    expect(panel.querySelectorAll("ol > li")).toHaveLength(4);
    expect(panel.textContent).toContain(TERMS.closing);
    const { termsPanel } = await import("./terms-panel");
    expect(termsPanel().el).toBe(panel);
    expect(termsPanel().isOpen()).toBe(true);
  });

  test.each([
    [
      "Fechar",
      (panel: HTMLElement) => [...panel.querySelectorAll("button")].find((b) => b.textContent === "Fechar"),
    ],
    ["the close control", (panel: HTMLElement) => panel.querySelector<HTMLButtonElement>(".panel-close")],
    ["Escape", null],
  ])("%s closes it and it opens again", async (_case, find) => {
    openTerms();
    await settle();
    const panel = panels()[0] as HTMLElement;
    if (find) find(panel)?.click();
    else panel.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(shown()).toBe(0);
    openTerms();
    await settle();
    expect(panels()).toHaveLength(1);
    expect(shown()).toBe(1);
  });
});

describe("start option", () => {
  test.each([
    ["?termo", 1],
    ["", 0],
    ["?termo=1", 0],
    ["?TERMO", 0],
    ["?termo&x=1", 0],
    ["?x=1&termo", 0],
    ["?termos", 0],
  ])("%j opens %i panel(s)", async (search, expected) => {
    termsStartOption(search);
    await settle();
    expect(shown()).toBe(expected);
  });
});
