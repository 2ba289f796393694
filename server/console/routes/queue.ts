/** The queue of registrations, with its filters by status and city and its search by name or CPF. */
import { Hono } from "hono";
import type { Clock } from "../../access/attempts";
import { queuePage } from "../pages/queue-page";
import type { Queue, StatusFilter } from "../queue";
import { requireSession, type SignedInEnv, signedIn } from "../session-guard";
import type { Sessions } from "../sessions";

export interface QueueParts {
  sessions: Sessions;
  queue: Queue;
  now: Clock;
}

/** Registrations shown in the queue at once; the search narrows the rest. */
const QUEUE_LIMIT = 200;
const STATUS_FILTERS = new Set<string>(["todos", "pendente", "aprovado", "recusado"]);

export function queueRoutes({ sessions, queue, now }: QueueParts): Hono<SignedInEnv> {
  const app = new Hono<SignedInEnv>();

  app.use("/", requireSession(sessions));

  app.get("/", (c) => {
    const status = c.req.query("situacao") ?? "todos";
    const city = c.req.query("cidade") ?? "";
    const filter = {
      status: (STATUS_FILTERS.has(status) ? status : "todos") as StatusFilter,
      city: /^\d{7}$/.test(city) ? Number(city) : null,
      search: (c.req.query("busca") ?? "").slice(0, 200),
    };
    const { rows, total } = queue.rows(filter, QUEUE_LIMIT);
    return c.html(
      queuePage({ signedIn: signedIn(c), filter, rows, total, cities: queue.cities(), now: now() }),
    );
  });

  return app;
}
