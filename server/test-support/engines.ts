/** The engines the store-touching tests run on, and a fresh database for one service on either. */
import { inject } from "vitest";
import type { EngineName } from "../store/engine";
import { databaseUrl, onCluster, TEMPLATE } from "./postgres-cluster";

export type { EngineName } from "../store/engine";

export const ENGINES: readonly EngineName[] = ["sqlite", "postgres"];

export interface TestDatabase {
  /** DATABASE_URL for the service; undefined for SQLite, which lives in the service's fresh data folder. */
  url: string | undefined;
  drop(): Promise<void>;
}

let made = 0;

/** On PostgreSQL a copy of the run's template database (migrated, cities seeded), or with `empty` one that has no
 * table yet; to be dropped after the test. */
export async function freshDatabase(
  engine: EngineName,
  options: { empty?: boolean } = {},
): Promise<TestDatabase> {
  if (engine === "sqlite") return { url: undefined, drop: async () => {} };
  const socketDir = inject("postgresSocketDir");
  const name = `zl_${process.pid}_${++made}`;
  await onCluster(socketDir, `CREATE DATABASE ${name} TEMPLATE ${options.empty ? "template0" : TEMPLATE}`);
  return {
    url: databaseUrl(socketDir, name),
    drop: () => onCluster(socketDir, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}
