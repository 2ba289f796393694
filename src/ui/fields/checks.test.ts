import { expect, test } from "vitest";
import { checkText } from "./checks";
import { checkOfKind, isEmailText } from "./kind-checks";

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
  const kindCheck = checkOfKind("email");
  expect(checkText("  ana@exámple.com ", { required: true, kindCheck, maxLength: 250 })).toBeNull();
  expect(checkText("   ", { required: true, kindCheck })).toBe("E-mail inválido");
  expect(checkText("", { required: false, kindCheck })).toBeNull();
});

test.each([
  ["12,5", false, null],
  ["-3", false, null],
  ["-3", true, "Não pode ser negativo"],
  ["-0,5", true, "Não pode ser negativo"],
  ["0", true, null],
  ["-0", true, null],
  ["vinte", true, "Informe um número"],
])("the number %j, none below zero: %j, is %j", (text, nonNegative, reason) => {
  expect(checkText(text, { kindCheck: checkOfKind("number", nonNegative) })).toBe(reason);
});
