/** The review console at /admin/: reviewers sign in, work through the queue, open a registration with its photos
 * and approve or refuse it. Pages are rendered here, with escaped text only; there is no script. */
// Every state-changing request must come from the console's own origin and carry its form's token; both are
// checked before anything is read or changed.
import fs from "node:fs";
import path from "node:path";
import { type Context, Hono, type MiddlewareHandler } from "hono";
import type { Clock } from "../access/attempts";
import { type Hasher, HashQueueFull } from "../access/passwords";
import type { LogSink } from "../log";
import type { PhotoStore } from "../photos/photo-store";
import type { DecisionResult, Decisions } from "../review/decisions";
import type { Couriers, Status } from "../store/couriers";
import type { Db } from "../store/database";
import { fromOwnOrigin, tokenMatches } from "./csrf";
import { type ConsoleForm, readConsoleForm } from "./form";
import { consoleHeaders } from "./headers";
import type { SignedIn } from "./pages/layout";
import { messagePage } from "./pages/message-page";
import { PASSWORD_MAX, PASSWORD_MIN, passwordPage } from "./pages/password-page";
import { queuePage } from "./pages/queue-page";
import { type DraftRow, registrationPage } from "./pages/registration-page";
import { signInPage } from "./pages/sign-in-page";
import { photoResponse } from "./photo-response";
import { createQueue, type StatusFilter } from "./queue";
import { readRefusal } from "./refusal-form";
import { createReviewerSignIn, SIGN_IN_TEXT } from "./reviewer-sign-in";
import { createReviewers } from "./reviewers";
import { createSessions, type ReviewerSession, randomToken, sessionCookie, signInCookie } from "./sessions";

export interface ConsoleParts {
  db: Db;
  couriers: Couriers;
  photos: PhotoStore;
  decisions: Decisions;
  hasher: Hasher;
  log: LogSink;
  now: Clock;
}

export interface ReviewConsole {
  /** Answers every request under /admin/. */
  fetch(request: Request, env?: unknown): Response | Promise<Response>;
  /** Waits for the requests under way. */
  settle(): Promise<void>;
}

type Env = { Variables: { session: ReviewerSession; token: string } };

const TEXT = {
  forbidden: "Pedido recusado: ele não veio de uma página desta revisão ou a página expirou. Abra-a de novo.",
  signInExpired: "A página de entrada expirou. Tente de novo.",
  badForm: "O formulário chegou incompleto. Abra a página de novo e tente outra vez.",
  busy: "O serviço está ocupado. Tente novamente em instantes.",
  notFound: "Esta página não existe, ou o cadastro que ela mostrava não existe mais.",
  signedOut: "Você saiu da revisão.",
  approved: "Cadastro aprovado. O entregador recebe um e-mail e já pode entrar no aplicativo.",
  refused: "Cadastro recusado. O entregador recebe um e-mail com os motivos.",
  decidedMeanwhile:
    "Este cadastro não está mais como você o viu: outra pessoa decidiu, ou o entregador enviou uma correção. Confira-o de novo.",
  passwordLength: `A nova senha precisa ter de ${PASSWORD_MIN} a ${PASSWORD_MAX} caracteres.`,
  passwordMismatch: "As duas senhas não são iguais.",
  passwordSame: "A nova senha precisa ser diferente da provisória.",
} as const;

/** Registrations shown in the queue at once; the search narrows the rest. */
const QUEUE_LIMIT = 200;
const STATUS_FILTERS = new Set<string>(["todos", "pendente", "aprovado", "recusado"]);

