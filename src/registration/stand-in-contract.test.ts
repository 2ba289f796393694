/**
 * The app's form table held to the stand-in's registration table. The two are written apart on purpose (the
 * stand-in checks the app); this is where they must agree: the sections and the wire names in their order, each
 * field's label, kind, required flag, length limits, choices and the photos. The form as built is then held to
 * the stand-in's rules value by value, so that what the table says is also what the form's checks do.
 */
import { afterEach, describe, expect, test } from "vitest";
import {
  type FieldRule,
  REGISTRATION_FIELDS,
  REGISTRATION_SECTIONS,
  PHOTO_FIELDS as STAND_IN_PHOTOS,
} from "../../server/registration/registration-table";
import type { Field } from "../ui/fields/field";
import { stillMissing } from "../ui/forms/gate";
import { createDataForm } from "./data-form";
import { FORM_FIELDS, FORM_SECTIONS, type FormField, PHOTO_NAMES } from "./form-table";

afterEach(() => {
  document.body.replaceChildren();
});

function build() {
  const { form } = createDataForm({ now: new Date(2026, 2, 9), action: document.createElement("button") });
  document.body.append(form.el);
  const byName = new Map(
    form
      .fields()
      .flatMap((field) => (field.name !== undefined && !field.displayOnly ? [[field.name, field]] : [])),
  );
  return (name: string): Field => {
    const found = byName.get(name);
    if (!found) throw new Error(`the data form sends no ${name}`);
    return found;
  };
}

/** The stand-in's word for each kind of the form table. */
const STAND_IN_KIND: Readonly<Record<FormField["kind"], FieldRule["kind"]>> = {
  text: "text",
  password: "password",
  email: "email",
  number: "number",
  date: "date",
  choice: "choice",
  city: "city",
  file: "photo",
};

/** What both tables say of a field, in the stand-in's terms. */
function fromForm(entry: FormField) {
  return {
    name: entry.name,
    kind: STAND_IN_KIND[entry.kind],
    required: entry.required ?? true,
    min: entry.minLength,
    max: entry.maxLength,
    choices: entry.options?.map(({ value, text }) => ({ code: value, text })),
  };
}

function fromStandIn(rule: FieldRule) {
  return {
    name: rule.name,
    kind: rule.kind,
    required: rule.required,
    min: rule.min,
    max: rule.max,
    choices: rule.choices?.map(({ code, text }) => ({ code, text })),
  };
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
  if (rule.name === "cpf") {
    // Any text within the limits is no CPF: the stand-in takes only those whose check digits hold.
    for (const probe of probes) probe[1] = probe[0] === "" ? !rule.required : false;
    probes.push(["529.982.247-25", true], ["５２９９８２２４７２５", true], ["529.982.247-26", false]);
  }
  if (["text", "password", "email", "number"].includes(rule.kind)) {
    // A control or format character anywhere in a typed field: the stand-in refuses them all.
    probes.push(["12\u200b34", false], ["\u202e1234", false], ["12\t34", false]);
  }
  switch (rule.kind) {
    case "text":
    case "password":
      // Four characters: within every text field's limits.
      if (rule.name !== "cpf") probes.push(["a@bc", true], ["abcd", true]);
      break;
    case "email":
      probes.push(["joao@", false], ["jo ao@example.com", false], ["  ana@exámple.com ", true]);
      break;
    case "number":
      // The stand-in takes no number below zero.
      probes.push(
        ["vinte", false],
        ["12,5", true],
        ["7.25", true],
        ["0", true],
        ["-3", false],
        ["-0,5", false],
      );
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

describe("the form table and the stand-in's registration table", () => {
  test("the same sections with the same wire names in the same order", () => {
    expect(
      FORM_SECTIONS.map((part) => ({
        title: part.title,
        fields: part.entries.flatMap((entry) =>
          entry.kind === "cargo" ? entry.sizes.map((size) => size.name) : [entry.name],
        ),
      })),
    ).toEqual(
      REGISTRATION_SECTIONS.map((part) => ({
        title: part.title,
        fields: part.fields.map((rule) => rule.name),
      })),
    );
  });

  test("each field of the same kind, required flag, length limits and choices", () => {
    expect(FORM_FIELDS.map(fromForm)).toEqual(REGISTRATION_FIELDS.map(fromStandIn));
  });

  test("each field under the stand-in's label, except those that show without a label of their own", () => {
    const standIn = new Map(REGISTRATION_FIELDS.map((rule) => [rule.name, rule.label]));
    const unlabeled: string[] = [];
    for (const entry of FORM_FIELDS) {
      if (entry.label === undefined) unlabeled.push(entry.name);
      else expect(entry.label, entry.name).toBe(standIn.get(entry.name));
    }
    // The cargo's three measures sit under the group's label "Carga", each named by its placeholder.
    expect(unlabeled).toEqual(["tam_x", "tam_y", "tam_z"]);
  });

  // What a courier types is bounded on both sides, by one limit: the phone says so before the photos are sent.
  test.each(
    FORM_FIELDS.filter((entry) => !["choice", "city", "file"].includes(entry.kind)).map(
      (entry) => [entry.name, entry] as const,
    ),
  )("%s: a length limit, the stand-in's own", (name, entry) => {
    const rule = REGISTRATION_FIELDS.find((known) => known.name === name);
    expect(rule, "a field the stand-in knows").toBeDefined();
    expect(entry.maxLength).toBeGreaterThan(0);
    expect(entry.maxLength).toBe(rule?.max);
  });

  test("the same photos, sent as files", () => {
    expect(PHOTO_NAMES).toEqual(STAND_IN_PHOTOS);
  });
});

describe("the data form as built, held to the stand-in's rules", () => {
  test.each(REGISTRATION_FIELDS.map((rule) => [rule.name, rule] as const))(
    "%s: its control, its required flag and the values it takes",
    (_name, rule) => {
      const field = build()(rule.name);
      expect((field.control as HTMLInputElement).type).toBe(CONTROL_TYPE[rule.kind]);
      expect(field.required).toBe(rule.required);
      if (rule.kind === "photo" || rule.kind === "city") return;
      const verdicts = probesOf(rule).map(([value]): Probe => {
        field.setValue(value);
        return [value, stillMissing([field]).length === 0];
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
