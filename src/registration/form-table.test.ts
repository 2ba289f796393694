import { describe, expect, test } from "vitest";
import { FORM_FIELDS } from "./form-table";

describe("the form table", () => {
  test("names each field once, so that no value travels twice or overwrites another", () => {
    const names = FORM_FIELDS.map((entry) => entry.name);
    expect(names.filter((name, index) => names.indexOf(name) !== index)).toEqual([]);
  });

  test("starts each choice on one of its own codes, so that the picker shows a text from the start", () => {
    const starts = FORM_FIELDS.flatMap((entry) =>
      entry.kind === "choice"
        ? [[entry.name, entry.options.some((option) => option.value === entry.start)]]
        : [],
    );
    expect(starts).toEqual([
      ["disponibilidade", true],
      ["tipoconta", true],
    ]);
  });
});
