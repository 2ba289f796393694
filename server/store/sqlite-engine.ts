/** The SQLite engine: one better-sqlite3 connection on DATA_DIR/zelvora.db, its pragmas, and async statements over it. */
// better-sqlite3 is synchronous and its connection is one: a transaction whose work awaits must not let another
// request's statement run inside it, so statements take turns (a transaction is one turn from BEGIN to COMMIT).
// A write that meets a lock held by another process gives its turn up while it waits (busy-retry).
import path from "node:path";
import BetterSqlite3 from "better-sqlite3";
import type { LogSink } from "../log";
import { privateDir, privateFile, restrictIfPresent } from "../private-files";
import { whenUnlocked } from "./busy-retry";
import type { Database, Queryable, SqlValue } from "./engine";

export const DATABASE_FILE = "zelvora.db";

export interface SqliteOptions {
  log: LogSink;
  /** How long a statement sleeps on a lock another connection holds; the service waits in busy-retry instead. */
  busyTimeoutMs?: number;
}

export function openSqlite(dataDir: string, options: SqliteOptions): Database {
  privateDir(dataDir);
  const file = path.join(dataDir, DATABASE_FILE);
  // SQLite gives its -wal and -shm files the database file's own mode when it creates them.
  privateFile(file);
  for (const extra of ["-wal", "-shm"]) restrictIfPresent(file + extra, 0o600);
  const db = new BetterSqlite3(file);
  try {
    db.pragma("journal_mode = WAL");
    // Every commit reaches the disk before the courier sees "Pronto!" (NORMAL may lose the last ones on power
    // loss); writes are few, so one more fsync each costs little (see the bench).
    db.pragma("synchronous = FULL");
    db.pragma(`busy_timeout = ${options.busyTimeoutMs ?? 5000}`);
    db.pragma("foreign_keys = ON");
  } catch (error) {
    db.close();
    throw error;
  }
  const { log } = options;

  const statements = new Map<string, BetterSqlite3.Statement>();
  const prepared = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  const direct: Queryable = {
    all: async <T>(sql: string, params: readonly SqlValue[] = []) => prepared(sql).all(...params) as T[],
    get: async <T>(sql: string, params: readonly SqlValue[] = []) =>
      prepared(sql).get(...params) as T | undefined,
    run: async (sql, params = []) => prepared(sql).run(...params).changes,
    exec: async (sql) => void db.exec(sql),
  };

  let turn: Promise<unknown> = Promise.resolve();
  /** Runs `work` once every turn before it has ended. */
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const result = turn.then(work);
    turn = result.catch(() => {});
    return result;
  };

  return {
    engine: "sqlite",
    all: (sql, params) => inTurn(() => direct.all(sql, params)),
    get: (sql, params) => inTurn(() => direct.get(sql, params)),
    run: (sql, params, writeOptions) =>
      whenUnlocked(() => inTurn(() => direct.run(sql, params)), log, writeOptions?.patienceMs),
    exec: (sql) => whenUnlocked(() => inTurn(() => direct.exec(sql)), log),
    transaction: (work, writeOptions) =>
      // BEGIN IMMEDIATE takes the write lock or fails at once: the turn ends, and the wait for the lock is spent
      // out of turn. Held, nothing inside meets another writer's lock (should it, the work runs again from the
      // start, as it was rolled back).
      whenUnlocked(
        () =>
          inTurn(async () => {
            db.exec("BEGIN IMMEDIATE");
            try {
              const result = await work(direct);
              db.exec("COMMIT");
              return result;
            } catch (error) {
              if (db.inTransaction) db.exec("ROLLBACK");
              throw error;
            }
          }),
        log,
        writeOptions?.patienceMs,
      ),
    async close() {
      await turn;
      db.close();
    },
  };
}
