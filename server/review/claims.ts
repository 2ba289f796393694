/** Who has a pending registration open: a reviewer's hold on it for 15 minutes from their last view, and its takeovers. */
// A view claims the registration in one conditional statement (an insert that, on a row already there, updates it
// only when it is the same reviewer's or has lapsed), so of two reviewers opening it at once exactly one holds it.
// A takeover and a decision lock the registration's row first, so they never interleave with each other.
import type { Clock } from "../access/attempts";
import { type Database, forUpdate } from "../store/engine";

/** How long a view holds a registration. */
export const CLAIM_MS = 15 * 60_000;

export interface Claim {
  reviewer: string;
  /** ms since the epoch. */
  until: number;
}

export interface Takeover {
  reviewer: string;
  /** Who held it. */
  from: string;
  /** ISO time. */
  at: string;
}

export interface Claims {
  /** Claims a pending registration for `reviewer`, unless someone else holds it; who holds it now, null when it
   * isn't pending (or doesn't exist). */
  claim(courierId: number, reviewer: string): Promise<Claim | null>;
  /** Takes the hold over from whoever has it, recorded when it was someone else's; false when it isn't pending. */
  takeOver(courierId: number, reviewer: string): Promise<boolean>;
  /** The live holds on those registrations, by id. */
  holders(courierIds: readonly number[]): Promise<Map<number, string>>;
  /** The takeovers of a registration, oldest first. */
  takeovers(courierId: number): Promise<Takeover[]>;
}

const CLAIM = `INSERT INTO posse (motoboy_id, revisor, ate)
  SELECT id, CAST(? AS TEXT), CAST(? AS BIGINT) FROM motoboy WHERE id = ? AND status = 'pendente'
  ON CONFLICT (motoboy_id) DO UPDATE SET revisor = excluded.revisor, ate = excluded.ate
  WHERE posse.revisor = excluded.revisor OR posse.ate <= ?`;

const HOLDER = `SELECT p.revisor, p.ate FROM posse p JOIN motoboy m ON m.id = p.motoboy_id
  WHERE p.motoboy_id = ? AND m.status = 'pendente' AND p.ate > ?`;

export function createClaims(db: Database, now: Clock): Claims {
  return {
    async claim(courierId, reviewer) {
      const at = now();
      await db.run(CLAIM, [reviewer, at + CLAIM_MS, courierId, at]);
      const row = await db.get<{ revisor: string; ate: number }>(HOLDER, [courierId, at]);
      return row ? { reviewer: row.revisor, until: Number(row.ate) } : null;
    },
    takeOver: (courierId, reviewer) =>
      db.transaction(async (tx) => {
        const courier = await tx.get<{ status: string }>(
          `SELECT status FROM motoboy WHERE id = ?${forUpdate(db)}`,
          [courierId],
        );
        if (courier?.status !== "pendente") return false;
        const at = now();
        const held = await tx.get<{ revisor: string }>(HOLDER, [courierId, at]);
        await tx.run(
          `INSERT INTO posse (motoboy_id, revisor, ate) VALUES (?, ?, ?)
           ON CONFLICT (motoboy_id) DO UPDATE SET revisor = excluded.revisor, ate = excluded.ate`,
          [courierId, reviewer, at + CLAIM_MS],
        );
        if (held && held.revisor !== reviewer) {
          await tx.run("INSERT INTO assuncao (motoboy_id, revisor, de, em) VALUES (?, ?, ?, ?)", [
            courierId,
            reviewer,
            held.revisor,
            new Date(at).toISOString(),
          ]);
        }
        return true;
      }),
    async holders(courierIds) {
      if (courierIds.length === 0) return new Map();
      const rows = await db.all<{ motoboy_id: number; revisor: string }>(
        `SELECT motoboy_id, revisor FROM posse WHERE ate > ? AND motoboy_id IN (${courierIds.map(() => "?").join(", ")})`,
        [now(), ...courierIds],
      );
      return new Map(rows.map((row) => [row.motoboy_id, row.revisor]));
    },
    takeovers: async (courierId) =>
      (
        await db.all<{ revisor: string; de: string; em: string }>(
          "SELECT revisor, de, em FROM assuncao WHERE motoboy_id = ? ORDER BY id",
          [courierId],
        )
      ).map((row) => ({ reviewer: row.revisor, from: row.de, at: row.em })),
  };
}
