/** An attempt log of the tests' own on a fresh database of either engine, for the windows' logic on its own. */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach } from "vitest";
import type { AttemptLog } from "../access/attempt-log";
import type { Clock } from "../access/attempts";
import { createAttemptTable } from "../store/attempt-table";
import { type Database, openDatabase } from "../store/database";
import { type EngineName, freshDatabase } from "./engines";

export interface TestAttemptLog {
  log: AttemptLog;
  db: Database;
}

/** A fresh log for each test that asks for one, its database closed (and dropped) after the test. */
export function attemptLogPerTest(engine: EngineName): (now: Clock) => Promise<TestAttemptLog> {
  const cleanUp: Array<() => Promise<void>> = [];
  afterEach(async () => {
    for (const step of cleanUp.splice(0).reverse()) await step();
  });
  return async (now) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zl-attempts-"));
    cleanUp.push(async () => fs.rmSync(dataDir, { recursive: true, force: true }));
    const database = await freshDatabase(engine);
    cleanUp.push(() => database.drop());
    const db = await openDatabase({ dataDir, databaseUrl: database.url });
    cleanUp.push(() => db.close());
    return { log: createAttemptTable(db, { now }), db };
  };
}
