/** Stored values as a page shows them: a character that would show nothing, or turn the text around it, is named. */

import { UNSHOWN_CLASS } from "./unshown-characters";

const UNSHOWN = new RegExp(`[${UNSHOWN_CLASS}]`, "u");

/** A stretch of a value: text shown as it is, or one character named by its code point ("U+202E"). */
export type VisiblePart = { readonly text: string } | { readonly hidden: string };

/**
 * The value in stretches, each character that never shows as itself (see unshown-characters) apart and named, so
 * a page can set the names off from what was typed: a right-to-left override shows as its name, and the text after
 * it reads as typed instead of reversed.
 */
export function visibleParts(value: unknown): VisiblePart[] {
  const parts: VisiblePart[] = [];
  let text = "";
  for (const char of String(value)) {
    if (!UNSHOWN.test(char)) {
      text += char;
      continue;
    }
    if (text !== "") parts.push({ text });
    text = "";
    parts.push({ hidden: codePointName(char) });
  }
  if (text !== "") parts.push({ text });
  return parts;
}

/** The value as one text, each such character as "⟨U+202E⟩". */
export function visibleText(value: unknown): string {
  return visibleParts(value)
    .map((part) => ("text" in part ? part.text : `⟨${part.hidden}⟩`))
    .join("");
}

/** "U+202E", "U+0009", "U+E0041": four hex digits at least, as the character tables write them. */
function codePointName(char: string): string {
  const code = char.codePointAt(0) ?? 0;
  return `U+${code.toString(16).toUpperCase().padStart(4, "0")}`;
}
