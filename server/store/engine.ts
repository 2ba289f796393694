/** What the stores ask of a database, whichever engine holds it: SQLite in the data folder, or PostgreSQL. */
// Statements are plain SQL in the subset both engines read alike, `?` marking each parameter; a store that needs
// an engine's own words (a row lock, an advisory lock) asks `engine`. Outside input only ever goes in as a parameter.

export type EngineName = "sqlite" | "postgres";

export type SqlValue = string | number | null;

export interface WriteOptions {
  /** How long a write may wait for a lock held elsewhere before it gives up with DatabaseBusy. */
  patienceMs?: number;
}

export interface Queryable {
  /** Every row of a query. */
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** Its first row, or undefined. */
  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  /** A statement that changes rows; returns how many it changed. */
  run(sql: string, params?: readonly SqlValue[], options?: WriteOptions): Promise<number>;
  /** Statements without parameters, several at once: the schema's steps. */
  exec(sql: string): Promise<void>;
}

export interface Database extends Queryable {
  readonly engine: EngineName;
  /**
   * Runs `work` in one transaction, committed when it returns and rolled back when it throws. SQLite takes its
   * write lock at the start (BEGIN IMMEDIATE), so one transaction writes at a time; PostgreSQL locks rows as the
   * statements ask (`SELECT … FOR UPDATE`, see `forUpdate`). `work` does database work only: no mail, no file.
   */
  transaction<T>(work: (tx: Queryable) => Promise<T>, options?: WriteOptions): Promise<T>;
  /** Waits for the statements under way, then closes. */
  close(): Promise<void>;
}

/** postgres://, postgresql://, and the socket form postgres:///db?host=/dir. */
export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** The clause that locks the rows a SELECT reads until the transaction ends; SQLite's write lock covers it. */
export function forUpdate(db: Pick<Database, "engine">): string {
  return db.engine === "postgres" ? " FOR UPDATE" : "";
}

/** A unique key refused the row (a second process, or a race past a check). */
export function isUniqueViolation(error: unknown): boolean {
  const code = error instanceof Error ? (error as { code?: unknown }).code : undefined;
  return code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY" || code === "23505";
}
