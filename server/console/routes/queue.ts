/** The queue, filtered by status and city and searched by name or CPF, all in the address's query. */
import { Hono } from "hono";
import type { Clock } from "../../access/attempts";
import type { Claims } from "../../review/claims";
import { DECISION_TEXT, doneText, NOTE } from "../decision-notes";
import { queuePage } from "../pages/queue-page";
import type { Queue } from "../queue";
import { readQueueFilter } from "../queue-filter";
import { requireSession, type SignedInEnv, signedIn } from "../session-guard";
import type { Sessions } from "../sessions";

export interface QueueParts {
  sessions: Sessions;
  queue: Queue;
  claims: Claims;
  now: Clock;
}

/** Registrations shown in the queue at once; the search narrows the rest. */
const QUEUE_LIMIT = 200;

export function queueRoutes({ sessions, queue, claims, now }: QueueParts): Hono<SignedInEnv> {
  const app = new Hono<SignedInEnv>();

  app.use("/", requireSession(sessions));

  app.get("/", async (c) => {
    const query = (name: string) => c.req.query(name);
    const filter = readQueueFilter(query);
    const [{ rows, total }, cities] = await Promise.all([
      queue.rows(filter, { limit: QUEUE_LIMIT }),
      queue.cities(),
    ]);
    const holders = await claims.holders(
      rows.filter((row) => row.status === "pendente").map((row) => row.id),
    );
    const others = new Map([...holders].filter(([, holder]) => holder !== c.var.session.email));
    // Said only while true: a registration sent since shows up pending instead.
    const noneLeft = query(NOTE.noneLeft) === "1" && rows[0]?.status !== "pendente";
    return c.html(
      queuePage({
        signedIn: signedIn(c),
        filter,
        rows,
        claimedBy: others,
        total,
        cities,
        now: now(),
        done: doneText(query),
        noneLeft: noneLeft ? DECISION_TEXT.noneLeft : undefined,
      }),
    );
  });

  return app;
}
