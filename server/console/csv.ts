/** CSV as RFC 4180 writes it, for spreadsheets: fields quoted when they need it, lines ended by CRLF, and no field
 * a spreadsheet would run as a formula. */

/** The first characters that make a spreadsheet read a cell as a formula (or hide one after a tab or CR). */
const FORMULA_START = /^[=+\-@\t\r]/;

/** One field: a leading `'` before a formula's first character, then quotes around a field with a quote, a comma or
 * a line break, its own quotes doubled. */
export function csvField(value: string): string {
  const safe = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

export function csvLine(fields: readonly string[]): string {
  return `${fields.map(csvField).join(",")}\r\n`;
}

/** The byte order mark: without it, common spreadsheets read a CSV file in the system's legacy code page rather
 * than UTF-8, and every accent comes out garbled. */
export const UTF8_BOM = "\uFEFF";
