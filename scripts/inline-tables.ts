/** Vite plugin: writes `ID.name` and `FX.name` of the app's code as their texts, so the tables stay out of the bundle. */
import path from "node:path";
import { type Plugin, parseSync } from "vite";
import { ID } from "../src/app-ids.ts";
import { FX } from "../src/service/functions.ts";

/** A table of texts, each written once in its module, that the app's code reaches by member: `ID.grdCity`. */
export interface TextTable {
  /** The name the module exports it by. */
  readonly name: string;
  /** The module's path, without its ending. */
  readonly module: string;
  readonly texts: Readonly<Record<string, string>>;
}

const ROOT = path.resolve(import.meta.dirname, "..");

export const APP_TABLES: readonly TextTable[] = [
  { name: "ID", module: path.join(ROOT, "src/app-ids"), texts: ID },
  { name: "FX", module: path.join(ROOT, "src/service/functions"), texts: FX },
];

interface Node {
  type: string;
  start: number;
  end: number;
  [member: string]: unknown;
}

const isNode = (value: unknown): value is Node =>
  typeof value === "object" && value !== null && typeof (value as { type?: unknown }).type === "string";

function* children(node: Node): Generator<[child: Node, member: string]> {
  for (const [member, value] of Object.entries(node)) {
    if (Array.isArray(value)) {
      for (const item of value) if (isNode(item)) yield [item, member];
    } else if (isNode(value)) yield [value, member];
  }
}

/** The tables the module imports, by the names it gives them. */
function importedTables(program: Node, file: string, tables: readonly TextTable[]): Map<string, TextTable> {
  const found = new Map<string, TextTable>();
  for (const [node] of children(program)) {
    if (node.type !== "ImportDeclaration" || !isNode(node.source)) continue;
    const source = String(node.source.value);
    if (!source.startsWith(".")) continue;
    const target = path.resolve(path.dirname(file), source).replace(/\.[cm]?[jt]s$/, "");
    for (const [specifier] of children(node)) {
      const { imported, local } = specifier;
      if (specifier.type !== "ImportSpecifier" || !isNode(imported) || !isNode(local)) continue;
      const table = tables.find(
        (candidate) => candidate.module === target && candidate.name === imported.name,
      );
      if (table) found.set(String(local.name), table);
    }
  }
  return found;
}

/** An identifier in this place names a member or a key, not the binding of the same name. */
function namesNoBinding(parent: Node, member: string): boolean {
  if (parent.type.startsWith("Import")) return true;
  if (member === "property" && parent.type === "MemberExpression") return parent.computed !== true;
  // A shorthand `{ ID }` is caught at its value, the same identifier.
  return member === "key" && parent.computed !== true;
}

/**
 * The module's code with each `ID.name` of the tables it imports written as its text, or null when it imports
 * none. An unknown name, a computed `ID[…]` or a table passed on whole fails: each would need the table in the
 * bundle.
 */
export function inlineTables(code: string, file: string, tables: readonly TextTable[]): string | null {
  const parsed = parseSync(file, code, { lang: "js", sourceType: "module" });
  const [error] = parsed.errors;
  if (error) throw new Error(`${file}: ${error.message}`);
  const program = parsed.program as unknown as Node;
  const imported = importedTables(program, file, tables);
  if (imported.size === 0) return null;
  const edits: { start: number; end: number; text: string }[] = [];

  const visit = (node: Node, parent: Node, member: string): void => {
    const object = node.object;
    const table =
      node.type === "MemberExpression" && isNode(object) && object.type === "Identifier"
        ? imported.get(String(object.name))
        : undefined;
    if (table && isNode(object)) {
      const local = String(object.name);
      const property = node.property;
      if (node.computed === true || !isNode(property))
        throw new Error(`${file}: ${local}[…] can't be written out at build time; write ${local}.name`);
      const name = String(property.name);
      const text = Object.hasOwn(table.texts, name) ? table.texts[name] : undefined;
      if (text === undefined) throw new Error(`${file}: ${local}.${name} is not in ${table.name}`);
      edits.push({ start: node.start, end: node.end, text: JSON.stringify(text) });
      return;
    }
    if (node.type === "Identifier" && imported.has(String(node.name)) && !namesNoBinding(parent, member))
      throw new Error(
        `${file}: ${String(node.name)} is used whole; reach a text as ${String(node.name)}.name`,
      );
    for (const [child, childMember] of children(node)) visit(child, node, childMember);
  };
  for (const [child, member] of children(program)) visit(child, program, member);

  let result = code;
  for (const edit of edits.sort((a, b) => b.start - a.start))
    result = result.slice(0, edit.start) + edit.text + result.slice(edit.end);
  return result;
}

export function inlineTablesPlugin(tables: readonly TextTable[] = APP_TABLES): Plugin {
  return {
    name: "zl-inline-tables",
    apply: "build",
    transform: {
      // After the TypeScript is stripped (a plain plugin runs after Vite's own), so that what's left is code.
      filter: { id: { include: /\/src\/.+\.ts$/ } },
      handler(code, id) {
        const inlined = inlineTables(code, id, tables);
        // The app's build writes no source maps; the changed module has none either.
        return inlined === null ? null : { code: inlined, map: { mappings: "" } };
      },
    },
  };
}
