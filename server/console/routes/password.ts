/** The page on which a reviewer signed in with the one-time password chooses their own. */
import { Hono } from "hono";
import { passwordProblem } from "../../access/password-rules";
import { type Hasher, HashQueueFull } from "../../access/passwords";
import type { LogSink } from "../../log";
import { PASSWORD_MAX, PASSWORD_MIN, passwordPage } from "../pages/password-page";
import { BUSY_TEXT } from "../replies";
import type { Reviewers } from "../reviewers";
import { requireSession, type SignedInEnv, signedIn } from "../session-guard";
import type { Sessions } from "../sessions";
import { signedForm } from "../signed-form";

export interface PasswordParts {
  sessions: Sessions;
  reviewers: Reviewers;
  hasher: Hasher;
  log: LogSink;
}

const TEXT = {
  passwordLength: `A nova senha precisa ter de ${PASSWORD_MIN} a ${PASSWORD_MAX} caracteres.`,
  passwordMismatch: "As duas senhas não são iguais.",
  passwordSame: "A nova senha precisa ser diferente da provisória.",
} as const;

export function passwordRoutes({ sessions, reviewers, hasher, log }: PasswordParts): Hono<SignedInEnv> {
  const app = new Hono<SignedInEnv>();

  // The one page a session on the one-time password may open.
  app.use("/", requireSession(sessions, { allowProvisional: true }));

  // A reviewer who already has a password of their own is sent on to the queue instead of seeing
  // the form.
  app.get("/", (c) =>
    c.var.session.provisional ? c.html(passwordPage(signedIn(c))) : c.redirect("/admin/", 303),
  );

  app.post("/", async (c) => {
    const form = await signedForm(c);
    // `signedForm` gives either the form or a finished reply, which goes out as it is.
    if (form instanceof Response) return form;
    const session = c.var.session;
    const reviewer = await reviewers.byEmail(session.email);
    // The reviewer is read again because the current hash is needed below. A session that is no
    // longer provisional can't change a password here.
    if (!reviewer || !session.provisional) return c.redirect("/admin/", 303);
    const chosen = form.get("nova");
    // Spreading counts code points, not UTF-16 units: an emoji such as 😀 counts as 1, where
    // `chosen.length` would give 2.
    const length = [...chosen].length;
    // Only the first problem is told: length, then mismatch, then the password rule. A short
    // password typed twice alike gets the length text.
    const problem =
      length < PASSWORD_MIN || length > PASSWORD_MAX
        ? TEXT.passwordLength
        : chosen !== form.get("repetida")
          ? TEXT.passwordMismatch
          : passwordProblem(chosen);
    if (problem) return c.html(passwordPage(signedIn(c), problem), 400);
    try {
      // The stored hash is still the one-time password's, so a match means nothing was changed.
      // Hashing comes after the cheap checks, since it can be refused when the queue is full.
      if (await hasher.verify(chosen, reviewer.passwordHash, c.var.client)) {
        return c.html(passwordPage(signedIn(c), TEXT.passwordSame), 400);
      }
      await reviewers.setPassword(reviewer.id, await hasher.hash(chosen, c.var.client));
    } catch (error) {
      // Either `verify` or `hash` can end here. `setPassword` runs after both, so the one-time
      // password still stands.
      if (error instanceof HashQueueFull) return c.html(passwordPage(signedIn(c), BUSY_TEXT), 503);
      throw error;
    }
    // Runs once the new password is stored; this request's token is passed so that the reviewer
    // stays signed in here.
    await sessions.endOthers(reviewer.id, c.var.token);
    log({ level: "info", msg: "reviewer chose a password", reviewer: reviewer.id });
    return c.redirect("/admin/", 303);
  });

  return app;
}
