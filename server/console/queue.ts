/** The review queue: pending registrations first, each group oldest first, filtered by status and city and
 * searched by name (without regard to case or accents) or by CPF digits. */

import { cpfKey } from "../access/cpf";
import type { Status } from "../store/couriers";
import type { Database, SqlValue } from "../store/engine";
import { containing, fold } from "../store/search-text";

export type StatusFilter = Status | "todos";

export interface QueueFilter {
  status: StatusFilter;
  city: number | null;
  search: string;
}

export interface QueueRow {
  id: number;
  nome: string;
  cpf: string;
  cidade: string;
  uf: string;
  status: Status;
  nasc: string;
  criadoEm: string;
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
}

interface Row {
  id: number;
  nome: string;
  cpf: string;
  cidade: string;
  uf: string;
  status: Status;
  nasc: string;
  criado_em: string;
}

// Filters, search, order and page all run in the database, on the indexes of the queue's order (sqlite-schema.ts):
// a filter that is not asked for is left out of the statement rather than matched against a NULL parameter, so
// each engine picks the index that fits. The search scans the folded names along that order.
const PENDING_FIRST = "(m.status <> 'pendente'), m.criado_em, m.id";

export function createQueue(db: Database): Queue {
  return {
    async rows(filter, page) {
      const where: string[] = [];
      const params: SqlValue[] = [];
      if (filter.status !== "todos") {
        where.push("m.status = ?");
        params.push(filter.status);
      }
      if (filter.city !== null) {
        where.push("m.idcidade = ?");
        params.push(filter.city);
      }
      const search = fold(filter.search.trim());
      if (search !== "") {
        // The CPF is matched as sign-ins match it, without its punctuation.
        const key = cpfKey(search);
        where.push(
          key === ""
            ? "m.nome_busca LIKE ? ESCAPE '\\'"
            : "(m.nome_busca LIKE ? ESCAPE '\\' OR lower(m.cpf_chave) LIKE ? ESCAPE '\\')",
        );
        params.push(containing(search), ...(key === "" ? [] : [containing(key)]));
      }
      const condition = where.length > 0 ? `WHERE ${where.join(" AND ")}` : "";
      const [rows, counted] = await Promise.all([
        db.all<Row>(
          `SELECT m.id, m.nome, m.cpf, c.nome AS cidade, c.uf, m.status, m.nasc, m.criado_em
           FROM motoboy m JOIN cidade c ON c.id = m.idcidade ${condition}
           ORDER BY ${PENDING_FIRST} LIMIT ? OFFSET ?`,
          [...params, page.limit, page.offset ?? 0],
        ),
        db.get<{ n: number }>(`SELECT count(*) AS n FROM motoboy m ${condition}`, params),
      ]);
      return {
        total: counted?.n ?? 0,
        rows: rows.map((row) => ({
          id: row.id,
          nome: row.nome,
          cpf: row.cpf,
          cidade: row.cidade,
          uf: row.uf,
          status: row.status,
          nasc: row.nasc,
          criadoEm: row.criado_em,
        })),
      };
    },
    cities: () =>
      db.all<QueueCity>(
        `SELECT c.id, c.nome, c.uf FROM cidade c
         WHERE c.id IN (SELECT DISTINCT idcidade FROM motoboy) ORDER BY c.nome, c.uf`,
      ),
  };
}
