/*
 * Clicks a section's title button twice and checks that the visible state, the ARIA state and the
 * fields inside stay in step.
 */
import { expect, test } from "vitest";
import { fieldsWithin } from "../fields/field";
import { textField } from "../fields/text-field";
import { section } from "./section";

test("the title's button folds and opens the section; folded fields stay in place", () => {
  const field = textField({ label: "CEP", name: "cep" });
  const part = section({ title: "Residência" }, field.el);
  const toggle = part.toggleButton;
  expect([toggle.textContent, toggle.getAttribute("aria-expanded"), part.body.hidden]).toEqual([
    "Residência",
    "true",
    false,
  ]);
  expect(toggle.getAttribute("aria-controls")).toBe(part.body.id);
  toggle.click();
  expect([toggle.getAttribute("aria-expanded"), part.body.hidden]).toEqual(["false", true]);
  // Checked while folded: a form must still find the field, or its value would drop out of the
  // request.
  expect(fieldsWithin(part.el)).toEqual([field]);
  toggle.click();
  expect(part.isOpen()).toBe(true);
});
