/** One registration: its page, its photos, the decision on it, and the way on to the next pending one. */
// Every address here carries the reviewer's queue filters in its query, and hands them on.
import { type Context, Hono } from "hono";
import type { Clock } from "../../access/attempts";
import type { MailStates } from "../../mail/mail-states";
import type { PhotoStore } from "../../photos/photo-store";
import type { Claims } from "../../review/claims";
import type { DecisionRequest, Decisions, Outcome } from "../../review/decisions";
import type { Couriers } from "../../store/couriers";
import { DECISION_TEXT, doneText, NOTE } from "../decision-notes";
import type { ConsoleForm } from "../form";
import { nextPending } from "../next-pending";
import { NEXT_FIELD } from "../pages/decision-panel";
import { registrationPage } from "../pages/registration-page";
import { photoResponse } from "../photo-response";
import type { Queue } from "../queue";
import { queueUrl, readQueueFilter, registrationUrl } from "../queue-filter";
import { type RefusalDraft, readRefusal } from "../refusal-form";
import { type AlertContext, alertsOf } from "../registration-alerts";
import { notFound } from "../replies";
import { requireSession, type SignedInEnv, signedIn } from "../session-guard";
import type { Sessions } from "../sessions";
import { signedForm } from "../signed-form";

export interface RegistrationParts {
  sessions: Sessions;
  couriers: Couriers;
  photos: PhotoStore;
  decisions: Decisions;
  queue: Queue;
  checks: AlertContext;
  claims: Claims;
  mails: MailStates;
  now: Clock;
}

const TEXT = {
  decidedMeanwhile:
    "Este cadastro não está mais como você o viu: outra pessoa decidiu, ou o entregador enviou uma correção. Confira-o de novo.",
  claimed: (by: string) =>
    `Nada foi registrado: este cadastro está em análise por ${by}. Para decidir, use "Assumir" primeiro.`,
} as const;

const versionOf = (form: ConsoleForm) =>
  /^\d{1,9}$/.test(form.get("versao")) ? Number(form.get("versao")) : -1;

export function registrationRoutes({
  sessions,
  couriers,
  photos,
  decisions,
  queue,
  checks,
  claims,
  mails,
  now,
}: RegistrationParts): Hono<SignedInEnv> {
  const app = new Hono<SignedInEnv>();

  // Every address below, also one that names no registration, is for a signed-in reviewer only.
  app.use("*", requireSession(sessions));

  const idOf = (c: Context<SignedInEnv>) => Number(c.req.param("id"));
  const filterOf = (c: Context<SignedInEnv>) => readQueueFilter((name) => c.req.query(name));
  const missing = (c: Context<SignedInEnv>) => notFound(c, signedIn(c));

  /** The registration's page, as it is now. */
  const showRegistration = async (
    c: Context<SignedInEnv>,
    status: 200 | 400 | 409,
    extra: { error?: string; draft?: RefusalDraft; errorField?: string | undefined } = {},
  ) => {
    const record = await couriers.getById(idOf(c));
    if (!record) return missing(c);
    const reviewer = c.var.session.email;
    // Each view of a pending one holds it for this reviewer, unless another reviewer has it open.
    const [claim, history, takeovers, mailStates, alerts] = await Promise.all([
      record.status === "pendente" ? claims.claim(record.id, reviewer) : null,
      decisions.history(record.id),
      claims.takeovers(record.id),
      mails.of(record.id),
      alertsOf(record, couriers, checks),
    ]);
    const done = doneText((name) => c.req.query(name));
    const next = c.req.query(NOTE.next) === "1" ? ` ${DECISION_TEXT.next}` : "";
    return c.html(
      registrationPage({
        signedIn: signedIn(c),
        record,
        decisions: history,
        takeovers,
        mails: mailStates,
        claimedBy: claim && claim.reviewer !== reviewer ? claim.reviewer : null,
        filter: filterOf(c),
        alerts,
        done: status === 200 && done ? `${done}${next}` : undefined,
        ...extra,
      }),
      status,
    );
  };

  /** The next pending registration of the filter after `id`, or the queue saying none is left; `outcome` is the
   * decision just taken on `id`, told on the page that opens. */
  const goOn = async (c: Context<SignedInEnv>, id: number, outcome?: Outcome) => {
    const record = await couriers.getById(id);
    if (!record) return missing(c);
    const filter = filterOf(c);
    const next = await nextPending(queue, filter, record, { reviewer: c.var.session.email, at: now() });
    const done: Record<string, string> = outcome ? { [NOTE.done]: outcome } : {};
    if (next === null) return c.redirect(queueUrl(filter, { ...done, [NOTE.noneLeft]: "1" }), 303);
    return c.redirect(registrationUrl(next, filter, "", outcome ? { ...done, [NOTE.next]: "1" } : {}), 303);
  };

  /** Takes the reviewer's decision on the registration of the address, as the form saw it, then goes on to what
   * follows it. */
  const decide = async (
    c: Context<SignedInEnv>,
    form: ConsoleForm,
    outcome: Outcome,
    items: DecisionRequest["items"],
  ) => {
    const result = await decisions.decide({
      courierId: idOf(c),
      reviewer: c.var.session.email,
      outcome,
      items,
      pendingVersion: versionOf(form),
      claimant: c.var.session.email,
    });
    if (result.ok) {
      const id = result.decision.courierId;
      if (form.get(NEXT_FIELD) === "1") return goOn(c, id, outcome);
      return c.redirect(registrationUrl(id, filterOf(c), "", { [NOTE.done]: outcome }), 303);
    }
    if (result.why === "unknown") return missing(c);
    if (result.why === "claimed") return showRegistration(c, 409, { error: TEXT.claimed(result.by) });
    return showRegistration(c, 409, { error: TEXT.decidedMeanwhile });
  };

  app.get("/:id{[0-9]{1,15}}", (c) => showRegistration(c, 200));

  // Passing over this one, undecided.
  app.get("/:id{[0-9]{1,15}}/proximo", (c) => goOn(c, idOf(c)));

  app.post("/:id{[0-9]{1,15}}/aprovar", async (c) => {
    const form = await signedForm(c);
    if (form instanceof Response) return form;
    return decide(c, form, "aprovado", []);
  });

  app.post("/:id{[0-9]{1,15}}/recusar", async (c) => {
    const form = await signedForm(c);
    if (form instanceof Response) return form;
    const refusal = readRefusal(form);
    if (!refusal.ok) {
      return showRegistration(c, 400, {
        error: refusal.error,
        draft: refusal.draft,
        errorField: refusal.field,
      });
    }
    return decide(c, form, "recusado", refusal.items);
  });

  // Taking over a registration another reviewer has open, to decide it; recorded in its history.
  app.post("/:id{[0-9]{1,15}}/assumir", async (c) => {
    const form = await signedForm(c);
    if (form instanceof Response) return form;
    const record = await couriers.getById(idOf(c));
    if (!record) return missing(c);
    await claims.takeOver(record.id, c.var.session.email);
    return c.redirect(registrationUrl(record.id, filterOf(c)), 303);
  });

  app.get("/:id{[0-9]{1,15}}/fotos/:file", async (c) => {
    const record = await couriers.getById(idOf(c));
    const response = record ? await photoResponse(record, c.req.param("file"), photos) : null;
    return response ?? missing(c);
  });

  return app;
}
