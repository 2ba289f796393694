/**
 * The rules of a style sheet that a given document uses: style rules whose selectors match one of its
 * elements (in any state: hover, focus and the like count as matching), with the at-rules around them and the
 * keyframes they name, in their original order, so that the cascade among them stays what it was.
 */

/**
 * States an element can come into without any change to the document (a tap ticks a box without any script);
 * a rule for one of them is kept.
 */
const STATE = /::?(?:hover|active|focus-visible|focus-within|focus|visited|link|target|checked)\b/g;
/** Pseudo-elements belong to their element, which decides. */
const PSEUDO_ELEMENT =
  /::(?:before|after|placeholder|selection|marker|backdrop|file-selector-button|-webkit-[\w-]+)/g;
/** At-rules whose body holds rules to sift. */
const GROUPING = /^@(?:media|supports|layer|container)\b/;

interface Block {
  /** The text before the braces (a selector list or an at-rule's prelude); a statement when body is null. */
  prelude: string;
  body: string | null;
}

/** Top-level blocks of a style sheet without comments, respecting strings and nested braces. */
function blocks(css: string): Block[] {
  const found: Block[] = [];
  let start = 0;
  let index = 0;
  while (index < css.length) {
    const char = css[index];
    if (char === '"' || char === "'") {
      index = skipString(css, index);
      continue;
    }
    if (char === ";") {
      const statement = css.slice(start, index).trim();
      if (statement) found.push({ prelude: statement, body: null });
      start = index + 1;
    } else if (char === "{") {
      const open = index;
      let depth = 1;
      index += 1;
      while (index < css.length && depth > 0) {
        const inner = css[index];
        if (inner === '"' || inner === "'") {
          index = skipString(css, index);
          continue;
        }
        if (inner === "{") depth += 1;
        else if (inner === "}") depth -= 1;
        index += 1;
      }
      found.push({ prelude: css.slice(start, open).trim(), body: css.slice(open + 1, index - 1) });
      start = index;
      continue;
    }
    index += 1;
  }
  return found;
}

function skipString(css: string, from: number): number {
  const quote = css[from];
  let index = from + 1;
  while (index < css.length && css[index] !== quote) index += css[index] === "\\" ? 2 : 1;
  return index + 1;
}

/** Splits a selector list at its top-level commas (not those inside :is(), :not() and the like). */
function selectorsOf(list: string): string[] {
  const selectors: string[] = [];
  let depth = 0;
  let start = 0;
  for (let index = 0; index < list.length; index += 1) {
    const char = list[index];
    if (char === "(" || char === "[") depth += 1;
    else if (char === ")" || char === "]") depth -= 1;
    else if (char === "," && depth === 0) {
      selectors.push(list.slice(start, index).trim());
      start = index + 1;
    }
  }
  selectors.push(list.slice(start).trim());
  return selectors.filter((selector) => selector !== "");
}

function matches(document: Document, selector: string): boolean {
  const stripped = selector.replace(PSEUDO_ELEMENT, "").replace(STATE, "").trim();
  // Only a state or a pseudo-element was left (":focus-visible"): it can apply to anything.
  if (stripped === "" || /[>+~]$/.test(stripped)) return true;
  try {
    return document.querySelector(stripped) !== null;
  } catch {
    // A selector the document can't test is kept rather than risk an unstyled first screen.
    return true;
  }
}

const KEYFRAMES = /^@(?:-webkit-)?keyframes\s+([\w-]+)/;

/** Keyframes found while sifting, left in the text as a numbered token until it is known whether they are used. */
interface Sifting {
  readonly document: Document;
  readonly keyframes: Array<{ name: string; rule: string }>;
}

const token = (index: number) => `\uE000${index}\uE000`;

function sift(css: string, sifting: Sifting): string {
  let kept = "";
  for (const block of blocks(css)) {
    const keyframes = KEYFRAMES.exec(block.prelude);
    if (block.body === null) {
      // @charset, @import and the like stay.
      kept += `${block.prelude};`;
    } else if (keyframes) {
      sifting.keyframes.push({ name: keyframes[1] ?? "", rule: `${block.prelude}{${block.body}}` });
      kept += token(sifting.keyframes.length - 1);
    } else if (GROUPING.test(block.prelude)) {
      const inner = sift(block.body, sifting);
      if (inner !== "") kept += `${block.prelude}{${inner}}`;
    } else if (block.prelude.startsWith("@")) {
      kept += `${block.prelude}{${block.body}}`;
    } else {
      const used = selectorsOf(block.prelude).filter((selector) => matches(sifting.document, selector));
      if (used.length > 0) kept += `${used.join(",")}{${block.body}}`;
    }
  }
  return kept;
}

export function criticalCss(css: string, document: Document): string {
  const sifting: Sifting = { document, keyframes: [] };
  const kept = sift(css.replace(/\/\*[\s\S]*?\*\//g, ""), sifting);
  const rules = kept.replace(/\uE000\d+\uE000/g, "");
  // Keyframes stay only where a kept rule names them.
  return kept.replace(/\uE000(\d+)\uE000/g, (_, index: string) => {
    const keyframes = sifting.keyframes[Number(index)];
    if (!keyframes) return "";
    return new RegExp(`[:\\s,]${keyframes.name}(?![\\w-])`).test(rules) ? keyframes.rule : "";
  });
}
