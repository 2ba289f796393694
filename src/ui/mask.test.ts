import { afterEach, describe, expect, it } from "vitest";
import { el } from "./el";
import { maskOver } from "./mask";

function formWithFields() {
  const already = el("div", { class: "kept", attrs: { inert: true } });
  const form = el(
    "form",
    { id: "maskForm" },
    el("input", { attrs: { name: "cpf" } }),
    el("div", {}),
    already,
  );
  document.body.append(form);
  return { form, already };
}

const overlays = (form: HTMLElement) => form.querySelectorAll(".mask");
const bar = (form: HTMLElement) => form.querySelector<HTMLElement>('[role="progressbar"]');

afterEach(() => {
  document.body.replaceChildren();
});

describe("maskOver", () => {
  it("covers the form with the wait text, shuts its content and gives everything back on removal", () => {
    const { form, already } = formWithFields();
    const mask = maskOver(form, "Autenticando ...");
    expect(overlays(form)).toHaveLength(1);
    const status = form.querySelector('[role="status"]');
    expect(status?.textContent).toBe("Autenticando ...");
    expect(status?.getAttribute("aria-live")).toBe("polite");
    expect(form.getAttribute("aria-busy")).toBe("true");
    const children = [...form.children];
    const overlay = overlays(form)[0];
    // Every child but the overlay is inert; the overlay itself must stay reachable for the announcement.
    for (const child of children) expect(child.hasAttribute("inert")).toBe(child !== overlay);

    mask.remove();
    expect(overlays(form)).toHaveLength(0);
    expect(form.hasAttribute("aria-busy")).toBe(false);
    expect(form.querySelector("input")?.hasAttribute("inert")).toBe(false);
    // What was inert before the mask stays so.
    expect(already.hasAttribute("inert")).toBe(true);
  });

  it("counts overlapping masks: one overlay, gone only with the last, the first text kept", () => {
    const { form } = formWithFields();
    const first = maskOver(form, "Autenticando ...");
    const second = maskOver(form, "Outro texto");
    expect(overlays(form)).toHaveLength(1);
    first.remove();
    first.remove(); // a second removal of the same mask must not count twice
    expect(overlays(form)).toHaveLength(1);
    expect(form.querySelector('[role="status"]')?.textContent).toBe("Autenticando ...");
    expect(form.getAttribute("aria-busy")).toBe("true");
    second.remove();
    expect(overlays(form)).toHaveLength(0);
    expect(form.hasAttribute("aria-busy")).toBe(false);
    expect(form.querySelector("[inert]:not(.kept)")).toBeNull();

    // A fresh mask after all went is a new one.
    const third = maskOver(form, "Enviando ...");
    expect(form.querySelector('[role="status"]')?.textContent).toBe("Enviando ...");
    third.remove();
  });

  it("keeps masks of different forms apart", () => {
    const a = formWithFields().form;
    const b = el("form", {}, el("input", {}));
    document.body.append(b);
    const onA = maskOver(a, "A");
    const onB = maskOver(b, "B");
    onA.remove();
    expect(overlays(a)).toHaveLength(0);
    expect(overlays(b)).toHaveLength(1);
    onB.remove();
  });

  it("shows the progress as a bar with a percentage, hides it with null", () => {
    const { form } = formWithFields();
    const mask = maskOver(form, "Cadastrando ...");
    expect(bar(form)?.hidden).toBe(true);
    mask.setProgress(0.424);
    expect(bar(form)?.hidden).toBe(false);
    expect(bar(form)?.getAttribute("aria-valuenow")).toBe("42");
    expect(bar(form)?.textContent).toBe("42%");
    mask.setProgress(7);
    expect(bar(form)?.getAttribute("aria-valuenow")).toBe("100");
    mask.setProgress(null);
    expect(bar(form)?.hidden).toBe(true);
    expect(bar(form)?.hasAttribute("aria-valuenow")).toBe(false);
    mask.remove();
    mask.setProgress(0.5); // late progress after removal is ignored, nothing comes back
    expect(overlays(form)).toHaveLength(0);
  });

  it("with two uploads shows the slower one, then the one left", () => {
    const { form } = formWithFields();
    const first = maskOver(form, "Cadastrando ...");
    const second = maskOver(form, "Cadastrando ...");
    const detail = () => form.querySelector<HTMLElement>(".mask-detail");
    first.setProgress(0.9, "9,0 de 10,0 MB");
    second.setProgress(0.2, "2,0 de 10,0 MB · ≈ 40 s restantes");
    expect(bar(form)?.getAttribute("aria-valuenow")).toBe("20");
    expect(detail()?.textContent).toBe("2,0 de 10,0 MB · ≈ 40 s restantes");
    expect(bar(form)?.getAttribute("aria-valuetext")).toBe("20%, 2,0 de 10,0 MB · ≈ 40 s restantes");
    second.remove();
    expect(bar(form)?.getAttribute("aria-valuenow")).toBe("90");
    expect(detail()?.textContent).toBe("9,0 de 10,0 MB");
    first.setProgress(null, "ignored without a bar");
    expect(detail()?.hidden).toBe(true);
    first.remove();
  });
});
