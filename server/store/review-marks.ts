/** What the review's checks keep of each registration in the database: its duplicate keys, the alerts it holds
 * by itself and the days its alerts of time turn on, so the queue counts alerts in SQL on any day. */
// The checks themselves live with the review (server/review/); the store is handed them as `MarkRegistration`.
import type { PhotoField } from "../registration/registration-table";
import type { Database, Queryable, SqlValue } from "./engine";

export interface MarkKey {
  readonly kind: string;
  readonly key: string;
  readonly field: string;
}

export interface ReviewMarks {
  readonly keys: readonly MarkKey[];
  /** Alerts that change only with the registration itself (its document numbers). */
  readonly fixedAlerts: number;
  /** ISO days, null where the stored value is no date. */
  readonly cnhExpiry: string | null;
  readonly vehicleDocExpiry: string | null;
  /** The day the courier turns 21: under age while today comes before it. */
  readonly adultOn: string | null;
  /** The first day the CNH or the vehicle document has an alert, ISO; null when neither date can. */
  readonly timedFrom: string | null;
  /** Its city is not covered now. */
  readonly cityNotCovered: boolean;
}

export interface MarkedRegistration {
  readonly id: number;
  readonly nome: string;
  readonly values: Readonly<Record<string, string | number>>;
  readonly photos: readonly { readonly field: PhotoField; readonly sha256: string | null }[];
}

export type MarkRegistration = (registration: MarkedRegistration) => ReviewMarks;

/** The days the queue compares with, ISO: today in Brazil and the last day a CNH's expiry is pointed out. */
export interface AlertDays {
  readonly today: string;
  readonly cnhNotice: string;
}

/** Any number, the same in every copy: PostgreSQL writers of keys take turns, so each counts the other's keys. */
const KEYS_LOCK = 7_265_002;

const SHARING = `SELECT DISTINCT b.motoboy_id AS id FROM chave_motoboy a
  JOIN chave_motoboy b ON b.tipo = a.tipo AND b.chave = a.chave AND b.motoboy_id <> a.motoboy_id
  WHERE a.motoboy_id = ?`;

// One alert per field of the registration and other registration sharing it, as the page shows them. A CPF is
// one registration (cpf_chave is unique), so another id is another CPF.
const RECOUNT = `UPDATE motoboy SET alertas_duplicados = (
    SELECT count(DISTINCT a.campo || ' ' || b.motoboy_id) FROM chave_motoboy a
    JOIN chave_motoboy b ON b.tipo = a.tipo AND b.chave = a.chave AND b.motoboy_id <> a.motoboy_id
    WHERE a.motoboy_id = motoboy.id)
  WHERE id = ?`;
const ALERT_FROM = `CASE WHEN alertas_fixos + alertas_duplicados > 0 OR cidade_fora = 1 THEN ''
  ELSE alerta_data END`;
const FLAG = `UPDATE motoboy SET alerta_desde = ${ALERT_FROM} WHERE id = ?`;

const sharingIds = async (q: Queryable, id: number) =>
  (await q.all<{ id: number }>(SHARING, [id])).map((row) => Number(row.id));

/**
 * Writes a registration's marks inside the transaction that writes the registration, in place of any it had,
 * and counts again the shared alerts of every registration that shared a key with it before or does now.
 */
export async function writeMarks(
  tx: Queryable,
  engine: Database["engine"],
  id: number,
  marks: ReviewMarks,
): Promise<void> {
  if (engine === "postgres") await tx.exec(`SELECT pg_advisory_xact_lock(${KEYS_LOCK})`);
  const touched = new Set([id, ...(await sharingIds(tx, id))]);
  await tx.run("DELETE FROM chave_motoboy WHERE motoboy_id = ?", [id]);
  for (const key of marks.keys) {
    await tx.run("INSERT INTO chave_motoboy (motoboy_id, tipo, chave, campo) VALUES (?, ?, ?, ?)", [
      id,
      key.kind,
      key.key,
      key.field,
    ]);
  }
  for (const other of await sharingIds(tx, id)) touched.add(other);
  await tx.run(
    `UPDATE motoboy SET alertas_fixos = ?, cnh_vence_dia = ?, doc_vence_dia = ?, maioridade_dia = ?,
       alerta_data = ?, cidade_fora = ? WHERE id = ?`,
    [
      marks.fixedAlerts,
      marks.cnhExpiry,
      marks.vehicleDocExpiry,
      marks.adultOn,
      marks.timedFrom,
      marks.cityNotCovered ? 1 : 0,
      id,
    ],
  );
  for (const each of touched) {
    await tx.run(RECOUNT, [each]);
    await tx.run(FLAG, [each]);
  }
}

