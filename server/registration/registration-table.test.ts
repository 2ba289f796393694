import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { openDatabase } from "../store/database";
import { DATABASE_FILE } from "../store/sqlite-engine";
import { COLUMN_FIELDS, PHOTO_FIELDS, REGISTRATION_FIELDS } from "./registration-table";

// The database of a first start: the first schema with every later step applied, as every database ends up.
let dataDir = "";
let db: Database.Database;
beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zl-table-"));
  await (await openDatabase({ dataDir })).close();
  db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
});
afterEach(() => {
  db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** The service's own columns beside the form's: key, review state, password hashes, times. */
const SERVICE_COLUMNS = [
  "id",
  "cpf_chave",
  "status",
  "senha",
  "senha_nova",
  "criado_em",
  "revisado_em",
  "versao",
  "nome_busca",
  "busca",
  "chave_nfkc",
  "cpf_repetido_de",
  // What the review's checks found, for the queue to count.
  "alertas_fixos",
  "alertas_duplicados",
  "cnh_vence_dia",
  "doc_vence_dia",
  "maioridade_dia",
  "alerta_data",
  "alerta_desde",
  "cidade_fora",
];

interface ColumnInfo {
  name: string;
  type: string;
  notnull: number;
}

/** The codes a column's CHECK (column IN (...)) lists, as the database holds its schema. */
function allowedIn(table: string, column: string): string[] {
  const schema = db.prepare<[string], { sql: string }>("SELECT sql FROM sqlite_master WHERE name = ?");
  const sql = schema.get(table)?.sql ?? "";
  const list = new RegExp(`CHECK \\(${column} IN \\(([^)]*)\\)\\)`).exec(sql)?.[1] ?? "";
  return [...list.matchAll(/'([^']*)'/g)].map((match) => match[1] ?? "");
}

describe("the database holds what the registration table names", () => {
  test("a column for each stored field, of its type and never empty, and none the table doesn't know", () => {
    const columns = db.pragma("table_info(motoboy)") as ColumnInfo[];
    const tableColumns = [
      { name: "idcidade", type: "INTEGER", notnull: 1 },
      ...COLUMN_FIELDS.map((rule) => ({
        name: rule.name,
        type: rule.kind === "number" ? "REAL" : "TEXT",
        notnull: 1,
      })),
    ];
    const byName = (a: { name: string }, b: { name: string }) => a.name.localeCompare(b.name);
    expect(
      columns
        .filter((column) => !SERVICE_COLUMNS.includes(column.name))
        .map(({ name, type, notnull }) => ({ name, type, notnull }))
        .sort(byName),
    ).toEqual(tableColumns.sort(byName));
    // The city has its column; the password and the photos are kept otherwise.
    expect(
      REGISTRATION_FIELDS.filter((rule) => !COLUMN_FIELDS.includes(rule)).map((rule) => rule.kind),
    ).toEqual(["city", "photo", "password", "photo", "photo"]);
  });

  test.each([
    ...COLUMN_FIELDS.filter((rule) => rule.kind === "choice").map((rule) => ({
      table: "motoboy",
      column: rule.name,
      codes: rule.choices?.map((choice) => choice.code) ?? [],
    })),
    { table: "foto", column: "campo", codes: [...PHOTO_FIELDS] },
  ])("$table.$column takes exactly the table's codes", ({ table, column, codes }) => {
    expect(allowedIn(table, column)).toEqual(codes);
  });
});
