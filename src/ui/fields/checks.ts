/** A field's own checks: pure, one reason text per failing check, in Portuguese. */

export interface CheckSettings {
  required?: boolean;
  minLength?: number;
  maxLength?: number;
  email?: boolean;
  number?: boolean;
  /** With `number`: a number below zero fails too. */
  nonNegative?: boolean;
}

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

/** The reason the text fails its checks, or null when it passes. */
export function checkText(text: string, settings: CheckSettings): string | null {
  if (text === "") return settings.required ? "Campo obrigatório" : null;
  const length = [...text].length;
  if (settings.minLength !== undefined && length < settings.minLength) {
    return `Mínimo de ${settings.minLength} caracteres`;
  }
  if (settings.maxLength !== undefined && length > settings.maxLength) {
    return `Máximo de ${settings.maxLength} caracteres`;
  }
  if (settings.email && !isEmailText(text)) return "E-mail inválido";
  if (settings.number && !isNumberText(text)) return "Informe um número";
  if (settings.number && settings.nonNegative && isNegative(text)) return "Não pode ser negativo";
  return null;
}
