/** The review's figures: the registrations by status and by city, the last days' decisions per day and per
 * reviewer, and the median time from a registration to its decision, counted in the database. */
import type { Clock } from "../access/attempts";
import type { Status } from "../store/couriers";
import type { Database } from "../store/engine";
import { lastDays } from "./brazil-days";

/** The decisions' window, in Brasília days, today the last. */
export const FIGURE_DAYS = 30;

export interface CityBacklog {
  cidade: string;
  uf: string;
  pendentes: number;
  aprovados: number;
  recusados: number;
}

export interface DayDecisions {
  /** "2026-03-15", a day in Brazil. */
  day: string;
  aprovados: number;
  recusados: number;
}

export interface ReviewerDecisions {
  revisor: string;
  aprovados: number;
  recusados: number;
}

export interface Figures {
  byStatus: Record<Status, number>;
  byCity: CityBacklog[];
  /** Every day of the window, oldest first, those without decisions at 0. */
  byDay: DayDecisions[];
  byReviewer: ReviewerDecisions[];
  /** Over the window's first decision of each registration; null when there is none. */
  medianMs: number | null;
  /** How many decisions the median is taken over. */
  timed: number;
}

type Split = { aprovados: number; recusados: number };
const SPLIT = `sum(CASE WHEN d.resultado = 'aprovado' THEN 1 ELSE 0 END) AS aprovados,
  sum(CASE WHEN d.resultado = 'recusado' THEN 1 ELSE 0 END) AS recusados`;

/** A decision's day in Brazil. SQLite knows no time zones: Brasília time is UTC−3 all year since 2019, and the
 * window never reaches further back. */
function brazilDay(db: Database): string {
  return db.engine === "postgres"
    ? "to_char(d.em::timestamptz AT TIME ZONE 'America/Sao_Paulo', 'YYYY-MM-DD')"
    : "date(d.em, '-3 hours')";
}

export function createFigures(db: Database, now: Clock): { read(): Promise<Figures> } {
  return {
    async read() {
      const { since, days } = lastDays(now(), FIGURE_DAYS);
      const [statuses, byCity, perDay, byReviewer, timed] = await Promise.all([
        db.all<{ status: Status; n: number }>("SELECT status, count(*) AS n FROM motoboy GROUP BY status"),
        db.all<CityBacklog>(
          // Counted per city id first, in the order of the index on (idcidade, status), then named.
          `SELECT c.nome AS cidade, c.uf, g.pendentes, g.aprovados, g.recusados
           FROM (SELECT m.idcidade,
                   sum(CASE WHEN m.status = 'pendente' THEN 1 ELSE 0 END) AS pendentes,
                   sum(CASE WHEN m.status = 'aprovado' THEN 1 ELSE 0 END) AS aprovados,
                   sum(CASE WHEN m.status = 'recusado' THEN 1 ELSE 0 END) AS recusados
                 FROM motoboy m GROUP BY m.idcidade) g
           JOIN cidade c ON c.id = g.idcidade
           ORDER BY g.pendentes DESC, c.nome, c.uf`,
        ),
        db.all<Split & { day: string }>(
          `SELECT ${brazilDay(db)} AS day, ${SPLIT} FROM decisao d WHERE d.em >= ? GROUP BY 1 ORDER BY 1`,
          [since],
        ),
        db.all<ReviewerDecisions>(
          `SELECT d.revisor, ${SPLIT} FROM decisao d WHERE d.em >= ?
           GROUP BY d.revisor ORDER BY count(*) DESC, d.revisor`,
          [since],
        ),
        // A registration's time is that of its current version (a correction replaces it), so only decisions of
        // that version count, and of those only the first: a later change of mind is no wait of the courier's.
        db.all<{ criado_em: string; em: string }>(
          `SELECT m.criado_em, d.em FROM decisao d JOIN motoboy m ON m.id = d.motoboy_id
           WHERE d.em >= ? AND d.versao = m.versao
             AND d.id = (SELECT min(f.id) FROM decisao f WHERE f.motoboy_id = d.motoboy_id AND f.versao = d.versao)`,
          [since],
        ),
      ]);
      const byStatus: Record<Status, number> = { pendente: 0, aprovado: 0, recusado: 0 };
      for (const row of statuses) byStatus[row.status] = Number(row.n);
      const counted = new Map(perDay.map((row) => [row.day, row]));
      const durations = timed
        .map((row) => Date.parse(row.em) - Date.parse(row.criado_em))
        .filter((ms) => Number.isFinite(ms) && ms >= 0);
      return {
        byStatus,
        byCity: byCity.map((row) => ({
          ...row,
          pendentes: Number(row.pendentes),
          aprovados: Number(row.aprovados),
          recusados: Number(row.recusados),
        })),
        byDay: days.map((day) => ({
          day,
          aprovados: Number(counted.get(day)?.aprovados ?? 0),
          recusados: Number(counted.get(day)?.recusados ?? 0),
        })),
        byReviewer: byReviewer.map((row) => ({
          revisor: row.revisor,
          aprovados: Number(row.aprovados),
          recusados: Number(row.recusados),
        })),
        medianMs: median(durations),
        timed: durations.length,
      };
    },
  };
}

/** The middle value, or the mean of the middle two; a few thousand durations sort in no time. */
export function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}
