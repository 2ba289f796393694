/**
 * Component ids are written once, in app-ids.ts. Code, tests and benches reach them through `ID` (or a literal
 * held by `satisfies ComponentId`), and what can't import it, the style sheets and the start page, names only ids
 * that are there: a changed id then follows everywhere, or fails the typecheck or these checks.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, test } from "vitest";
import { ID, PAGE_IDS } from "../src/app-ids.ts";

const ROOT = path.resolve(import.meta.dirname, "..");
const COMPONENT_IDS: readonly string[] = Object.values(ID);
const KNOWN = new Set<string>([...COMPONENT_IDS, ...PAGE_IDS]);

function filesUnder(folder: string, ending: string): string[] {
  return fs
    .readdirSync(path.join(ROOT, folder), { recursive: true, encoding: "utf8" })
    .filter((name) => name.endsWith(ending))
    .map((name) => path.join(folder, name))
    .sort();
}

const read = (file: string) => fs.readFileSync(path.join(ROOT, file), "utf8");
const withoutBlockComments = (text: string) =>
  text.replace(/\/\*[\s\S]*?\*\//g, (comment) => comment.replace(/[^\n]/g, " "));

/** The ids a style sheet's selectors name (colours like #fff sit in declarations, never before a brace). */
function selectorIds(css: string): string[] {
  const preludes = withoutBlockComments(css).match(/[^{};]+(?=\{)/g) ?? [];
  return preludes.flatMap((prelude) =>
    [...prelude.matchAll(/#(-?[A-Za-z_][\w-]*)/g)].map((hit) => hit[1] ?? ""),
  );
}

describe("component ids", () => {
  test("the style sheets and the start page name only ids of app-ids.ts", () => {
    const named = [
      ...filesUnder("src", ".css").flatMap((file) => selectorIds(read(file)).map((id) => [file, id])),
      ...[...read("index.html").matchAll(/\bid="([^"]*)"/g)].map((hit) => ["index.html", hit[1] ?? ""]),
      ...[...read("index.html").matchAll(/<style>([\s\S]*?)<\/style>/g)].flatMap((hit) =>
        selectorIds(hit[1] ?? "").map((id) => ["index.html", id]),
      ),
    ];
    expect(named.filter(([, id]) => !KNOWN.has(id ?? ""))).toEqual([]);
    // Would pass vacuously if the sheets lost their only id selector or the page its notice.
    expect(named).toContainEqual(["src/styles.css", ID.viewport]);
    expect(named).toContainEqual(["index.html", ID.startFailure]);
  });

  test("code, tests and benches name a component only through ID", () => {
    const alternatives = COMPONENT_IDS.join("|");
    // A literal where an id goes: an `id` member or attribute, or the first argument of a call (createForm,
    // getElementById, …); elsewhere the same word may be a class or a folder.
    const quoted = new RegExp(
      `(?:\\bid\\s*[:=]\\s*|["']id["'],\\s*|\\(\\s*)(["'\`])(${alternatives})\\1(?!\\s*satisfies ComponentId)`,
      "g",
    );
    const selector = new RegExp(`#(${[...KNOWN].join("|")})(?![\\w-])`, "g");
    const found: string[] = [];
    for (const file of ["src", "e2e", "bench", "scripts"].flatMap((folder) => filesUnder(folder, ".ts"))) {
      if (file === path.join("src", "app-ids.ts")) continue;
      withoutBlockComments(read(file))
        .split("\n")
        .forEach((line, index) => {
          const code = line.replace(/\/\/.*$/, "");
          for (const hit of [...code.matchAll(quoted), ...code.matchAll(selector)])
            found.push(`${file}:${index + 1}: ${hit[0]}`);
        });
    }
    expect(found).toEqual([]);
  });
});
