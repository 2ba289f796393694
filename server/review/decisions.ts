/** The review's decisions: approve or refuse a registration, recorded for good (who, when, what) with the mail
 * that tells the courier, both in one transaction; the mail leaves after the commit. */
import type { Clock } from "../access/attempts";
import type { LogSink } from "../log";
import type { MailQueue } from "../mail/mail-queue";
import { type Database, forUpdate } from "../store/engine";
import { approvalMail, type RefusalItem, refusalMail } from "./review-notice";

export type Outcome = "aprovado" | "recusado";

export interface Decision {
  id: number;
  courierId: number;
  /** Which of the CPF's registrations it was (1, then one more per correction). */
  version: number;
  /** The reviewer's e-mail, or who decided from the terminal. */
  reviewer: string;
  outcome: Outcome;
  items: RefusalItem[];
  /** ISO time. */
  at: string;
}

export interface DecisionRequest {
  courierId: number;
  reviewer: string;
  outcome: Outcome;
  /** The refusal's reasons; empty for an approval. */
  items: readonly RefusalItem[];
  /** Decide only while the registration is pending and still the one the reviewer saw. */
  pendingVersion?: number;
  /** The reviewer deciding in the console: refused while another reviewer's hold on it is live (claims.ts). */
  claimant?: string;
}

export type DecisionResult =
  | { ok: true; decision: Decision }
  | { ok: false; why: "unknown" | "not-pending" | "changed" | "unchanged" }
  | { ok: false; why: "claimed"; by: string };

export interface Decisions {
  decide(request: DecisionRequest): Promise<DecisionResult>;
  /** Every decision on a registration, oldest first. */
  history(courierId: number): Promise<Decision[]>;
  /** The reasons of the newest refusal, undefined when it has none. */
  latestRefusal(courierId: number): Promise<RefusalItem[] | undefined>;
}

interface DecisionRow {
  id: number;
  motoboy_id: number;
  versao: number;
  revisor: string;
  resultado: Outcome;
  motivos: string;
  em: string;
}

export function createDecisions(db: Database, mail: MailQueue, log: LogSink, now: Clock): Decisions {
  // The registration's row is read under its lock (SQLite's write lock, PostgreSQL's row lock) and changed in the
  // same transaction: of two reviewers deciding at once, the second sees the first's decision.
  const courierOf = `SELECT nome, email, status, versao FROM motoboy WHERE id = ?${forUpdate(db)}`;

  const decide = (request: DecisionRequest): Promise<DecisionResult> =>
    db.transaction(async (tx) => {
      const courier = await tx.get<{ nome: string; email: string; status: string; versao: number }>(
        courierOf,
        [request.courierId],
      );
      if (!courier) return { ok: false, why: "unknown" };
      if (request.pendingVersion !== undefined) {
        if (courier.status !== "pendente") return { ok: false, why: "not-pending" };
        if (courier.versao !== request.pendingVersion) return { ok: false, why: "changed" };
      } else if (courier.status === request.outcome) {
        return { ok: false, why: "unchanged" };
      }
      if (request.claimant !== undefined) {
        const holder = await tx.get<{ revisor: string }>(
          "SELECT revisor FROM posse WHERE motoboy_id = ? AND ate > ? AND revisor <> ?",
          [request.courierId, now(), request.claimant],
        );
        if (holder) return { ok: false, why: "claimed", by: holder.revisor };
      }
      const at = new Date(now()).toISOString();
      const items = request.outcome === "recusado" ? [...request.items] : [];
      const inserted = await tx.get<{ id: number }>(
        `INSERT INTO decisao (motoboy_id, versao, revisor, resultado, motivos, em) VALUES (?, ?, ?, ?, ?, ?)
         RETURNING id`,
        [
          request.courierId,
          courier.versao,
          request.reviewer,
          request.outcome,
          JSON.stringify(items.map((item) => ({ campo: item.field, motivo: item.reason, texto: item.text }))),
          at,
        ],
      );
      const id = Number(inserted?.id);
      await tx.run("UPDATE motoboy SET status = ?, revisado_em = ? WHERE id = ?", [
        request.outcome,
        at,
        request.courierId,
      ]);
      // Decided, it is no one's to hold.
      await tx.run("DELETE FROM posse WHERE motoboy_id = ?", [request.courierId]);
      await mail.enqueue(
        tx,
        request.outcome === "aprovado"
          ? approvalMail(courier.email, courier.nome)
          : refusalMail(courier.email, courier.nome, items),
        id,
      );
      const decision: Decision = {
        id,
        courierId: request.courierId,
        version: courier.versao,
        reviewer: request.reviewer,
        outcome: request.outcome,
        items,
        at,
      };
      return { ok: true, decision };
    });

  return {
    async decide(request) {
      const result = await decide(request);
      if (result.ok) {
        log({
          level: "info",
          msg: request.outcome === "aprovado" ? "registration approved" : "registration refused",
          courier: request.courierId,
          decision: result.decision.id,
        });
        // After the commit: a mail that fails is retried from the queue and never touches the decision.
        void mail.deliver();
      }
      return result;
    },
    history: async (courierId) =>
      (await db.all<DecisionRow>("SELECT * FROM decisao WHERE motoboy_id = ? ORDER BY id", [courierId])).map(
        decisionOf,
      ),
    async latestRefusal(courierId) {
      const row = await db.get<DecisionRow>(
        "SELECT * FROM decisao WHERE motoboy_id = ? AND resultado = 'recusado' ORDER BY id DESC LIMIT 1",
        [courierId],
      );
      return row ? decisionOf(row).items : undefined;
    },
  };
}

function decisionOf(row: DecisionRow): Decision {
  const parsed = JSON.parse(row.motivos) as Array<{ campo: string | null; motivo: string; texto: string }>;
  return {
    id: row.id,
    courierId: row.motoboy_id,
    version: row.versao,
    reviewer: row.revisor,
    outcome: row.resultado,
    items: parsed.map((item) => ({
      field: item.campo,
      reason: item.motivo as RefusalItem["reason"],
      text: item.texto,
    })),
    at: row.em,
  };
}
