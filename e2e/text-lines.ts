/**
 * How many lines a text takes on screen, from the boxes it lays out in: for checks that a phrase is never split
 * across lines ("E-" / "mail", "≈ 2 min" / "restantes").
 */
import type { Locator } from "playwright-core";

/** The lines the element's whole text takes, or those of the first part of it that `part` finds. */
export function linesOf(target: Locator, part?: string | RegExp): Promise<number> {
  const pattern =
    part === undefined
      ? null
      : typeof part === "string"
        ? { source: part.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"), flags: "" }
        : { source: part.source, flags: part.flags };
  return target.evaluate((node, pattern) => {
    const texts: Text[] = [];
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) texts.push(text as Text);
    const whole = texts.map((text) => text.data).join("");
    const match = pattern === null ? null : new RegExp(pattern.source, pattern.flags).exec(whole);
    const found =
      pattern === null ? { index: 0, text: whole } : match && { index: match.index, text: match[0] };
    if (!found || found.text === "") return 0;
    // From an offset in the whole text to a position in one of its text nodes.
    const at = (offset: number): [Text, number] => {
      let left = offset;
      for (const text of texts) {
        if (left <= text.data.length) return [text, left];
        left -= text.data.length;
      }
      const last = texts[texts.length - 1] as Text;
      return [last, last.data.length];
    };
    const range = document.createRange();
    range.setStart(...at(found.index));
    range.setEnd(...at(found.index + found.text.length));
    // A box that starts below the previous line's bottom starts a new line.
    const boxes = [...range.getClientRects()].filter((box) => box.width > 0).sort((a, b) => a.top - b.top);
    let lines = 0;
    let bottom = Number.NEGATIVE_INFINITY;
    for (const box of boxes) {
      const below = box.top >= bottom - 1;
      if (below) lines += 1;
      bottom = below ? box.bottom : Math.max(bottom, box.bottom);
    }
    return lines;
  }, pattern);
}
