/** SQLite writes that wait for another writer (the admin command, a second process) without blocking the service. */
// The driver is synchronous: a write that met a held lock would sleep on the event loop for the whole busy timeout,
// and every other request with it. So the connection gives up almost at once, and the write is tried again after
// short waits in which the service goes on answering.
import type { LogSink } from "../log";

/** The lock stayed held for longer than a write waits; the request gets "busy", nothing was written. */
export class DatabaseBusy extends Error {
  override name = "DatabaseBusy";
}

/** How long a write waits in all before it gives up. */
export const WRITE_PATIENCE_MS = 10_000;
const FIRST_PAUSE_MS = 5;
const LONGEST_PAUSE_MS = 50;

export function isBusy(error: unknown): boolean {
  const code = error instanceof Error ? (error as { code?: unknown }).code : undefined;
  return typeof code === "string" && code.startsWith("SQLITE_BUSY");
}

/** Runs `write` (one statement, or the start of one transaction) until it gets the lock. */
export async function whenUnlocked<T>(
  write: () => Promise<T>,
  log: LogSink,
  patienceMs = WRITE_PATIENCE_MS,
): Promise<T> {
  const started = performance.now();
  let pause = FIRST_PAUSE_MS;
  let waited = false;
  for (;;) {
    try {
      const result = await write();
      if (waited) log({ level: "info", msg: "database write done after waiting for the lock" });
      return result;
    } catch (error) {
      if (!isBusy(error)) throw error;
      if (!waited) log({ level: "warn", msg: "database write waiting for the lock" });
      waited = true;
      if (performance.now() - started > patienceMs) throw new DatabaseBusy();
    }
    await new Promise((resolve) => setTimeout(resolve, pause));
    pause = Math.min(LONGEST_PAUSE_MS, pause * 2);
  }
}
