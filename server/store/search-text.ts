/** The registrations' search texts, which the review queue searches: written by the service with each row, as the
 * two engines fold accents differently (PostgreSQL only with an extension), and filled in for older rows at start. */
import type { Database } from "./engine";

/** Lower case without accents: "João" and "joao" are the same search. */
export function fold(text: string): string {
  return text.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
}

/** `%text%` for LIKE, its own `%`, `_` and `\` taken as they are (with ESCAPE '\'). */
export function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** What a registration is found by, as the `busca` column holds it. */
export interface Searchable {
  nome: string;
  cpfKey: string;
  email: string;
  cel: string;
  placa: string;
}

/** The folded name, the CPF's and the mobile's digits, the e-mail, and the plate without its dash, space apart: a
 * search's words never hold a space, so none matches across two of them. */
export function searchText(row: Searchable): string {
  return [
    fold(row.nome),
    row.cpfKey,
    fold(row.email),
    row.cel.replace(/\D/g, ""),
    fold(row.placa).replace(/[^a-z0-9]/g, ""),
  ].join(" ");
}

/** A plate in the old form (ABC-1234) or Mercosul's (ABC1D23), folded, with or without its dash. */
const PLATE = /^[a-z]{3}-?\d[a-z0-9]\d{2}$/;
/** Digits with a number's punctuation around them: a CPF or a phone number as typed. */
const NUMBER = /^[\d\s().+\-/]*\d[\d\s().+\-/]*$/;

/** The words a typed search looks for, each to be found somewhere in the search text, in any order. */
export function searchTerms(search: string): string[] {
  const text = fold(search.trim());
  if (text === "") return [];
  if (NUMBER.test(text)) return [text.replace(/\D/g, "")];
  return text.split(/\s+/).map((word) => {
    if (PLATE.test(word)) return word.replace("-", "");
    // "222.555" is a part of a CPF: its digits, as the search text holds them.
    if (/\d/.test(word) && !/\p{L}/u.test(word)) return word.replace(/\D/g, "");
    return word;
  });
}

/** Rows stored before a column (or by an older service) get their search texts. */
export async function fillSearchColumn(db: Database): Promise<void> {
  const rows = await db.all<{
    id: number;
    nome: string;
    cpf_chave: string;
    email: string;
    cel: string;
    placa: string;
  }>("SELECT id, nome, cpf_chave, email, cel, placa FROM motoboy WHERE nome_busca IS NULL OR busca IS NULL");
  if (rows.length === 0) return;
  await db.transaction(async (tx) => {
    for (const row of rows) {
      await tx.run("UPDATE motoboy SET nome_busca = ?, busca = ? WHERE id = ?", [
        fold(row.nome),
        searchText({ ...row, cpfKey: row.cpf_chave }),
        row.id,
      ]);
    }
  });
}
