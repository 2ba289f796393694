/** The service's database: PostgreSQL when DATABASE_URL names one, otherwise SQLite in the data folder; migrated. */
import type { LogSink } from "../log";
import { remakeCpfKeys } from "./cpf-keys";
import type { Database } from "./engine";
import { migrate } from "./migrations";
import { openPostgres } from "./postgres-engine";
import { fillSearchColumn } from "./search-text";
import { openSqlite } from "./sqlite-engine";

export type { Database } from "./engine";

export interface DatabaseOptions {
  dataDir: string;
  /** postgres://…; unset, SQLite in `dataDir`. */
  databaseUrl?: string | undefined;
  log?: LogSink;
  /** SQLite: how long a statement sleeps on a lock another connection holds (the service waits in busy-retry). */
  busyTimeoutMs?: number;
}

export async function openDatabase(options: DatabaseOptions): Promise<Database> {
  const log = options.log ?? (() => {});
  const db = options.databaseUrl
    ? await openPostgres(options.databaseUrl)
    : openSqlite(options.dataDir, {
        log,
        ...(options.busyTimeoutMs === undefined ? {} : { busyTimeoutMs: options.busyTimeoutMs }),
      });
  try {
    await migrate(db);
    // The keys first: the search text holds the CPF's key.
    await remakeCpfKeys(db);
    await fillSearchColumn(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
