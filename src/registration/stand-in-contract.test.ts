/**
 * The data form as the app sends it, held to the stand-in's registration table. The two are written apart on
 * purpose (the stand-in checks the app); this is where they must agree: the sections and the wire names in their
 * order, each field's label, control, required flag, length limits and the values its kind takes.
 */
import { afterEach, describe, expect, test } from "vitest";
import { type FieldRule, REGISTRATION_FIELDS, REGISTRATION_SECTIONS } from "../../server/registration-table";
import { type Field, fieldsWithin } from "../ui/field";
import { gateVerdict } from "../ui/gate";
import { createDataForm } from "./data-form";

afterEach(() => {
  document.body.replaceChildren();
});

function build() {
  const { form } = createDataForm({ now: new Date(2026, 2, 9), action: document.createElement("button") });
  document.body.append(form.el);
  const sent = (fields: Field[]) => fields.filter((field) => field.name !== undefined && !field.displayOnly);
  const byName = new Map(sent(form.fields()).map((field) => [field.name, field]));
  const field = (name: string): Field => {
    const found = byName.get(name);
    if (!found) throw new Error(`the data form sends no ${name}`);
    return found;
  };
  const sections = [...form.el.querySelectorAll("section")].map((section) => ({
    title: section.querySelector("h3")?.textContent ?? "",
    fields: sent(fieldsWithin(section)).map((f) => f.name),
  }));
  return { field, sections };
}

type Probe = [value: string, accepted: boolean];

/** Values at the edges of what the table lets through, each with whether it passes there. */
function probesOf(rule: FieldRule): Probe[] {
  const probes: Probe[] = [["", !rule.required]];
  const filler = (length: number) =>
    rule.kind === "email"
      ? `${"a".repeat(length - 5)}@b.co`
      : rule.kind === "number"
        ? "9".repeat(length)
        : "x".repeat(length);
  if (["text", "password", "email", "number"].includes(rule.kind)) {
    if (rule.max === undefined) probes.push([filler(1000), true]);
    else probes.push([filler(rule.max), true], [filler(rule.max + 1), false]);
    if (rule.min !== undefined) probes.push([filler(rule.min - 1), false], [filler(rule.min), true]);
  }
  switch (rule.kind) {
    case "text":
    case "password":
      // Four characters: within every text field's limits.
      probes.push(["a@bc", true], ["abcd", true]);
      break;
    case "email":
      probes.push(["joao@", false], ["jo ao@example.com", false], ["  ana@exámple.com ", true]);
      break;
    case "number":
      probes.push(["vinte", false], ["12,5", true], ["7.25", true]);
      break;
    case "date":
      probes.push(["15/03/1990", true], ["29/02/2000", true], ["30/02/2000", false], ["1990-03-15", false]);
      break;
    case "choice":
      for (const choice of rule.choices ?? [])
        probes.push([choice.code, true], [choice.code.toLowerCase(), false]);
      probes.push(["??", false]);
      break;
  }
  return probes;
}

/** The control each kind of the table is in the app. */
const CONTROL_TYPE: Readonly<Record<FieldRule["kind"], string>> = {
  text: "text",
  password: "password",
  email: "text",
  number: "text",
  date: "text",
  choice: "text",
  city: "hidden",
  photo: "file",
};

describe("the data form and the stand-in's registration table", () => {
  test("the same sections with the same wire names in the same order", () => {
    expect(build().sections).toEqual(
      REGISTRATION_SECTIONS.map((section) => ({
        title: section.title,
        fields: section.fields.map((rule) => rule.name),
      })),
    );
  });

  test("each field under the table's label, except those that show without a label of their own", () => {
    const { field } = build();
    const unlabeled: string[] = [];
    for (const rule of REGISTRATION_FIELDS) {
      const label = field(rule.name).el.querySelector("label")?.textContent;
      if (label === undefined) unlabeled.push(rule.name);
      else expect(label, rule.name).toBe(rule.label);
    }
    // The city shows in the display field "Cidade" beside its hidden code; the cargo's three measures sit under
    // the group's label "Carga".
    expect(unlabeled).toEqual(["idcidade", "tam_x", "tam_y", "tam_z"]);
  });

  test.each(REGISTRATION_FIELDS.map((rule) => [rule.name, rule] as const))(
    "%s: its control, its required flag and the values it takes",
    (_name, rule) => {
      const field = build().field(rule.name);
      expect((field.control as HTMLInputElement).type).toBe(CONTROL_TYPE[rule.kind]);
      expect(field.required).toBe(rule.required);
      if (rule.kind === "photo" || rule.kind === "city") return;
      const verdicts = probesOf(rule).map(([value]): Probe => {
        field.setValue(value);
        return [value, gateVerdict([field])];
      });
      expect(verdicts).toEqual(probesOf(rule));
      // A choice travels as its code and shows the text the review shows for it.
      for (const choice of rule.choices ?? []) {
        field.setValue(choice.code);
        expect([field.wireValue(), (field.control as HTMLInputElement).value]).toEqual([
          choice.code,
          choice.text,
        ]);
      }
    },
  );
});
