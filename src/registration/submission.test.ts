import { expect, test } from "vitest";
import { refusalMessage } from "./submission";

test.each([
  [{ success: false, error: "CPF já cadastrado" }, "CPF já cadastrado"],
  [{ success: false, error: "<b>x</b>" }, "<b>x</b>"],
  [{ success: false, error: 42 }, "42"],
  [{ success: false }, "O cadastro não foi aceito."],
  [{ success: false, error: "" }, "O cadastro não foi aceito."],
  [{ success: false, error: { nested: true } }, "O cadastro não foi aceito."],
])("refusal %j shows %j", (reply, message) => {
  expect(refusalMessage(reply)).toBe(message);
});
