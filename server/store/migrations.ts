/** Takes a database to the schema this service knows, step by step, each step recorded in the version table. */
// One transaction for all the steps, so a start that fails midway leaves the database as it was. Two starts at once
// (the service and the admin command, or several copies on one PostgreSQL) take turns: SQLite's write lock, and on
// PostgreSQL an advisory lock taken before anything is read.
import type { Database, Queryable } from "./engine";
import { POSTGRES_STEPS } from "./postgres-schema";
import { SQLITE_STEPS } from "./sqlite-schema";

export const SCHEMA_VERSION = SQLITE_STEPS.length;

/** Any number; the same in every copy of the service. */
const MIGRATION_LOCK = 7_265_001;

const VERSION_TABLE = `CREATE TABLE IF NOT EXISTS versao_esquema (
  versao     integer PRIMARY KEY,
  aplicada_em text NOT NULL
)`;

export function stepsOf(engine: Database["engine"]): readonly string[] {
  return engine === "sqlite" ? SQLITE_STEPS : POSTGRES_STEPS;
}

export async function migrate(db: Database, now: () => number = Date.now): Promise<void> {
  const steps = stepsOf(db.engine);
  const version = await db.transaction(async (tx) => {
    if (db.engine === "postgres") await tx.exec(`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`);
    await tx.exec(VERSION_TABLE);
    let current = await versionOf(db, tx);
    if (current >= steps.length) return current;
    const at = new Date(now()).toISOString();
    for (const step of steps.slice(current)) {
      await tx.exec(step);
      current++;
      await tx.run("INSERT INTO versao_esquema (versao, aplicada_em) VALUES (?, ?)", [current, at]);
    }
    // Also in SQLite's header, so a service older than this refuses the database instead of misreading it.
    if (db.engine === "sqlite") await tx.exec(`PRAGMA user_version = ${current}`);
    return current;
  });
  if (version !== steps.length) {
    throw new Error(`database schema ${version} is not the expected ${steps.length}`);
  }
}

/** The newest step recorded; a SQLite database from before the version table tells it in its header. */
async function versionOf(db: Database, tx: Queryable): Promise<number> {
  const recorded = await tx.get<{ v: number | null }>("SELECT max(versao) AS v FROM versao_esquema");
  if (recorded?.v != null) return recorded.v;
  if (db.engine !== "sqlite") return 0;
  const header = (await tx.get<{ user_version: number }>("PRAGMA user_version"))?.user_version ?? 0;
  if (header > 0) {
    await tx.run("INSERT INTO versao_esquema (versao, aplicada_em) VALUES (?, ?)", [
      header,
      "antes da tabela",
    ]);
  }
  return header;
}
