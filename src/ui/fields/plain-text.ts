/**
 * The check every single-line text of a sent form passes: no control character (a tab, a line break, DEL, C1)
 * and no format character (zero-width ones, bidirectional marks, embeddings, overrides and isolates, tags). A
 * format character shows nothing itself and changes how the text around it reads — a name that shows reversed,
 * a CPF that looks like another — and the service refuses both kinds. Kept apart from `checks.ts`, which the
 * start page loads: only the forms that use it bring it.
 */

const CONTROL_OR_FORMAT = /[\p{Cc}\p{Cf}]/u;

export const HIDDEN_CHARACTER_REASON = "Caractere não permitido";

/** The reason the text fails as plain text, or null. */
export function checkPlainText(text: string): string | null {
  return CONTROL_OR_FORMAT.test(text) ? HIDDEN_CHARACTER_REASON : null;
}
