/** The CPF keys of rows stored before the key folded compatibility forms, made again by today's rule at start. */
// In JS, as only the service has the rule (NFKC) and a schema step on PostgreSQL runs none; after the schema steps,
// on the rows the CPF_KEYS step left at chave_nfkc = 0, so it is done once and a start cut short does it again.
//
// The key is UNIQUE, and two rows may fold to one key (one typed in ASCII, one in full-width digits). Both rows
// stay: the row that already holds the key keeps it (it is the one every sign-in finds today), or, when neither
// did, the one stored first; the other keeps its old key, which no sign-in reaches any more (what is typed is
// folded), and names the holder in cpf_repetido_de for the terminal's list to warn of. Moving the uniqueness to a
// partial index would have meant rebuilding the table on SQLite, and two couriers answering to one CPF.
import { cpfKey } from "../access/cpf";
import { type Database, forUpdate } from "./engine";

export async function remakeCpfKeys(db: Database): Promise<void> {
  if (!(await db.get("SELECT id FROM motoboy WHERE chave_nfkc = 0 LIMIT 1"))) return;
  await db.transaction(async (tx) => {
    // Locked, so a second copy starting at once waits and then finds them done.
    const rows = await tx.all<{ id: number; cpf: string; cpf_chave: string }>(
      `SELECT id, cpf, cpf_chave FROM motoboy WHERE chave_nfkc = 0 ORDER BY id${forUpdate(db)}`,
    );
    for (const row of rows) {
      const key = cpfKey(row.cpf);
      const holder =
        key === row.cpf_chave
          ? undefined
          : await tx.get<{ id: number }>("SELECT id FROM motoboy WHERE cpf_chave = ?", [key]);
      if (holder) {
        await tx.run("UPDATE motoboy SET chave_nfkc = 1, cpf_repetido_de = ? WHERE id = ?", [
          holder.id,
          row.id,
        ]);
      } else {
        await tx.run("UPDATE motoboy SET cpf_chave = ?, chave_nfkc = 1 WHERE id = ?", [key, row.id]);
      }
    }
  });
}

/** A CPF held by more than one row: the row its key finds, and the others that kept their old keys. */
export interface RepeatedCpf {
  holder: number;
  others: number[];
}

export async function repeatedCpfs(db: Database): Promise<RepeatedCpf[]> {
  const rows = await db.all<{ id: number; holder: number }>(
    "SELECT id, cpf_repetido_de AS holder FROM motoboy WHERE cpf_repetido_de IS NOT NULL ORDER BY holder, id",
  );
  const groups = new Map<number, number[]>();
  for (const row of rows) groups.set(row.holder, [...(groups.get(row.holder) ?? []), row.id]);
  return [...groups].map(([holder, others]) => ({ holder, others }));
}
