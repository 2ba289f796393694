/** The build's writing out of `ID.name` as the id's text, and what it refuses. */
import { describe, expect, test } from "vitest";
import { inlineIds } from "./inline-ids";

const IDS = { cityGrid: "cityGrid", shell: "app-shell" };
const IMPORT = 'import { ID, byId } from "../app-ids";\n';

describe("inlineIds", () => {
  test.each([
    ["a plain access", `${IMPORT}el("div", { id: ID.cityGrid });`, `${IMPORT}el("div", { id: "cityGrid" });`],
    ["an id whose text differs from its name", `${IMPORT}get(ID.shell);`, `${IMPORT}get("app-shell");`],
    [
      "accesses in a template literal",
      `${IMPORT}q(\`\${byId(ID.cityGrid)} \${ID.shell}\`);`,
      `${IMPORT}q(\`\${byId("cityGrid")} \${"app-shell"}\`);`,
    ],
    [
      "an import under another name, beside members and keys named ID",
      'import { ID as ids } from "./app-ids.ts";\nconst ID = { ID: 1 };\nf(ids.cityGrid, ID.ID, x.ID);',
      'import { ID as ids } from "./app-ids.ts";\nconst ID = { ID: 1 };\nf("cityGrid", ID.ID, x.ID);',
    ],
  ])("writes out %s", (_case, code, expected) => {
    expect(inlineIds(code, "/app/src/a.ts", IDS)).toBe(expected);
  });

  test.each([
    ["ids of another module", 'import { ID } from "./other-ids";\nf(ID.cityGrid);'],
    [
      "only other names of app-ids",
      'import { byId } from "../app-ids";\nconst ID = { x: 1 };\nf(byId(ID.x));',
    ],
  ])("leaves a module that imports %s untouched", (_case, code) => {
    expect(inlineIds(code, "/app/src/a.ts", IDS)).toBeNull();
  });

  test.each([
    [
      "an unknown name",
      `${IMPORT}f(ID.gridOfCities);`,
      "/app/src/a.ts: ID.gridOfCities is no id of app-ids.ts",
    ],
    ["a computed access", `${IMPORT}f(ID[name]);`, "/app/src/a.ts: ID[…] can't be written out"],
    ["a computed access by a literal", `${IMPORT}f(ID["cityGrid"]);`, "ID[…] can't be written out"],
    ["the object passed on", `${IMPORT}f(Object.values(ID));`, "/app/src/a.ts: ID is used whole"],
    ["the object in a shorthand member", `${IMPORT}f({ ID });`, "ID is used whole"],
  ])("refuses %s, which would need the object in the bundle", (_case, code, message) => {
    expect(() => inlineIds(code, "/app/src/a.ts", IDS)).toThrow(message);
  });
});
