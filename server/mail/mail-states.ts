/** Where each mail of a registration's decisions stands: sent, still queued, or given up with the server's reply. */
import type { Database } from "../store/engine";

export type MailState =
  { kind: "sent"; at: string } | { kind: "queued" } | { kind: "undelivered"; at: string; reply: string };

interface Row {
  decisao_id: number;
  enviado_em: string | null;
  nao_entregue_em: string | null;
  falha: string | null;
}

export interface MailStates {
  /** The state of the mail of each decision on the registration, by the decision's id. */
  of(courierId: number): Promise<Map<number, MailState>>;
}

export function createMailStates(db: Database): MailStates {
  return {
    async of(courierId) {
      const rows = await db.all<Row>(
        `SELECT c.decisao_id, c.enviado_em, c.nao_entregue_em, c.falha
         FROM correio c JOIN decisao d ON d.id = c.decisao_id WHERE d.motoboy_id = ? ORDER BY c.id`,
        [courierId],
      );
      return new Map(rows.map((row) => [row.decisao_id, stateOf(row)]));
    },
  };
}

function stateOf(row: Row): MailState {
  if (row.enviado_em !== null) return { kind: "sent", at: row.enviado_em };
  if (row.nao_entregue_em !== null)
    return { kind: "undelivered", at: row.nao_entregue_em, reply: row.falha ?? "" };
  return { kind: "queued" };
}
