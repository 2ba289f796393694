/** The PostgreSQL engine: a pool of connections to DATABASE_URL, and the same statements as SQLite's (`?` → `$n`). */
import pg from "pg";
import { DatabaseBusy, WRITE_PATIENCE_MS } from "./busy-retry";
import type { Database, Queryable, SqlValue } from "./engine";

export interface PostgresOptions {
  /** Connections held at once. */
  poolSize?: number;
}

// Counts and the ms-since-the-epoch columns are bigint, which pg hands over as text: numbers here, as in SQLite.
const BIGINT = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === BIGINT || oid === NUMERIC
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format ?? "text")) as typeof pg.types.getTypeParser,
};

/** Waiting on a row lock, or for a free connection, as long as an SQLite write waits for its lock. */
const LOCK_TIMEOUT_MS = WRITE_PATIENCE_MS;

const placeholders = new Map<string, string>();
/** `?` → `$1`, `$2` …, past quoted text and names. */
export function numbered(sql: string): string {
  const known = placeholders.get(sql);
  if (known !== undefined) return known;
  let out = "";
  let n = 0;
  let quote: string | null = null;
  for (const char of sql) {
    if (quote) {
      if (char === quote) quote = null;
      out += char;
    } else if (char === "'" || char === '"') {
      quote = char;
      out += char;
    } else if (char === "?") {
      out += `$${++n}`;
    } else {
      out += char;
    }
  }
  placeholders.set(sql, out);
  return out;
}

/** A lock not had in time, or no connection free in time: busy, as with SQLite; nothing was written. */
function busyOr(error: unknown): unknown {
  const code = error instanceof Error ? (error as { code?: unknown }).code : undefined;
  const message = error instanceof Error ? error.message : "";
  if (code === "55P03" || /timeout exceeded when trying to connect/.test(message)) return new DatabaseBusy();
  return error;
}

function over(client: pg.Pool | pg.PoolClient): Queryable {
  const query = async <T>(sql: string, params: readonly SqlValue[]) => {
    try {
      return await client.query<T & pg.QueryResultRow>(numbered(sql), [...params]);
    } catch (error) {
      throw busyOr(error);
    }
  };
  return {
    all: async <T>(sql: string, params: readonly SqlValue[] = []) => (await query<T>(sql, params)).rows,
    get: async <T>(sql: string, params: readonly SqlValue[] = []) => (await query<T>(sql, params)).rows[0],
    run: async (sql, params = []) => (await query(sql, params)).rowCount ?? 0,
    exec: async (sql) => {
      try {
        await client.query(sql);
      } catch (error) {
        throw busyOr(error);
      }
    },
  };
}

export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    connectionTimeoutMillis: LOCK_TIMEOUT_MS,
    options: `-c lock_timeout=${LOCK_TIMEOUT_MS}`,
    types,
  });
  // An idle connection that breaks (the server restarted) is dropped by the pool; it must not end the process.
  pool.on("error", () => {});
  // The first connection proves the URL now, so a start with a wrong one fails at once and says why.
  try {
    (await pool.connect()).release();
  } catch (error) {
    await pool.end();
    throw error;
  }
  const shared = over(pool);
  return {
    engine: "postgres",
    ...shared,
    async transaction(work) {
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (error) {
        throw busyOr(error);
      }
      try {
        await client.query("BEGIN");
        const result = await work(over(client));
        await client.query("COMMIT");
        return result;
      } catch (error) {
        await client.query("ROLLBACK").catch(() => {});
        throw busyOr(error);
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}
