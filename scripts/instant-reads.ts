/**
 * Finds the browser tests' reads of one moment: `expect(await locator.isVisible())` and the like, a page read
 * awaited straight into `expect`. After an action its effect may come a task later, so such a check passes or fails
 * by timing; `expectSoon` (e2e/expect-soon.ts) retries until it holds. A read that means "right now" stays when a
 * `// Read once:` comment on the line above (or at the end of its line) says why.
 */

/** Playwright reads of page state: what a page or locator answers now, and may answer differently a task later. */
const PAGE_READS =
  /\.(isVisible|isHidden|isEnabled|isDisabled|isChecked|isEditable|inputValue|textContent|innerText|innerHTML|getAttribute|count|evaluate|evaluateAll|\$eval|\$\$eval|allTextContents|allInnerTexts|boundingBox|title|url)\(/;
const MARK = /\/\/\s*Read once:/;

export interface InstantRead {
  line: number;
  text: string;
}

/** The argument of the `expect(` that opens at `start` (the index just past its parenthesis). */
function argumentAt(source: string, start: number): string {
  let depth = 1;
  for (let i = start; i < source.length; i++) {
    const c = source[i];
    if (c === "(") depth++;
    else if (c === ")" && --depth === 0) return source.slice(start, i);
  }
  return source.slice(start);
}

export function instantReads(source: string): InstantRead[] {
  const lines = source.split("\n");
  const found: InstantRead[] = [];
  for (const match of source.matchAll(/\bexpect\(\s*await\s/g)) {
    const start = match.index + "expect(".length;
    if (!PAGE_READS.test(argumentAt(source, start))) continue;
    const line = source.slice(0, match.index).split("\n").length;
    const here = lines[line - 1] ?? "";
    const above = lines[line - 2] ?? "";
    // A comment that shows the pattern is not a check.
    if (/^\s*(\/\/|\/?\*)/.test(here)) continue;
    if (MARK.test(here) || MARK.test(above)) continue;
    found.push({ line, text: here.trim() });
  }
  return found;
}
