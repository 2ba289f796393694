/** The e-mail and number fields' own checks, apart from the common ones so that only their forms load them. */
import type { TextCheck } from "./checks";

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// A decimal number with a point or the Brazilian comma.
const NUMBER = /^\s*[+-]?(\d+([.,]\d*)?|[.,]\d+)\s*$/;

// The blanks an e-mail input would have cut before its check: the address is checked without them, but
// travels as typed.
const EDGE_BLANKS = /^[\t\n\f\r ]+|[\t\n\f\r ]+$/g;

export function isEmailText(text: string): boolean {
  return EMAIL.test(text.replace(EDGE_BLANKS, ""));
}

export function isNumberText(text: string): boolean {
  return NUMBER.test(text);
}

// "-0" and "-0,0" are zero, which is no negative number.
function isNegative(numberText: string): boolean {
  return Number(numberText.trim().replace(",", ".")) < 0;
}

/** The check of an e-mail or a number field; `nonNegative`, a number below zero fails too (a weight, a size). */
export function checkOfKind(kind: "email" | "number", nonNegative = false): TextCheck {
  if (kind === "email") return (text) => (isEmailText(text) ? null : "E-mail inválido");
  return (text) => {
    if (!isNumberText(text)) return "Informe um número";
    return nonNegative && isNegative(text) ? "Não pode ser negativo" : null;
  };
}
