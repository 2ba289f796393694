/**
 * Numbers as Brazilian Portuguese writes them ("1.234,5"), without Intl.NumberFormat: making a number format
 * loads its locale's data, a task of over 100 ms on a slow phone, which would land in a tap or an upload.
 */

/** `value` rounded to `digits` decimals; trailing zeros dropped unless `keepZeros`. */
export function decimalText(value: number, digits: number, keepZeros = false): string {
  const [whole = "0", fraction = ""] = Math.abs(value).toFixed(digits).split(".");
  const shownFraction = keepZeros ? fraction : fraction.replace(/0+$/, "");
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ".");
  const sign = value < 0 && /[1-9]/.test(whole + fraction) ? "-" : "";
  return `${sign}${grouped}${shownFraction ? `,${shownFraction}` : ""}`;
}
