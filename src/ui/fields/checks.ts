/** A field's own checks: pure, one reason text per failing check, in Portuguese. */

/** A check of a text that has passed the common ones: the reason it fails, or null. */
export type TextCheck = (text: string) => string | null;

export interface CheckSettings {
  required?: boolean;
  minLength?: number;
  maxLength?: number;
  /**
   * The field kind's own check, last (an e-mail's or a number's, from kind-checks.ts, which only the fields that
   * need them bring in).
   */
  kindCheck?: TextCheck;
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
  return settings.kindCheck?.(text) ?? null;
}
