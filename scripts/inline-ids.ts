/** Vite plugin: writes each `ID.name` of the app's code as its id's text, so the ID object itself stays out of the bundle. */
import { type Plugin, parseSync } from "vite";
import { ID } from "../src/app-ids.ts";

/** A module that imports the ids: `../app-ids`, `./app-ids`, with or without its ending. */
const IDS_MODULE = /(?:^|\/)app-ids(?:\.ts)?$/;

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

/** The name the module gives the imported `ID`, if it imports it. */
function localName(program: Node): string | null {
  for (const statement of children(program)) {
    const [node] = statement;
    if (
      node.type !== "ImportDeclaration" ||
      !isNode(node.source) ||
      !IDS_MODULE.test(String(node.source.value))
    )
      continue;
    for (const [specifier] of children(node)) {
      const imported = specifier.imported;
      if (
        specifier.type === "ImportSpecifier" &&
        isNode(imported) &&
        imported.name === "ID" &&
        isNode(specifier.local)
      )
        return String(specifier.local.name);
    }
  }
  return null;
}

/** An identifier in this place names a member or a key, not the binding of the same name. */
function namesNoBinding(parent: Node, member: string): boolean {
  if (parent.type.startsWith("Import")) return true;
  if (member === "property" && parent.type === "MemberExpression") return parent.computed !== true;
  // A shorthand `{ ID }` is caught at its value, the same identifier.
  return member === "key" && parent.computed !== true;
}

/**
 * The module's code with `ID.name` written as the id's text, or null when it imports no `ID`. An unknown name,
 * a computed `ID[…]` or the object passed on whole fails: each would need the object in the bundle.
 */
export function inlineIds(code: string, file: string, ids: Readonly<Record<string, string>>): string | null {
  const parsed = parseSync(file, code, { lang: "js", sourceType: "module" });
  const [error] = parsed.errors;
  if (error) throw new Error(`${file}: ${error.message}`);
  const program = parsed.program as unknown as Node;
  const local = localName(program);
  if (local === null) return null;
  const edits: { start: number; end: number; text: string }[] = [];

  const visit = (node: Node, parent: Node, member: string): void => {
    const object = node.object;
    if (
      node.type === "MemberExpression" &&
      isNode(object) &&
      object.type === "Identifier" &&
      object.name === local
    ) {
      const property = node.property;
      if (node.computed === true || !isNode(property))
        throw new Error(
          `${file}: ${local}[…] can't be written out at build time; name the id as ${local}.name`,
        );
      const name = String(property.name);
      if (!Object.hasOwn(ids, name)) throw new Error(`${file}: ${local}.${name} is no id of app-ids.ts`);
      edits.push({ start: node.start, end: node.end, text: JSON.stringify(ids[name]) });
      return;
    }
    if (node.type === "Identifier" && node.name === local && !namesNoBinding(parent, member))
      throw new Error(`${file}: ${local} is used whole; reach an id as ${local}.name`);
    for (const [child, childMember] of children(node)) visit(child, node, childMember);
  };
  for (const [child, member] of children(program)) visit(child, program, member);

  let result = code;
  for (const edit of edits.sort((a, b) => b.start - a.start))
    result = result.slice(0, edit.start) + edit.text + result.slice(edit.end);
  return result;
}

export function inlineIdsPlugin(ids: Readonly<Record<string, string>> = ID): Plugin {
  return {
    name: "zl-inline-ids",
    apply: "build",
    transform: {
      // After the TypeScript is stripped (a plain plugin runs after Vite's own), so that what's left is code.
      filter: { id: { include: /\/src\/.+\.ts$/, exclude: /\/app-ids\.ts$/ }, code: "app-ids" },
      handler(code, id) {
        const inlined = inlineIds(code, id, ids);
        // The app's build writes no source maps; the changed module has none either.
        return inlined === null ? null : { code: inlined, map: { mappings: "" } };
      },
    },
  };
}
