/** Stored values as a terminal may print them: nothing a courier typed can move the cursor, clear the screen, retitle
 * the window, hide itself or draw over what the terminal printed around it. */

import { UNSHOWN_CLASS } from "./unshown-characters";

// What never shows as itself (see unshown-characters), and a backslash, which starts the escapes.
const UNSAFE = new RegExp(`[${UNSHOWN_CLASS}\\\\]`, "u");
// A combining mark draws over the character before it.
const MARK = /\p{M}/u;
/** Marks one character carries at most as they are: real writing needs one or two, a pile of them spills over the
 * lines above and below. */
const MAX_MARKS = 4;
const NAMED: Readonly<Record<string, string>> = { "\t": "\\t", "\n": "\\n", "\r": "\\r", "\\": "\\\\" };

/**
 * The value as text with every such character shown escaped ("\x1B", "\u202E", "\u{E0041}"), and a backslash
 * doubled, so an escape shown is never confused with one typed. A combining mark is escaped too where it has no
 * character of the value to sit on (at the start, after an escape), where it would join what was printed before
 * it, a column's separator or an escape's last letter, and past MAX_MARKS on one character.
 */
export function forTerminal(value: unknown): string {
  let shown = "";
  let marks = 0;
  // Whether the last character was printed as it is, so a mark may sit on it.
  let base = false;
  for (const char of String(value)) {
    if (UNSAFE.test(char)) {
      shown += escaped(char);
      base = false;
    } else if (!MARK.test(char)) {
      shown += char;
      base = true;
      marks = 0;
    } else if (base && marks < MAX_MARKS) {
      shown += char;
      marks++;
    } else {
      shown += escaped(char);
      base = false;
    }
  }
  return shown;
}

function escaped(char: string): string {
  const named = NAMED[char];
  if (named) return named;
  const code = char.codePointAt(0) ?? 0;
  const hex = code.toString(16).toUpperCase();
  if (code < 0x100) return `\\x${hex.padStart(2, "0")}`;
  return code <= 0xffff ? `\\u${hex.padStart(4, "0")}` : `\\u{${hex}}`;
}
