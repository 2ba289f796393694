import { afterEach, describe, expect, test } from "vitest";
import { ID } from "../app-ids";
import { noService } from "../test-support/service";
import type { Field } from "../ui/fields/field";
import type { FileField } from "../ui/fields/file-field";
import { yearRanges } from "./data-form";
import { createDataStep } from "./data-step";
import { FORM_FIELDS, FORM_SECTIONS, type FormField } from "./form-table";

afterEach(() => {
  document.body.replaceChildren();
});

const NOW = new Date(2026, 2, 9, 10, 0, 0);

function build() {
  const step = createDataStep({ goEtapa: () => {}, callService: noService, now: NOW });
  document.body.append(step.el);
  const { dataForm } = step;
  const byName = new Map(
    dataForm.form.fields().flatMap((field) => (field.name ? [[field.name, field]] : [])),
  );
  const field = (name: string): Field => {
    const found = byName.get(name);
    if (!found) throw new Error(`no field ${name}`);
    return found;
  };
  const button = document.getElementById(ID.btnDados) as HTMLButtonElement;
  const fill = () => fillAll(field, dataForm.cidade);
  return { step, dataForm, field, button, fill };
}

const PHOTOS = ["compend", "ftcnh", "ftdoc"];

function choosePhoto(field: Field, type = "image/png") {
  const input = field.control as HTMLInputElement;
  (field as FileField).ensureChooser();
  const transfer = new DataTransfer();
  transfer.items.add(new File(["img"], `${field.name}.png`, { type }));
  input.files = transfer.files;
  input.dispatchEvent(new Event("change"));
}

const TEXTS: Record<string, string> = {
  idcidade: "4106902",
  cep: "80000-000",
  end_rua: "Rua XV",
  end_num: "10",
  end_bairro: "Centro",
  nome: "Ana",
  nasc: "01/02/1990",
  cpf: "123.456.789-09",
  sn: "segredo",
  cnh: "123",
  email: "ana@example.com",
  marca: "Honda",
  modelo: "CG",
  ano: "2020",
  placa: "ABC1D23",
  doc: "99",
  renavam: "123",
  tam_x: "40",
  tam_y: "40",
  tam_z: "40",
  peso: "12,5",
  beneficiario: "Ana",
  beneficiariodoc: "123.456.789-09",
  banco: "001",
  ag: "1234",
  conta: "5678-9",
};

function fillAll(field: (name: string) => Field, cidade: Field) {
  for (const [name, value] of Object.entries(TEXTS)) field(name).setValue(value);
  cidade.setValue("Curitiba/PR");
  for (const name of PHOTOS) choosePhoto(field(name));
}

describe("data form", () => {
  test("sends every wire name in order, with the start values, and never Cidade", () => {
    const { dataForm } = build();
    expect(dataForm.form.wireEntries()).toEqual([
      ["idcidade", ""],
      ["cep", ""],
      ["end_rua", ""],
      ["end_num", ""],
      ["end_com", ""],
      ["end_bairro", ""],
      ["compend", ""],
      ["nome", ""],
      ["nasc", ""],
      ["cpf", ""],
      ["sn", ""],
      ["cnh", ""],
      ["cnh_venc", "09/03/2026"],
      ["ftcnh", ""],
      ["email", ""],
      ["disponibilidade", "I"],
      ["tel", ""],
      ["cel", ""],
      ["marca", ""],
      ["modelo", ""],
      ["ano", ""],
      ["placa", ""],
      ["doc", ""],
      ["dtvenc", "09/03/2026"],
      ["renavam", ""],
      ["ftdoc", ""],
      ["tam_x", ""],
      ["tam_y", ""],
      ["tam_z", ""],
      ["capacidade", ""],
      ["peso", ""],
      ["beneficiario", ""],
      ["beneficiariodoc", ""],
      ["banco", ""],
      ["ag", ""],
      ["tipoconta", "CC"],
      ["conta", ""],
    ]);
    const optional = dataForm.form.fields().filter((field) => !field.required);
    expect(optional.map((field) => field.name)).toEqual(["end_com", "tel", "cel", "capacidade"]);
    expect(dataForm.fields.choice("disponibilidade").control.value).toBe("Integral");
    expect(dataForm.fields.choice("tipoconta").control.value).toBe("Conta Corrente");
  });

  test.each([
    [2026, { from: 1900, to: 2026 }, { from: 2021, to: 2031 }],
    [2030, { from: 1900, to: 2030 }, { from: 2025, to: 2035 }],
  ])("year ranges in %i", (year, birth, expiry) => {
    expect(yearRanges(year)).toEqual({ birth, expiry });
  });

  test("each section and field shows what the form table says of it", () => {
    const { dataForm, field } = build();
    expect(dataForm.sections.map((part) => part.toggleButton.textContent)).toEqual(
      FORM_SECTIONS.map((part) => part.title),
    );
    // What the courier meets of a field; the city's code is hidden, its display field carries its label and id.
    const shown = (entry: FormField) => {
      const block = entry.kind === "city" ? dataForm.cidade : field(entry.name);
      const control = block.control;
      return {
        name: entry.name,
        section: dataForm.sections.findIndex((part) => part.body.contains(block.el)),
        label: block.el.querySelector(".field-label")?.textContent ?? control.getAttribute("aria-label"),
        optional: block.el.querySelector(".field-optional") !== null,
        id: entry.id === undefined ? undefined : field(entry.name).control.id,
        placeholder: control.getAttribute("placeholder"),
        autocomplete: control.getAttribute("autocomplete"),
        inputmode: entry.inputMode === undefined ? undefined : control.getAttribute("inputmode"),
        autocapitalize:
          entry.autocapitalize === undefined ? undefined : control.getAttribute("autocapitalize"),
        caption: block.el.querySelector(".field-caption")?.textContent,
      };
    };
    const said = (entry: FormField) => ({
      name: entry.name,
      section: FORM_SECTIONS.findIndex((part) =>
        part.entries.some(
          (one) => one === entry || (one.kind === "cargo" && one.sizes.some((size) => size === entry)),
        ),
      ),
      label: entry.label ?? entry.placeholder,
      optional: entry.required === false,
      id: entry.id,
      placeholder: entry.placeholder ?? null,
      autocomplete: entry.kind === "file" ? null : (entry.autocomplete ?? "off"),
      inputmode: entry.inputMode,
      autocapitalize: entry.autocapitalize,
      caption: entry.caption,
    });
    expect(FORM_FIELDS.map(shown)).toEqual(FORM_FIELDS.map(said));
  });

  test("the cargo sizes are named by their placeholders", () => {
    const { field } = build();
    expect(["tam_x", "tam_y", "tam_z"].map((name) => field(name).control.getAttribute("aria-label"))).toEqual(
      ["Largura em CM", "Altura em CM", "Profundidade em CM"],
    );
  });
});

