/** The registrations' folded names, which the review queue searches: written by the service with each row, as the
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

/** Rows stored before the column (or by an older service) get their folded name. */
export async function fillSearchColumn(db: Database): Promise<void> {
  const rows = await db.all<{ id: number; nome: string }>(
    "SELECT id, nome FROM motoboy WHERE nome_busca IS NULL",
  );
  if (rows.length === 0) return;
  await db.transaction(async (tx) => {
    for (const row of rows) {
      await tx.run("UPDATE motoboy SET nome_busca = ? WHERE id = ?", [fold(row.nome), row.id]);
    }
  });
}
