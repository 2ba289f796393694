import { afterEach, describe, expect, test } from "vitest";
import { noService } from "../test-support/service";
import { createDataStep } from "./data-step";
import { missingText } from "./missing-fields";

afterEach(() => {
  document.body.replaceChildren();
});

describe("the count's words", () => {
  test.each([
    [1, "Falta 1 campo"],
    [2, "Faltam 2 campos"],
    [28, "Faltam 28 campos"],
  ])("%i reads %s", (count, text) => {
    expect(missingText(count)).toBe(text);
  });
});

describe("the line on the data step", () => {
  function build() {
    const step = createDataStep({ goEtapa: () => {}, callService: noService, now: new Date(2026, 2, 9) });
    document.body.append(step.el);
    step.dataForm.setCity({ id: "4106902", nome: "Curitiba", uf: "PR" });
    const line = step.el.querySelector<HTMLButtonElement>(".missing-fields");
    if (!line) throw new Error("no line");
    const byName = (name: string) => {
      const found = step.dataForm.form.fields().find((field) => field.name === name);
      if (!found) throw new Error(`no field ${name}`);
      return found;
    };
    return { step, line, byName };
  }

  test("sits above the button bar and opens at 28 once a city is picked, every cargo box counting", () => {
    const { line } = build();
    expect(line.nextElementSibling?.classList.contains("button-bar")).toBe(true);
    expect(line.hidden).toBe(false);
    expect(line.textContent).toBe("Faltam 28 campos");
  });

  test("a tap opens the first such field's folded section, focuses it and marks only the required empty ones", () => {
    const { step, line, byName } = build();
    const [residencia] = step.dataForm.sections;
    residencia?.setOpen(false);
    line.click();
    expect(residencia?.isOpen()).toBe(true);
    expect(document.activeElement).toBe(byName("cep").control);
    expect(byName("cep").control.getAttribute("aria-invalid")).toBe("true");
    expect(byName("end_com").control.hasAttribute("aria-invalid")).toBe(false);
    expect(byName("nasc").control.getAttribute("aria-invalid")).toBe("true");
    expect(byName("ftcnh").control.getAttribute("aria-invalid")).toBe("true");
    // The choices and the expiry dates are never empty.
    expect(byName("disponibilidade").isInvalid()).toBe(false);
    expect(byName("cnh_venc").isInvalid()).toBe(false);
    // The mark goes with the first valid value; a wrong one keeps it with its own reason.
    byName("cep").setValue("80010-000");
    expect(byName("cep").control.hasAttribute("aria-invalid")).toBe(false);
    expect(line.textContent).toBe("Faltam 27 campos");
  });

  test("is gone while the form is complete and the gate says the same", () => {
    const { step, line } = build();
    const photo = (name: string) => new File(["x"], name, { type: "image/png" });
    for (const field of step.dataForm.form.fields()) {
      if (field.name && Object.hasOwn(step.dataForm.photos, field.name)) continue;
      const value =
        { nasc: "01/02/1990", email: "ana@example.com", cpf: "529.982.247-25" }[field.name ?? ""] ?? "1234";
      if (field.required && field.value() === "") field.setValue(value);
    }
    for (const field of Object.values(step.dataForm.photos)) field.setFile(photo(`${field.name}.png`));
    expect(line.hidden).toBe(true);
    expect(step.dataForm.gate.isValid()).toBe(true);
    step.dataForm.nome.setValue("");
    expect(line.textContent).toBe("Falta 1 campo");
    expect(step.dataForm.gate.isValid()).toBe(false);
  });
});