describe("gate over the whole form", () => {
  test("Cadastrar is enabled once every required field is filled, also in a folded section", () => {
    const { button, dataForm, fill } = build();
    expect(button.disabled).toBe(true);
    for (const part of dataForm.sections) part.setOpen(false);
    fill();
    expect(button.disabled).toBe(false);
    expect(dataForm.form.wireEntries().find(([name]) => name === "conta")).toEqual(["conta", "5678-9"]);
  });

  test.each([...Object.keys(TEXTS), ...PHOTOS])(
    "emptying %s disables Cadastrar; filling it enables it",
    (name) => {
      const { field, button, fill } = build();
      fill();
      field(name).setValue("");
      expect(button.disabled).toBe(true);
      if (PHOTOS.includes(name)) choosePhoto(field(name));
      else field(name).setValue(TEXTS[name] ?? "");
      expect(button.disabled).toBe(false);
    },
  );

  test.each([
    ["sn", "abc"],
    ["email", "ana@"],
    ["peso", "doze"],
    ["cep", "80000-0000"],
    ["ano", "20201"],
  ])("%s = %j is marked and keeps Cadastrar disabled", (name, value) => {
    const { field, button, fill } = build();
    fill();
    field(name).setValue(value);
    expect(field(name).isInvalid()).toBe(true);
    expect(button.disabled).toBe(true);
  });

  test("a refused photo keeps Cadastrar disabled", () => {
    const { field, button, fill } = build();
    fill();
    choosePhoto(field("ftcnh"), "application/pdf");
    expect(button.disabled).toBe(true);
  });

  test("the optional fields may stay empty and blanks count as a value", () => {
    const { field, button, fill } = build();
    fill();
    field("end_num").setValue("   ");
    expect(button.disabled).toBe(false);
    expect(field("end_num").wireValue()).toBe("   ");
  });
});

describe("key-up copies", () => {
  const type = (input: HTMLElement, value: string) => {
    (input as HTMLInputElement).value = value;
    input.dispatchEvent(new Event("input"));
    input.dispatchEvent(new KeyboardEvent("keyup", { key: value.at(-1) ?? "" }));
  };

  test("Nome and CPF overwrite their copies on key-up, one way only", () => {
    const { field } = build();
    field("beneficiario").setValue("escrito à mão");
    type(field("nome").control, "Ana Souza");
    type(field("cpf").control, "123");
    expect(field("beneficiario").value()).toBe("Ana Souza");
    expect(field("beneficiariodoc").value()).toBe("123");
    type(field("beneficiario").control, "Outra");
    expect(field("nome").value()).toBe("Ana Souza");
  });

  test("a change without key-up copies nothing", () => {
    const { field } = build();
    const nome = field("nome").control as HTMLInputElement;
    nome.value = "Colado";
    nome.dispatchEvent(new Event("input"));
    expect(field("beneficiario").value()).toBe("");
  });

  test("the copy runs the gate", () => {
    const { field, button, fill } = build();
    fill();
    field("beneficiario").setValue("");
    expect(button.disabled).toBe(true);
    type(field("nome").control, "Ana");
    expect(button.disabled).toBe(false);
  });
});
