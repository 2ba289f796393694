/** The review console at /admin/ on an origin of its own: reviewers sign in, work through the queue, open a
 * registration with its photos and approve or refuse it. Its pages are rendered by the service, with escaped text
 * only; there is no script. */
// Every state-changing request must come from the console's own origin and carry its form's token; both are
// checked before anything is read or changed: the origin here for every route, the token by each form's route.
// Apart from the couriers' app's origin, no script of that app's pages can read a console page or send its forms.
import fs from "node:fs";
import path from "node:path";
import { Hono } from "hono";
import type { AttemptLog } from "../access/attempt-log";
import type { AttemptWindow, Clock } from "../access/attempts";
import type { TrustedProxies } from "../access/client-address";
import type { Hasher } from "../access/passwords";
import type { LogSink } from "../log";
import { createMailStates } from "../mail/mail-states";
import type { PhotoStore } from "../photos/photo-store";
import { createClaims } from "../review/claims";
import type { Decisions } from "../review/decisions";
import type { Couriers } from "../store/couriers";
import type { Database } from "../store/engine";
import { fromOwnOrigin } from "./csrf";
import { consoleHeaders } from "./headers";
import { createQueue } from "./queue";
import { forbidden, notFound } from "./replies";
import { createReviewerSignIn } from "./reviewer-sign-in";
import { createReviewers } from "./reviewers";
import { figuresRoutes } from "./routes/figures";
import { passwordRoutes } from "./routes/password";
import { queueRoutes } from "./routes/queue";
import { registrationRoutes } from "./routes/registration";
import { signInRoutes } from "./routes/sign-in";
import { readSender, type SenderEnv } from "./sender";
import { createSessions, sessionCookie } from "./sessions";

export interface ConsoleParts {
  db: Database;
  /** The attempt windows' log: reviewers' failed sign-ins count on every copy of the service. */
  attempts: AttemptLog;
  couriers: Couriers;
  photos: PhotoStore;
  decisions: Decisions;
  hasher: Hasher;
  log: LogSink;
  now: Clock;
  /** The IBGE codes of the cities covered now, which the review's checks compare a registration's city with. */
  coveredCities: readonly number[];
  /** Failed sign-ins per client, whatever the e-mail. */
  signInFailures: AttemptWindow;
  /** The proxies whose forwarded client, scheme and host are taken as the request's. */
  proxies: TrustedProxies;
}

export interface ReviewConsole {
  /** Answers every request of the console's origin: its pages under /admin/, and "not found" elsewhere. */
  fetch(request: Request, env?: unknown): Response | Promise<Response>;
  /** Waits for the requests under way. */
  settle(): Promise<void>;
}

export function createReviewConsole(parts: ConsoleParts): ReviewConsole {
  const { db, couriers, photos, decisions, hasher, log, now, proxies } = parts;
  const reviewers = createReviewers(db);
  const sessions = createSessions(db, now);
  const signIn = createReviewerSignIn(reviewers, hasher, {
    log: parts.attempts,
    clients: parts.signInFailures,
    now,
  });
  const queue = createQueue(db, { now });
  const claims = createClaims(db, now);
  const css = fs.readFileSync(path.join(import.meta.dirname, "console.css"));
  const inFlight = new Set<Promise<void>>();

  // The whole origin gets the console's headers and checks; its pages are under /admin/.
  const site = new Hono<SenderEnv>({ strict: false });
  const app = site.basePath("/admin");

  site.use("*", async (_c, next) => {
    const work = next();
    inFlight.add(work);
    try {
      await work;
    } finally {
      inFlight.delete(work);
    }
  });
  site.use("*", consoleHeaders());
  site.use("*", readSender(proxies));
  site.use("*", async (c, next) => {
    if (c.req.method !== "GET" && c.req.method !== "HEAD" && !fromOwnOrigin(c)) return forbidden(c);
    await next();
  });

  app.get("/console.css", (c) =>
    c.body(css, 200, { "Content-Type": "text/css; charset=utf-8", "Cache-Control": "no-cache" }),
  );

  // Each part guards its own addresses with the session guard; the sign-in page is the one open to all.
  app.route("/", signInRoutes({ sessions, signIn, log, now }));
  app.route("/senha", passwordRoutes({ sessions, reviewers, hasher, log }));
  app.route("/", queueRoutes({ sessions, queue, claims, now }));
  app.route(
    "/cadastro",
    registrationRoutes({
      sessions,
      couriers,
      photos,
      decisions,
      queue,
      checks: { now, covered: new Set(parts.coveredCities) },
      claims,
      mails: createMailStates(db),
      now,
    }),
  );
  app.route("/", figuresRoutes({ sessions, db, now }));

  site.all("*", async (c) => {
    const token = sessionCookie.read(c);
    const session = token ? await sessions.find(token) : undefined;
    return notFound(c, session && { email: session.email, csrf: session.csrf });
  });

  return {
    fetch: (request, env) => site.fetch(request, env),
    async settle() {
      await Promise.allSettled([...inFlight]);
    },
  };
}