export function createReviewConsole(parts: ConsoleParts): ReviewConsole {
  const { db, couriers, photos, decisions, hasher, log, now } = parts;
  const reviewers = createReviewers(db);
  const sessions = createSessions(db, now);
  const signIn = createReviewerSignIn(reviewers, hasher, now);
  const queue = createQueue(db);
  const css = fs.readFileSync(path.join(import.meta.dirname, "console.css"));
  const inFlight = new Set<Promise<void>>();

  const app = new Hono<Env>({ strict: false }).basePath("/admin");

  app.use("*", async (_c, next) => {
    const work = next();
    inFlight.add(work);
    try {
      await work;
    } finally {
      inFlight.delete(work);
    }
  });
  app.use("*", consoleHeaders());
  app.use("*", async (c, next) => {
    if (c.req.method !== "GET" && c.req.method !== "HEAD" && !fromOwnOrigin(c)) {
      return c.html(messagePage("Pedido recusado", TEXT.forbidden), 403);
    }
    await next();
  });

  const requireSession: MiddlewareHandler<Env> = async (c, next) => {
    const token = sessionCookie.read(c);
    const session = token ? sessions.find(token) : undefined;
    if (!token || !session) {
      if (token) sessionCookie.clear(c);
      return c.redirect("/admin/entrar", 303);
    }
    c.set("session", session);
    c.set("token", token);
    // Until the one-time password is replaced, nothing but that and signing out.
    if (session.provisional && !/^\/admin\/(senha|sair)\/?$/.test(c.req.path))
      return c.redirect("/admin/senha", 303);
    await next();
  };
  for (const guarded of ["/", "/senha", "/sair", "/cadastro/*"]) app.use(guarded, requireSession);

  const signedIn = (c: Context<Env>): SignedIn => ({ email: c.var.session.email, csrf: c.var.session.csrf });

  /** The form of a signed-in reviewer's POST, or the refusal to send back when it can't be trusted. */
  const signedForm = async (c: Context<Env>): Promise<ConsoleForm | Response> => {
    const form = await readConsoleForm(c);
    if (!form) return c.html(messagePage("Pedido inválido", TEXT.badForm, signedIn(c)), 400);
    if (!tokenMatches(c.var.session.csrf, form.get("csrf"))) {
      return c.html(messagePage("Pedido recusado", TEXT.forbidden, signedIn(c)), 403);
    }
    return form;
  };

  app.get("/console.css", (c) =>
    c.body(css, 200, { "Content-Type": "text/css; charset=utf-8", "Cache-Control": "no-cache" }),
  );

  app.get("/entrar", (c) => {
    const token = sessionCookie.read(c);
    if (token && sessions.find(token)) return c.redirect("/admin/", 303);
    const csrf = signInCookie.read(c) ?? randomToken();
    signInCookie.set(c, csrf);
    return c.html(signInPage({ csrf, done: c.req.query("saiu") === "1" ? TEXT.signedOut : undefined }));
  });

  app.post("/entrar", async (c) => {
    const form = await readConsoleForm(c);
    if (!form) return c.html(messagePage("Pedido inválido", TEXT.badForm), 400);
    const csrf = signInCookie.read(c);
    if (!csrf || !tokenMatches(csrf, form.get("csrf"))) {
      const fresh = randomToken();
      signInCookie.set(c, fresh);
      return c.html(signInPage({ csrf: fresh, email: form.get("email"), error: TEXT.signInExpired }), 403);
    }
    const email = form.get("email");
    let result: Awaited<ReturnType<typeof signIn.attempt>>;
    try {
      result = await signIn.attempt(email, form.get("senha"));
    } catch (error) {
      if (error instanceof HashQueueFull) return c.html(signInPage({ csrf, email, error: TEXT.busy }), 503);
      throw error;
    }
    if (!result.ok) {
      const status =
        result.error === SIGN_IN_TEXT.tooMany ? 429 : result.error === SIGN_IN_TEXT.missing ? 400 : 401;
      return c.html(signInPage({ csrf, email, error: result.error }), status);
    }
    const opened = sessions.open(result.reviewer.id);
    sessionCookie.set(c, opened.token, opened.expiresAt, now());
    signInCookie.clear(c);
    log({ level: "info", msg: "reviewer signed in", reviewer: result.reviewer.id });
    return c.redirect(result.reviewer.provisional ? "/admin/senha" : "/admin/", 303);
  });

  app.post("/sair", async (c) => {
    const form = await signedForm(c);
    if (form instanceof Response) return form;
    sessions.end(c.var.token);
    sessionCookie.clear(c);
    return c.redirect("/admin/entrar?saiu=1", 303);
  });

  app.get("/senha", (c) =>
    c.var.session.provisional ? c.html(passwordPage(signedIn(c))) : c.redirect("/admin/", 303),
  );

  app.post("/senha", async (c) => {
    const form = await signedForm(c);
    if (form instanceof Response) return form;
    const session = c.var.session;
    const reviewer = reviewers.byEmail(session.email);
    if (!reviewer || !session.provisional) return c.redirect("/admin/", 303);
    const chosen = form.get("nova");
    const length = [...chosen].length;
    const problem =
      length < PASSWORD_MIN || length > PASSWORD_MAX
        ? TEXT.passwordLength
        : chosen !== form.get("repetida")
          ? TEXT.passwordMismatch
          : null;
    if (problem) return c.html(passwordPage(signedIn(c), problem), 400);
    try {
      if (await hasher.verify(chosen, reviewer.passwordHash)) {
        return c.html(passwordPage(signedIn(c), TEXT.passwordSame), 400);
      }
      reviewers.setPassword(reviewer.id, await hasher.hash(chosen));
    } catch (error) {
      if (error instanceof HashQueueFull) return c.html(passwordPage(signedIn(c), TEXT.busy), 503);
      throw error;
    }
    sessions.endOthers(reviewer.id, c.var.token);
    log({ level: "info", msg: "reviewer chose a password", reviewer: reviewer.id });
    return c.redirect("/admin/", 303);
  });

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

  const registrationOf = (c: Context<Env>) => couriers.getById(Number(c.req.param("id")));
  const notFound = (c: Context<Env>) =>
    c.html(messagePage("Página não encontrada", TEXT.notFound, signedIn(c)), 404);
  const DONE: Readonly<Record<string, string>> = { aprovado: TEXT.approved, recusado: TEXT.refused };

  /** The registration's page, as it is now. */
  const showRegistration = (
    c: Context<Env>,
    status: 200 | 400 | 409,
    extra: { error?: string; draft?: DraftRow[] } = {},
  ) => {
    const record = registrationOf(c);
    if (!record) return notFound(c);
    const done = Object.hasOwn(DONE, c.req.query("feito") ?? "")
      ? DONE[c.req.query("feito") ?? ""]
      : undefined;
    return c.html(
      registrationPage({
        signedIn: signedIn(c),
        record,
        decisions: decisions.history(record.id),
        done: status === 200 ? done : undefined,
        ...extra,
      }),
      status,
    );
  };

  app.get("/cadastro/:id{[0-9]{1,15}}", (c) => showRegistration(c, 200));

  const afterDecision = (c: Context<Env>, result: DecisionResult, outcome: Status) => {
    if (result.ok) return c.redirect(`/admin/cadastro/${result.decision.courierId}?feito=${outcome}`, 303);
    if (result.why === "unknown") return notFound(c);
    return showRegistration(c, 409, { error: TEXT.decidedMeanwhile });
  };
  const versionOf = (form: ConsoleForm) =>
    /^\d{1,9}$/.test(form.get("versao")) ? Number(form.get("versao")) : -1;

  app.post("/cadastro/:id{[0-9]{1,15}}/aprovar", async (c) => {
    const form = await signedForm(c);
    if (form instanceof Response) return form;
    const result = decisions.decide({
      courierId: Number(c.req.param("id")),
      reviewer: c.var.session.email,
      outcome: "aprovado",
      items: [],
      pendingVersion: versionOf(form),
    });
    return afterDecision(c, result, "aprovado");
  });

  app.post("/cadastro/:id{[0-9]{1,15}}/recusar", async (c) => {
    const form = await signedForm(c);
    if (form instanceof Response) return form;
    const refusal = readRefusal(form);
    if (!refusal.ok) return showRegistration(c, 400, { error: refusal.error, draft: refusal.draft });
    const result = decisions.decide({
      courierId: Number(c.req.param("id")),
      reviewer: c.var.session.email,
      outcome: "recusado",
      items: refusal.items,
      pendingVersion: versionOf(form),
    });
    return afterDecision(c, result, "recusado");
  });

  app.get("/cadastro/:id{[0-9]{1,15}}/fotos/:file", async (c) => {
    const record = registrationOf(c);
    const response = record ? await photoResponse(record, c.req.param("file"), photos) : null;
    return response ?? notFound(c);
  });

  app.all("*", (c) => {
    const token = sessionCookie.read(c);
    const session = token ? sessions.find(token) : undefined;
    return c.html(
      messagePage(
        "Página não encontrada",
        TEXT.notFound,
        session && { email: session.email, csrf: session.csrf },
      ),
      404,
    );
  });

  return {
    fetch: (request, env) => app.fetch(request, env),
    async settle() {
      await Promise.allSettled([...inFlight]);
    },
  };
}
