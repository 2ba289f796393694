/** The queue, filtered by status and city, searched and paged, all in the address's query. */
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

/** Registrations on one page of the queue; the page links lead to the rest. */
export const QUEUE_PAGE_SIZE = 50;
/** Far past any queue this service holds: a larger number is read as this one, not as an offset to compute. */
const PAGE_MAX = 100_000;

/** The page the address names, from 1; anything else is the first. */
function readPageNumber(text: string | undefined): number {
  return text !== undefined && /^[1-9]\d{0,5}$/.test(text) ? Math.min(Number(text), PAGE_MAX) : 1;
}

export function queueRoutes({ sessions, queue, claims, now }: QueueParts): Hono<SignedInEnv> {
  const app = new Hono<SignedInEnv>();

  app.use("/", requireSession(sessions));

  app.get("/", async (c) => {
    const query = (name: string) => c.req.query(name);
    const filter = readQueueFilter(query);
    const page = readPageNumber(query("pagina"));
    const [{ rows, total }, cities] = await Promise.all([
      queue.rows(filter, { limit: QUEUE_PAGE_SIZE, offset: (page - 1) * QUEUE_PAGE_SIZE }),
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
        page,
        pages: Math.max(1, Math.ceil(total / QUEUE_PAGE_SIZE)),
        cities,
        now: now(),
        done: doneText(query),
        noneLeft: noneLeft ? DECISION_TEXT.noneLeft : undefined,
      }),
    );
  });

  return app;
}
