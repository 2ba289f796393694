/** Stored values shown on a page with their invisible characters named. */
import { describe, expect, test } from "vitest";
import { visibleParts, visibleText } from "./visible-text";

// Each row is a title, the stored value and the exact text expected. Rows whose last two columns
// match guard against naming too much: combining marks and the no-break space fall outside
// UNSHOWN_CLASS.
describe("a stored value as a page shows it", () => {
  test.each<[string, string, string]>([
    ["plain text stays", "João da Silva", "João da Silva"],
    ["a right-to-left override is named, not applied", "Centro\u202eoicnarF", "Centro⟨U+202E⟩oicnarF"],
    ["isolates and embeddings", "a\u2066b\u2069c\u202ad\u202c", "a⟨U+2066⟩b⟨U+2069⟩c⟨U+202A⟩d⟨U+202C⟩"],
    [
      "zero-width and invisible characters",
      "a\u200bb\u200dc\u2060d\ufeffe\u00adf",
      "a⟨U+200B⟩b⟨U+200D⟩c⟨U+2060⟩d⟨U+FEFF⟩e⟨U+00AD⟩f",
    ],
    ["a tag, beyond the 16-bit range, whole", "ok\u{E0041}", "ok⟨U+E0041⟩"],
    ["controls kept from before they were refused", "a\tb\x1b[2J", "a⟨U+0009⟩b⟨U+001B⟩[2J"],
    ["line and paragraph separators", "a\u2028b\u2029", "a⟨U+2028⟩b⟨U+2029⟩"],
    ["a lone surrogate", "x\ud800", "x⟨U+D800⟩"],
    ["marks, emoji and a no-break space are writing", "Joa\u0303o 🛵\u00a0❤️", "Joa\u0303o 🛵\u00a0❤️"],
    ["a backslash and markup are the template's to escape", "a\\b <i>", "a\\b <i>"],
  ])("%s", (_case, stored, shown) => {
    // visibleText joins what visibleParts returns, so each row checks the splitting too; U+E0041
    // comes out as one name because the value is walked by code point, not by 16-bit unit.
    expect(visibleText(stored)).toBe(shown);
  });

  test("in parts, the named characters stand apart from the text around them", () => {
    // Two hidden characters in a row give two parts with no empty text between them.
    expect(visibleParts("Ana\u202e\u200bSouza")).toEqual([
      { text: "Ana" },
      { hidden: "U+202E" },
      { hidden: "U+200B" },
      { text: "Souza" },
    ]);
    // No characters, no parts: not a single part with empty text.
    expect(visibleParts("")).toEqual([]);
    // Values that aren't strings go through String() first.
    expect(visibleParts(42)).toEqual([{ text: "42" }]);
  });
});
