/** The build's writing out of `ID.name` and the like as their texts, and what it refuses. */
import path from "node:path";
import { describe, expect, test } from "vitest";
import { APP_TABLES, inlineTables, type TextTable } from "./inline-tables";

const TABLES: readonly TextTable[] = [
  { name: "ID", module: "/app/src/app-ids", texts: { cityGrid: "cityGrid", shell: "app-shell" } },
  { name: "FX", module: "/app/src/service/functions", texts: { signIn: "sign_in" } },
];
const FILE = "/app/src/ui/a.ts";
const IMPORT = 'import { ID, byId } from "../app-ids";\n';

describe("inlineTables", () => {
  test.each([
    ["a plain access", `${IMPORT}el("div", { id: ID.cityGrid });`, `${IMPORT}el("div", { id: "cityGrid" });`],
    ["a text that differs from its name", `${IMPORT}get(ID.shell);`, `${IMPORT}get("app-shell");`],
    [
      "accesses in a template literal",
      `${IMPORT}q(\`\${byId(ID.cityGrid)} \${ID.shell}\`);`,
      `${IMPORT}q(\`\${byId("cityGrid")} \${"app-shell"}\`);`,
    ],
    [
      "two tables, one under another name, beside members and keys named like them",
      'import { ID as ids } from "../app-ids.ts";\nimport { FX } from "../service/functions";\nconst ID = { ID: 1 };\nf(ids.cityGrid, FX.signIn, ID.ID, x.ID);',
      'import { ID as ids } from "../app-ids.ts";\nimport { FX } from "../service/functions";\nconst ID = { ID: 1 };\nf("cityGrid", "sign_in", ID.ID, x.ID);',
    ],
  ])("writes out %s", (_case, code, expected) => {
    expect(inlineTables(code, FILE, TABLES)).toBe(expected);
  });

  test.each([
    ["a module of the same name elsewhere", 'import { ID } from "./app-ids";\nf(ID.cityGrid);'],
    [
      "only other names of the module",
      'import { byId } from "../app-ids";\nconst ID = { x: 1 };\nf(byId(ID.x));',
    ],
  ])("leaves a module that imports %s untouched", (_case, code) => {
    expect(inlineTables(code, FILE, TABLES)).toBeNull();
  });

  test.each([
    ["an unknown name", `${IMPORT}f(ID.gridOfCities);`, `${FILE}: ID.gridOfCities is not in ID`],
    ["a computed access", `${IMPORT}f(ID[name]);`, `${FILE}: ID[…] can't be written out`],
    ["a computed access by a literal", `${IMPORT}f(ID["cityGrid"]);`, "ID[…] can't be written out"],
    ["the table passed on", `${IMPORT}f(Object.values(ID));`, `${FILE}: ID is used whole`],
    ["the table in a shorthand member", `${IMPORT}f({ ID });`, "ID is used whole"],
  ])("refuses %s, which would need the table in the bundle", (_case, code, message) => {
    expect(() => inlineTables(code, FILE, TABLES)).toThrow(message);
  });

  test("the app's tables are found at their modules", () => {
    const head = 'import { ID } from "./app-ids";\nimport { FX } from "./service/functions.ts";\n';
    const file = path.join(import.meta.dirname, "../src/main.ts");
    expect(inlineTables(`${head}f(0, ID.pages, FX.cities);`, file, APP_TABLES)).toBe(
      `${head}f(0, "pages", "getallcitys");`,
    );
  });
});
