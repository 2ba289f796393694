/** Stored values as a terminal may print them: nothing a courier typed can move the cursor, clear the screen or retitle the window. */

// C0 controls, DEL, C1 controls, and the bidirectional controls that would reorder what the reviewer reads.
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding control characters is what it is for.
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\\]/g;
const NAMED: Readonly<Record<string, string>> = { "\t": "\\t", "\n": "\\n", "\r": "\\r", "\\": "\\\\" };

/** The value as text with every control character shown escaped ("\x1B", "\u202E"), and a backslash doubled, so
 * an escape shown is never confused with one typed. */
export function forTerminal(value: unknown): string {
  return String(value).replace(UNSAFE, (char) => {
    const named = NAMED[char];
    if (named) return named;
    const code = char.charCodeAt(0);
    return code < 0x100
      ? `\\x${code.toString(16).toUpperCase().padStart(2, "0")}`
      : `\\u${code.toString(16).toUpperCase().padStart(4, "0")}`;
  });
}
