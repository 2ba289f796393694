import { describe, expect, test } from "vitest";
import { SERVICE_FUNCTIONS } from "../service/functions";
import { FORM_FIELDS, PHOTO_NAMES } from "./form-table";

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

  test("its photos are the files the registration call sends as such", () => {
    expect(PHOTO_NAMES).toEqual(SERVICE_FUNCTIONS.zv_cadastramotoboy.files);
  });
});
