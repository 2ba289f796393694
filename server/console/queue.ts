/** The review queue: pending registrations first, each group oldest first, filtered by status and city and
 * searched by the words of a name in any order (without regard to case or accents), CPF or mobile digits, e-mail
 * or plate. */

import type { Clock } from "../access/attempts";
import { alertDays } from "../review/review-marks";
import type { Status } from "../store/couriers";
import type { Database, EngineName, SqlValue } from "../store/engine";
import { alertCountSql, hasAlertSql } from "../store/review-marks";
import { containing, searchTerms } from "../store/search-text";

export type StatusFilter = Status | "todos";

export interface QueueFilter {
  status: StatusFilter;
  city: number | null;
  search: string;
  /** Only registrations with at least one alert. */
  alerts: boolean;
}

/** What a queue row shows as the database gives it. */
interface RowFields {
  id: number;
  nome: string;
  cpf: string;
  cidade: string;
  uf: string;
  status: Status;
  nasc: string;
}

export interface QueueRow extends RowFields {
  criadoEm: string;
  /** How many alerts its page shows today. */
  alerts: number;
}

export interface QueueCity {
  id: number;
  nome: string;
  uf: string;
}

export interface QueuePage {
  limit: number;
  /** Rows of the order passed over before the page. */
  offset?: number;
}

export interface Queue {
  /** One page of rows, and how many matched in all. */
  rows(filter: QueueFilter, page: QueuePage): Promise<{ rows: QueueRow[]; total: number }>;
  /** The cities that have registrations, by name. */
  cities(): Promise<QueueCity[]>;
  /** The first pending registration of the filter, oldest first, after `after` (from the top when null) and other
   * than `except`, that no other reviewer than `asker.reviewer` holds at `asker.at`; null when there is none. */
  firstPending(
    filter: QueueFilter,
    after: QueuePlace | null,
    except: number,
    asker: { reviewer: string; at: number },
  ): Promise<number | null>;
}

/** Where a registration stands in the queue: pending ones are listed oldest first, the id breaking a tie. */
export interface QueuePlace {
  id: number;
  criadoEm: string;
}

interface Row extends RowFields {
  criado_em: string;
  alertas: number;
}

// Filters, search, order and page all run in the database, on the indexes of the queue's order (sqlite-schema.ts):
// a filter that is not asked for is left out of the statement rather than matched against a NULL parameter, so
// each engine picks the index that fits. A search walks SQLite's order index, which holds the search text;
// PostgreSQL looks its words up in its trigram index (postgres-schema.ts).
const PENDING_FIRST = "(m.status <> 'pendente'), m.criado_em, m.id";
/** The same order within one status, said so that the status index serves it. */
const OLDEST_FIRST = "m.criado_em, m.id";

/** A search's word in the search text. Both are lower case already, so SQLite looks for the bytes themselves,
 * quicker than LIKE's pattern as it walks every entry of an index; PostgreSQL's LIKE finds it by its trigrams. */
function wordIn(engine: EngineName, term: string): { clause: string; param: string } {
  return engine === "sqlite"
    ? { clause: "instr(m.busca, ?) > 0", param: term }
    : { clause: "m.busca LIKE ? ESCAPE '\\'", param: containing(term) };
}

/** The filter's conditions on motoboy m, with their parameters. */
function conditionsOf(
  engine: EngineName,
  filter: QueueFilter,
  hasAlert: { sql: string; params: SqlValue[] },
): { where: string[]; params: SqlValue[] } {
  const where: string[] = [];
  const params: SqlValue[] = [];
  if (filter.alerts) {
    where.push(hasAlert.sql);
    params.push(...hasAlert.params);
  }
  if (filter.status !== "todos") {
    where.push("m.status = ?");
    params.push(filter.status);
  }
  if (filter.city !== null) {
    where.push("m.idcidade = ?");
    params.push(filter.city);
  }
  // Each word is looked for on its own, in any order, in the name, the CPF, the e-mail, the mobile or the plate.
  for (const term of searchTerms(filter.search)) {
    const { clause, param } = wordIn(engine, term);
    where.push(clause);
    params.push(param);
  }
  return { where, params };
}

export interface QueueChecks {
  /** The alerts of time are counted on the day it reads. */
  now: Clock;
}

export function createQueue(db: Database, checks: QueueChecks): Queue {
  // The alerts of time are counted against today, so the same row reads "CNH vencida" the day after its expiry.
  const hasAlertNow = () => hasAlertSql(alertDays(checks.now));
  return {
    async rows(filter, page) {
      const alerts = alertCountSql(alertDays(checks.now));
      const { where, params } = conditionsOf(db.engine, filter, hasAlertNow());
      const condition = where.length > 0 ? `WHERE ${where.join(" AND ")}` : "";
      const offset = page.offset ?? 0;
      const rows = await db.all<Row>(
        `SELECT m.id, m.nome, m.cpf, c.nome AS cidade, c.uf, m.status, m.nasc, m.criado_em,
           ${alerts.sql} AS alertas
         FROM motoboy m JOIN cidade c ON c.id = m.idcidade ${condition}
         ORDER BY ${filter.status === "todos" ? PENDING_FIRST : OLDEST_FIRST} LIMIT ? OFFSET ?`,
        [...alerts.params, ...params, page.limit, offset],
      );
      // A page short of its limit has read every match to its end, so it tells their number: a narrow search
      // walks the index once rather than twice.
      const total =
        rows.length < page.limit && (rows.length > 0 || offset === 0)
          ? offset + rows.length
          : Number(
              (await db.get<{ n: number }>(`SELECT count(*) AS n FROM motoboy m ${condition}`, params))?.n ??
                0,
            );
      return {
        total,
        rows: rows.map((row) => ({
          id: row.id,
          nome: row.nome,
          cpf: row.cpf,
          cidade: row.cidade,
          uf: row.uf,
          status: row.status,
          nasc: row.nasc,
          criadoEm: row.criado_em,
          alerts: Number(row.alertas),
        })),
      };
    },
    // The cities in use, one index probe each (a loose scan of the city index), rather than a look at every row.
    cities: () =>
      db.all<QueueCity>(
        `WITH RECURSIVE em_uso (id) AS (
           SELECT min(idcidade) FROM motoboy
           UNION ALL
           SELECT (SELECT min(idcidade) FROM motoboy WHERE idcidade > em_uso.id) FROM em_uso WHERE em_uso.id IS NOT NULL
         )
         SELECT c.id, c.nome, c.uf FROM cidade c JOIN em_uso u ON u.id = c.id ORDER BY c.nome, c.uf`,
      ),
    async firstPending(filter, after, except, asker) {
      if (filter.status !== "todos" && filter.status !== "pendente") return null;
      const { where, params } = conditionsOf(db.engine, { ...filter, status: "pendente" }, hasAlertNow());
      where.push("m.id <> ?");
      params.push(except);
      if (after) {
        where.push("(m.criado_em > ? OR (m.criado_em = ? AND m.id > ?))");
        params.push(after.criadoEm, after.criadoEm, after.id);
      }
      where.push(
        "NOT EXISTS (SELECT 1 FROM posse p WHERE p.motoboy_id = m.id AND p.revisor <> ? AND p.ate > ?)",
      );
      params.push(asker.reviewer, asker.at);
      const row = await db.get<{ id: number }>(
        `SELECT m.id FROM motoboy m WHERE ${where.join(" AND ")} ORDER BY ${OLDEST_FIRST} LIMIT 1`,
        params,
      );
      return row?.id ?? null;
    },
  };
}
