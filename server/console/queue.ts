/** The review queue: pending registrations first, each group oldest first, filtered by status and city and
 * searched by name (without regard to case or accents) or by CPF digits. */

import { cpfKey } from "../access/cpf";
import type { Status } from "../store/couriers";
import type { Db } from "../store/database";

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

export interface Queue {
  /** At most `limit` rows, and how many matched in all. */
  rows(filter: QueueFilter, limit: number): { rows: QueueRow[]; total: number };
  /** The cities that have registrations, by name. */
  cities(): QueueCity[];
}

/** Lower case without accents: "João" and "joao" are the same search. */
export function fold(text: string): string {
  return text.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
}

export function createQueue(db: Db): Queue {
  const all = db.prepare<
    { status: string | null; city: number | null },
    {
      id: number;
      nome: string;
      cpf: string;
      cpf_chave: string;
      cidade: string;
      uf: string;
      status: Status;
      nasc: string;
      criado_em: string;
    }
  >(
    `SELECT m.id, m.nome, m.cpf, m.cpf_chave, c.nome AS cidade, c.uf, m.status, m.nasc, m.criado_em
     FROM motoboy m JOIN cidade c ON c.id = m.idcidade
     WHERE (@status IS NULL OR m.status = @status) AND (@city IS NULL OR m.idcidade = @city)
     ORDER BY m.status <> 'pendente', m.criado_em, m.id`,
  );
  const cities = db.prepare<[], QueueCity>(
    `SELECT DISTINCT c.id, c.nome, c.uf FROM motoboy m JOIN cidade c ON c.id = m.idcidade ORDER BY c.nome, c.uf`,
  );
  return {
    rows(filter, limit) {
      const search = fold(filter.search.trim());
      // The CPF is matched as sign-ins match it, without its punctuation.
      const key = fold(cpfKey(search));
      const matched = all
        .all({ status: filter.status === "todos" ? null : filter.status, city: filter.city })
        .filter(
          (row) =>
            search === "" ||
            fold(row.nome).includes(search) ||
            (key !== "" && fold(row.cpf_chave).includes(key)),
        );
      return {
        total: matched.length,
        rows: matched.slice(0, limit).map((row) => ({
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
    cities: () => cities.all(),
  };
}