/** Registrations stored before the marks were kept (or by an older service) get theirs. */
export async function fillMarks(
  db: Database,
  mark: MarkRegistration,
  read: (id: number) => Promise<MarkedRegistration | undefined>,
): Promise<number> {
  const ids = (
    await db.all<{ id: number }>("SELECT id FROM motoboy WHERE alertas_fixos IS NULL ORDER BY id")
  ).map((row) => Number(row.id));
  if (ids.length === 0) return 0;
  const registrations: MarkedRegistration[] = [];
  for (const id of ids) {
    const registration = await read(id);
    if (registration) registrations.push(registration);
  }
  await db.transaction(async (tx) => {
    for (const registration of registrations) {
      await writeMarks(tx, db.engine, registration.id, mark(registration));
    }
  });
  return registrations.length;
}

/** At start: each registration's city against the cover the service starts with, where that changed it. */
export async function markCover(db: Database, covered: readonly number[]): Promise<void> {
  const outside =
    covered.length === 0
      ? "1"
      : `(CASE WHEN idcidade IN (${covered.map(() => "?").join(", ")}) THEN 0 ELSE 1 END)`;
  await db.transaction((tx) =>
    tx.run(
      `UPDATE motoboy SET cidade_fora = ${outside},
         alerta_desde = CASE WHEN alertas_fixos + alertas_duplicados > 0 OR ${outside} = 1 THEN '' ELSE alerta_data END
       WHERE COALESCE(cidade_fora, -1) <> ${outside}`,
      [...covered, ...covered, ...covered],
    ),
  );
}

/** The other registrations that share any key with one, by id. */
export async function sharingWith(db: Queryable, id: number): Promise<{ id: number; nome: string }[]> {
  return (
    await db.all<{ id: number; nome: string }>(
      `SELECT m.id, m.nome FROM motoboy m WHERE m.id IN (${SHARING}) ORDER BY m.id`,
      [id],
    )
  ).map((row) => ({ id: Number(row.id), nome: row.nome }));
}

/** Whether motoboy m has an alert on `days`, said as two index ranges (the day from which it has one, the 21st
 * birthday), so the filter finds its rows without reading every row. The same as `alertCountSql(…) > 0`. */
export function hasAlertSql(days: AlertDays): { sql: string; params: SqlValue[] } {
  return { sql: "(m.alerta_desde <= ? OR m.maioridade_dia > ?)", params: [days.today, days.today] };
}

/**
 * A registration's alerts on the queue, for motoboy m on the days given: those it holds by itself and shares, an
 * expired or expiring CNH, an expired vehicle document, an age under 21, a city not covered now. The same count
 * its page shows, whatever day it is read.
 */
export function alertCountSql(days: AlertDays): { sql: string; params: SqlValue[] } {
  return {
    sql: `(COALESCE(m.alertas_fixos, 0) + m.alertas_duplicados + COALESCE(m.cidade_fora, 0)
      + (CASE WHEN m.cnh_vence_dia <= ? THEN 1 ELSE 0 END)
      + (CASE WHEN m.doc_vence_dia < ? THEN 1 ELSE 0 END)
      + (CASE WHEN m.maioridade_dia > ? THEN 1 ELSE 0 END))`,
    params: [days.cnhNotice, days.today, days.today],
  };
}
