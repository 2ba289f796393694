/** Copies every row of a SQLite data folder's database, read-only and in one snapshot, into an empty PostgreSQL one. */
// The tables are named here in the order their foreign keys need; a test holds this list to the schema, so a table
// added later can't be left behind unnoticed. Table and column names come from the schema, never from outside.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import BetterSqlite3 from "better-sqlite3";
import type { Database, Queryable, SqlValue } from "./engine";
import { SCHEMA_VERSION } from "./migrations";
import { DATABASE_FILE } from "./sqlite-engine";

export interface CopiedTable {
  readonly name: string;
  /** Its identity column on PostgreSQL, set past the copied ids afterwards. */
  readonly identity?: string;
}

/** Every table of the schema that holds the service's data, parents before children. */
export const COPIED_TABLES: readonly CopiedTable[] = [
  { name: "cidade" },
  { name: "motoboy", identity: "id" },
  { name: "foto" },
  { name: "chave_motoboy" },
  { name: "revisor", identity: "id" },
  { name: "sessao" },
  { name: "decisao", identity: "id" },
  { name: "correio", identity: "id" },
  { name: "tentativa", identity: "id" },
  { name: "nota_tentativa" },
  { name: "posse" },
  { name: "assuncao", identity: "id" },
];

/** Tables left behind on purpose: the target's migration writes its own version rows. */
export const NOT_COPIED: readonly string[] = ["versao_esquema"];

/** Rows written per statement: well under PostgreSQL's 65,535 parameters for the widest table. */
const ROWS_PER_STATEMENT = 200;

export type Row = Record<string, SqlValue>;

/** The source's rows, read in one snapshot, by table. */
export interface SourceRows {
  readonly tables: ReadonlyMap<string, readonly Row[]>;
  readonly columns: ReadonlyMap<string, readonly string[]>;
}

/** Why a copy is refused before anything is written; its message is for the operator, in Portuguese. */
export class CopyRefused extends Error {
  override name = "CopyRefused";
}

/** Opens DATA_DIR's database read-only (nothing in the file changes) and reads every copied table in one snapshot. */
export function readSource(dataDir: string): SourceRows {
  const file = path.join(dataDir, DATABASE_FILE);
  if (!fs.existsSync(file)) throw new CopyRefused(`Não há banco SQLite em ${file}.`);
  // With no -wal beside it no process has the database open, and even a read-only connection would leave a -wal
  // and -shm of its own: the rows are read from a copy of the file instead. With one, a service may be writing,
  // and the read goes through its WAL as any reader's does, in one snapshot.
  const idle = !fs.existsSync(`${file}-wal`) && !fs.existsSync(`${file}-shm`);
  const scratch = idle ? fs.mkdtempSync(path.join(os.tmpdir(), "zl-copy-")) : null;
  try {
    const readFrom = scratch ? path.join(scratch, DATABASE_FILE) : file;
    if (scratch) fs.copyFileSync(file, readFrom);
    return readRows(new BetterSqlite3(readFrom, { readonly: true, fileMustExist: true }));
  } finally {
    if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
  }
}

function readRows(db: BetterSqlite3.Database): SourceRows {
  try {
    const version = db.pragma("user_version", { simple: true });
    if (version !== SCHEMA_VERSION) {
      throw new CopyRefused(
        `O banco de origem está na versão ${String(version)} do esquema, não na ${SCHEMA_VERSION}: inicie o serviço nele uma vez antes de copiar.`,
      );
    }
    const tables = new Map<string, Row[]>();
    const columns = new Map<string, string[]>();
    // One read transaction: a service still writing to the folder can't leave the copy half of one moment.
    db.exec("BEGIN");
    try {
      for (const table of COPIED_TABLES) {
        const info = db.prepare(`PRAGMA table_info("${table.name}")`).all() as { name: string }[];
        columns.set(
          table.name,
          info.map((column) => column.name),
        );
        tables.set(table.name, db.prepare(`SELECT * FROM "${table.name}" ORDER BY rowid`).all() as Row[]);
      }
    } finally {
      db.exec("COMMIT");
    }
    return { tables, columns };
  } finally {
    db.close();
  }
}

/** The tables of a SQLite database file, as its schema lists them. */
export function tablesOfSqlite(file: string): string[] {
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  try {
    const rows = db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .all() as { name: string }[];
    return rows.map((row) => row.name);
  } finally {
    db.close();
  }
}

/** Refuses a target holding registrations, or rows of any copied table but its cities. */
export async function refuseUnlessEmpty(target: Queryable): Promise<void> {
  const registrations = await target.get<{ n: number }>("SELECT count(*) AS n FROM motoboy");
  if ((registrations?.n ?? 0) > 0)
    throw new CopyRefused("O banco de destino já tem cadastros: nada foi copiado.");
  for (const table of COPIED_TABLES) {
    if (table.name === "cidade") continue;
    const held = await target.get<{ n: number }>(`SELECT count(*) AS n FROM "${table.name}"`);
    if ((held?.n ?? 0) > 0)
      throw new CopyRefused(`O banco de destino já tem dados na tabela ${table.name}: nada foi copiado.`);
  }
}

/**
 * Writes the rows into `target` (PostgreSQL, migrated) in one transaction, after checking it holds no data but
 * its cities, which are written over; sets each identity past the copied ids. Returns the rows copied per table.
 */
export async function writeTarget(target: Database, source: SourceRows): Promise<Map<string, number>> {
  if (target.engine !== "postgres") throw new Error("the copy's target is PostgreSQL");
  return target.transaction(async (tx) => {
    // No other process adds a registration while the copy checks and writes.
    await tx.exec(
      `LOCK TABLE ${COPIED_TABLES.map((table) => `"${table.name}"`).join(", ")} IN EXCLUSIVE MODE`,
    );
    await refuseUnlessEmpty(tx);
    const counts = new Map<string, number>();
    for (const table of COPIED_TABLES) {
      const rows = source.tables.get(table.name) ?? [];
      const columns = source.columns.get(table.name) ?? [];
      const names = columns.map((column) => `"${column}"`).join(", ");
      // The cities a service seeded on the target are the same list: the source's stand.
      const conflict =
        table.name === "cidade"
          ? ` ON CONFLICT (id) DO UPDATE SET ${columns
              .filter((column) => column !== "id")
              .map((column) => `"${column}" = excluded."${column}"`)
              .join(", ")}`
          : "";
      for (let first = 0; first < rows.length; first += ROWS_PER_STATEMENT) {
        const slice = rows.slice(first, first + ROWS_PER_STATEMENT);
        const tuple = `(${columns.map(() => "?").join(", ")})`;
        await tx.run(
          `INSERT INTO "${table.name}" (${names}) VALUES ${slice.map(() => tuple).join(", ")}${conflict}`,
          slice.flatMap((row) => columns.map((column) => row[column] ?? null)),
        );
      }
      if (table.identity) {
        // The next id the target hands out is past every copied one (1 for an empty table).
        await tx.get(
          `SELECT setval(pg_get_serial_sequence('"${table.name}"', '${table.identity}'),
             (SELECT coalesce(max("${table.identity}"), 0) + 1 FROM "${table.name}"), false)`,
        );
      }
      counts.set(table.name, rows.length);
    }
    return counts;
  });
}
