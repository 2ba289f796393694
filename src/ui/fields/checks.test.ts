import { expect, test } from "vitest";
import { checkText, isEmailText } from "./checks";

test.each([
  ["ana@example.com", true],
  ["  ana@exámple.com ", true],
  ["\tana@example.com\n", true],
  ["ana@example", false],
  ["ana@", false],
  ["an a@example.com", false],
  // Only the blanks an e-mail input would cut; any other space at the ends still fails.
  ["\u00a0ana@example.com", false],
])("%j is an e-mail address: %s", (text, expected) => {
  expect(isEmailText(text)).toBe(expected);
});

test("an e-mail field's check passes blanks at the ends and a non-ASCII domain, and keeps its limits", () => {
  expect(checkText("  ana@exámple.com ", { required: true, email: true, maxLength: 250 })).toBeNull();
  expect(checkText("   ", { required: true, email: true })).toBe("E-mail inválido");
});

test.each([
  ["12,5", { number: true }, null],
  ["-3", { number: true }, null],
  ["-3", { number: true, nonNegative: true }, "Não pode ser negativo"],
  ["-0,5", { number: true, nonNegative: true }, "Não pode ser negativo"],
  ["0", { number: true, nonNegative: true }, null],
  ["-0", { number: true, nonNegative: true }, null],
  ["vinte", { number: true, nonNegative: true }, "Informe um número"],
])("the number %j with %j: %j", (text, settings, reason) => {
  expect(checkText(text, settings)).toBe(reason);
});
