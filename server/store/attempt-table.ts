/** The attempt windows' log in the database (tentativa, nota_tentativa): every copy of the service on one database
 * counts the same tries. Keys are kept as a digest, never as the CPF, address or typed e-mail they name. */
// An exclusive section is one transaction: SQLite's write lock makes it the only one; on PostgreSQL it takes one
// advisory lock per key, in one order, so sections on other keys run beside it and two never wait on each other.
import { createHash } from "node:crypto";
import type { AttemptEvents, AttemptLog } from "../access/attempt-log";
import type { Clock } from "../access/attempts";
import type { Database, Queryable } from "./engine";

export interface AttemptTableOptions {
  now: Clock;
  /** How often expired events are deleted, at most. */
  sweepEveryMs?: number;
}

const digest = (key: string) => createHash("sha256").update(key).digest("base64url");

function eventsOf(q: Queryable): AttemptEvents {
  return {
    times: async (kind, key, since) =>
      (
        await q.all<{ em: number }>(
          "SELECT em FROM tentativa WHERE tipo = ? AND chave = ? AND em > ? ORDER BY em, id",
          [kind, digest(key), since],
        )
      ).map((row) => row.em),
    async add(kind, key, at, until) {
      const row = await q.get<{ id: number }>(
        "INSERT INTO tentativa (tipo, chave, em, expira_em) VALUES (?, ?, ?, ?) RETURNING id",
        [kind, digest(key), at, until],
      );
      return Number(row?.id);
    },
    clear: async (kind, key) =>
      void (await q.run("DELETE FROM tentativa WHERE tipo = ? AND chave = ?", [kind, digest(key)])),
    note: async (kind, key) =>
      (
        await q.get<{ valor: string }>("SELECT valor FROM nota_tentativa WHERE tipo = ? AND chave = ?", [
          kind,
          digest(key),
        ])
      )?.valor ?? null,
    async setNote(kind, key, value, until) {
      if (value === null) {
        await q.run("DELETE FROM nota_tentativa WHERE tipo = ? AND chave = ?", [kind, digest(key)]);
        return;
      }
      await q.run(
        `INSERT INTO nota_tentativa (tipo, chave, valor, expira_em) VALUES (?, ?, ?, ?)
         ON CONFLICT (tipo, chave) DO UPDATE SET valor = excluded.valor, expira_em = excluded.expira_em`,
        [kind, digest(key), value, until],
      );
    },
  };
}

export function createAttemptTable(db: Database, options: AttemptTableOptions): AttemptLog {
  const { now } = options;
  const sweepEvery = options.sweepEveryMs ?? 60_000;
  let sweptAt = Number.NEGATIVE_INFINITY;
  const sweep = async () => {
    const at = now();
    if (at - sweptAt < sweepEvery) return;
    sweptAt = at;
    await db.run("DELETE FROM tentativa WHERE expira_em <= ?", [at]);
    await db.run("DELETE FROM nota_tentativa WHERE expira_em <= ?", [at]);
  };
  return {
    ...eventsOf(db),
    async exclusive(keys, work) {
      const result = await db.transaction(async (tx) => {
        if (db.engine === "postgres") {
          for (const key of [...new Set(keys.map(digest))].sort()) {
            await tx.get("SELECT pg_advisory_xact_lock(hashtextextended(?, 0))", [key]);
          }
        }
        return work(eventsOf(tx));
      });
      await sweep();
      return result;
    },
    async remove(ids) {
      if (ids.length === 0) return;
      await db.run(`DELETE FROM tentativa WHERE id IN (${ids.map(() => "?").join(", ")})`, ids);
    },
  };
}
