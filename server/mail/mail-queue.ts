/** Mail that must reach the courier, kept in the database: queued in the transaction of what it tells, sent after
 * the commit, and retried with growing pauses for 3 days; refused for good, or not sent by then, it is marked
 * undelivered with the reason. A failed mail never undoes what it tells. */
// A sender holds a mail for a while before sending it, so the service and an admin command running at the same
// time, or several copies of the service on one database, never both send it: the hold is one conditional UPDATE
// that only one of them changes, on either engine. A process that dies after sending but before marking it sent
// sends it again later: twice at worst, never lost.
import type { Clock } from "../access/attempts";
import { describeError, type LogSink } from "../log";
import { WRITE_PATIENCE_MS } from "../store/busy-retry";
import type { Database, Queryable } from "../store/engine";
import type { Mailer, OutgoingMail } from "./mailer";
import { sendFailure } from "./send-failure";

export interface MailQueue {
  /** Queues a mail in `tx`, the transaction that records what the mail tells. Returns its id. */
  enqueue(tx: Queryable, mail: OutgoingMail, decisionId: number | null): Promise<number>;
  /** Sends every mail that is due; never throws. A call during a run waits for it and runs once more. */
  deliver(): Promise<void>;
  /** Mails still to send: neither sent nor given up. */
  unsent(): Promise<number>;
  /** Retries now and then until stop(). */
  start(): void;
  /** Ends the retries and waits for a run under way. */
  stop(): Promise<void>;
}

export interface MailQueueOptions {
  db: Database;
  mailer: Mailer;
  log: LogSink;
  now: Clock;
  /** How often due mails are looked for. */
  everyMs?: number;
}

const MINUTE = 60_000;
/** How long a sender holds a mail; longer than the mail transport's own time-outs. */
const HOLD_MS = 5 * MINUTE;
/** A mark still waiting for the lock gives up this long before the hold ends, so no other sender takes the mail. */
const MARK_MARGIN_MS = 30_000;
const BATCH = 20;
/** A mail that a temporary failure (a 4xx reply, no connection) keeps back is given up this long after queuing. */
export const RETRY_FOR_MS = 3 * 24 * 60 * MINUTE;

/** 1, 2, 4 … minutes after the first, second, third failure, at most an hour. */
export function retryPause(failures: number): number {
  return Math.min(60 * MINUTE, MINUTE * 2 ** Math.max(0, failures - 1));
}

interface Row {
  id: number;
  para: string;
  assunto: string;
  texto: string;
  tentativas: number;
  na_fila_em: number | null;
}

export function createMailQueue(options: MailQueueOptions): MailQueue {
  const { db, mailer, log, now } = options;
  const due = `SELECT id, para, assunto, texto, tentativas, na_fila_em FROM correio
     WHERE enviado_em IS NULL AND nao_entregue_em IS NULL AND proxima_em <= ?
       AND (tentando_ate IS NULL OR tentando_ate <= ?)
     ORDER BY proxima_em, id LIMIT ${BATCH}`;
  const hold = `UPDATE correio SET tentando_ate = ?
     WHERE id = ? AND enviado_em IS NULL AND (tentando_ate IS NULL OR tentando_ate <= ?)`;
  const sent =
    "UPDATE correio SET enviado_em = ?, tentando_ate = NULL, tentativas = tentativas + 1 WHERE id = ?";
  const failed =
    "UPDATE correio SET proxima_em = ?, falha = ?, tentando_ate = NULL, tentativas = tentativas + 1 WHERE id = ?";
  const givenUp = `UPDATE correio SET nao_entregue_em = ?, falha = ?, tentando_ate = NULL, tentativas = tentativas + 1
     WHERE id = ?`;

  let running: Promise<void> | null = null;
  let again = false;
  let timer: NodeJS.Timeout | null = null;
  let stopped = false;

  const sendOne = async (row: Row): Promise<void> => {
    const at = now();
    const heldUntil = at + HOLD_MS;
    // Of two senders (two copies, or the admin command) that read the same due mail, the one whose UPDATE changes
    // it sends it; the other sees no change and passes it by.
    if ((await db.run(hold, [heldUntil, row.id, at])) === 0) return;
    try {
      await mailer.send({ to: row.para, subject: row.assunto, text: row.texto });
    } catch (error) {
      const failure = sendFailure(error);
      const failedAt = now();
      const deadline = (row.na_fila_em ?? failedAt) + RETRY_FOR_MS;
      const attempts = row.tentativas + 1;
      // The reply's text stays in the row only: it may quote the courier's address.
      const told = { mail: row.id, attempts, replyCode: failure.code, ...describeError(error) };
      if (failure.permanent || failedAt >= deadline) {
        log({
          level: "error",
          msg: failure.permanent
            ? "mail to a courier refused for good by the mail server; not retried"
            : "mail to a courier not sent in 3 days; given up",
          ...told,
        });
        await db.run(givenUp, [new Date(failedAt).toISOString(), failure.text, row.id]);
        return;
      }
      // The last try falls on the deadline itself rather than a pause past it.
      const next = Math.min(failedAt + retryPause(attempts), deadline);
      log({
        level: "error",
        msg: "mail to a courier not sent; it will be retried",
        ...told,
        retryInMs: next - failedAt,
      });
      await db.run(failed, [next, failure.text, row.id]);
      return;
    }
    // Marked sent as any write waits for a lock held elsewhere, and for as long as the hold lasts: given up earlier,
    // the mail would be sent again once the hold ran out. (A mail not marked failed is only retried a little later.)
    const patience = Math.max(WRITE_PATIENCE_MS, heldUntil - now() - MARK_MARGIN_MS);
    await db.run(sent, [new Date(now()).toISOString(), row.id], { patienceMs: patience });
  };

  const runOnce = async (): Promise<void> => {
    const sentIds = new Set<number>();
    for (;;) {
      const at = now();
      const batch = (await db.all<Row>(due, [at, at])).filter((row) => !sentIds.has(row.id));
      if (batch.length === 0) return;
      for (const row of batch) {
        // Stopping waits for the mail being sent, not for every one due.
        if (stopped) return;
        sentIds.add(row.id);
        await sendOne(row);
      }
    }
  };

  const deliver = (): Promise<void> => {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      try {
        do {
          again = false;
          await runOnce();
        } while (again);
      } catch (error) {
        log({ level: "error", msg: "mail queue failed", ...describeError(error) });
      } finally {
        running = null;
      }
    })();
    return running;
  };

  return {
    async enqueue(tx, mail, decisionId) {
      const at = now();
      const row = await tx.get<{ id: number }>(
        `INSERT INTO correio (decisao_id, para, assunto, texto, proxima_em, na_fila_em) VALUES (?, ?, ?, ?, ?, ?)
         RETURNING id`,
        [decisionId, mail.to, mail.subject, mail.text, at, at],
      );
      return Number(row?.id);
    },
    deliver,
    unsent: async () =>
      (
        await db.get<{ n: number }>(
          "SELECT count(*) AS n FROM correio WHERE enviado_em IS NULL AND nao_entregue_em IS NULL",
        )
      )?.n ?? 0,
    start() {
      if (timer) return;
      timer = setInterval(() => void deliver(), options.everyMs ?? 30_000);
      timer.unref();
      void deliver();
    },
    async stop() {
      stopped = true;
      if (timer) clearInterval(timer);
      timer = null;
      await running;
    },
  };
}
