/** One registration: its page, its photos, and the decision on it (approve, or refuse naming the problems). */
import { type Context, Hono } from "hono";
import type { PhotoStore } from "../../photos/photo-store";
import type { DecisionResult, Decisions } from "../../review/decisions";
import type { Couriers, Status } from "../../store/couriers";
import type { ConsoleForm } from "../form";
import { type DraftRow, registrationPage } from "../pages/registration-page";
import { photoResponse } from "../photo-response";
import { readRefusal } from "../refusal-form";
import { notFound } from "../replies";
import { requireSession, type SignedInEnv, signedIn } from "../session-guard";
import type { Sessions } from "../sessions";
import { signedForm } from "../signed-form";

export interface RegistrationParts {
  sessions: Sessions;
  couriers: Couriers;
  photos: PhotoStore;
  decisions: Decisions;
}

const TEXT = {
  approved: "Cadastro aprovado. O entregador recebe um e-mail e já pode entrar no aplicativo.",
  refused: "Cadastro recusado. O entregador recebe um e-mail com os motivos.",
  decidedMeanwhile:
    "Este cadastro não está mais como você o viu: outra pessoa decidiu, ou o entregador enviou uma correção. Confira-o de novo.",
} as const;

const DONE: Readonly<Record<string, string>> = { aprovado: TEXT.approved, recusado: TEXT.refused };

const versionOf = (form: ConsoleForm) =>
  /^\d{1,9}$/.test(form.get("versao")) ? Number(form.get("versao")) : -1;

export function registrationRoutes({
  sessions,
  couriers,
  photos,
  decisions,
}: RegistrationParts): Hono<SignedInEnv> {
  const app = new Hono<SignedInEnv>();

  // Every address below, also one that names no registration, is for a signed-in reviewer only.
  app.use("*", requireSession(sessions));

  const registrationOf = (c: Context<SignedInEnv>) => couriers.getById(Number(c.req.param("id")));
  const missing = (c: Context<SignedInEnv>) => notFound(c, signedIn(c));

  /** The registration's page, as it is now. */
  const showRegistration = (
    c: Context<SignedInEnv>,
    status: 200 | 400 | 409,
    extra: { error?: string; draft?: DraftRow[] } = {},
  ) => {
    const record = registrationOf(c);
    if (!record) return missing(c);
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

  const afterDecision = (c: Context<SignedInEnv>, result: DecisionResult, outcome: Status) => {
    if (result.ok) return c.redirect(`/admin/cadastro/${result.decision.courierId}?feito=${outcome}`, 303);
    if (result.why === "unknown") return missing(c);
    return showRegistration(c, 409, { error: TEXT.decidedMeanwhile });
  };

  app.get("/:id{[0-9]{1,15}}", (c) => showRegistration(c, 200));

  app.post("/:id{[0-9]{1,15}}/aprovar", async (c) => {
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

  app.post("/:id{[0-9]{1,15}}/recusar", async (c) => {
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

  app.get("/:id{[0-9]{1,15}}/fotos/:file", async (c) => {
    const record = registrationOf(c);
    const response = record ? await photoResponse(record, c.req.param("file"), photos) : null;
    return response ?? missing(c);
  });

  return app;
}
