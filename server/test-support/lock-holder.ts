/** Another connection to a service's database that holds a write lock for a while: SQLite's one write lock, or on
 * PostgreSQL a lock on the tables named, as an admin command or another copy of the service would. */
import path from "node:path";
import BetterSqlite3 from "better-sqlite3";
import pg from "pg";
import { DATABASE_FILE } from "../store/sqlite-engine";
import type { TestService } from "./service";

export interface LockHolder {
  /** Takes the lock at once (sent before this returns, so the next statement of the service meets it). */
  take(): void;
  /** Lets it go. */
  release(): Promise<void>;
  close(): Promise<void>;
}

export async function lockHolder(
  test: Pick<TestService, "dataDir" | "databaseUrl">,
  tables: readonly string[],
): Promise<LockHolder> {
  if (!test.databaseUrl) {
    const db = new BetterSqlite3(path.join(test.dataDir, DATABASE_FILE));
    return {
      take: () => void db.exec("BEGIN IMMEDIATE"),
      release: async () => void db.exec("COMMIT"),
      async close() {
        if (db.inTransaction) db.exec("ROLLBACK");
        db.close();
      },
    };
  }
  const client = new pg.Client({ connectionString: test.databaseUrl });
  await client.connect();
  let taken: Promise<unknown> = Promise.resolve();
  return {
    take() {
      taken = client.query(`BEGIN; LOCK TABLE ${tables.join(", ")} IN EXCLUSIVE MODE`);
    },
    async release() {
      await taken;
      await client.query("COMMIT");
    },
    close: () => client.end(),
  };
}
