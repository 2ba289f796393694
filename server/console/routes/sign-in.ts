/** Signing in (the page and its form, which carries its own token before there is a session) and signing out, of
 * this session or of every session of the reviewer. */
import { Hono } from "hono";
import type { Clock } from "../../access/attempts";
import { HashQueueFull } from "../../access/passwords";
import type { LogSink } from "../../log";
import { tokenMatches } from "../csrf";
import { readConsoleForm } from "../form";
import { signInPage } from "../pages/sign-in-page";
import { BUSY_TEXT, badForm } from "../replies";
import type { ReviewerSignIn, SignInResult } from "../reviewer-sign-in";
import { requireSession, type SignedInEnv } from "../session-guard";
import { randomToken, type Sessions, sessionCookie, signInCookie } from "../sessions";
import { signedForm } from "../signed-form";

export interface SignInParts {
  sessions: Sessions;
  signIn: ReviewerSignIn;
  log: LogSink;
  now: Clock;
}

const TEXT = {
  signInExpired: "A página de entrada expirou. Tente de novo.",
  signedOut: "Você saiu da revisão.",
} as const;

export function signInRoutes({ sessions, signIn, log, now }: SignInParts): Hono<SignedInEnv> {
  const app = new Hono<SignedInEnv>();

  app.get("/entrar", async (c) => {
    // A token alone isn't enough: it must still name a live session, or a stale cookie would
    // bounce between this page and the guard.
    const token = sessionCookie.read(c);
    if (token && (await sessions.find(token))) return c.redirect("/admin/", 303);
    // An existing token is kept, so a sign-in form already open in another tab still matches the
    // cookie after this page is loaded.
    const csrf = signInCookie.read(c) ?? randomToken();
    signInCookie.set(c, csrf);
    return c.html(signInPage({ csrf, done: c.req.query("saiu") === "1" ? TEXT.signedOut : undefined }));
  });

  app.post("/entrar", async (c) => {
    const form = await readConsoleForm(c);
    if (!form) return badForm(c);
    const csrf = signInCookie.read(c);
    // The form's token must equal the cookie's before any password is looked at. On a mismatch the
    // page comes back with a fresh token and the e-mail typed, so sending it again can work.
    if (!csrf || !tokenMatches(csrf, form.get("csrf"))) {
      const fresh = randomToken();
      signInCookie.set(c, fresh);
      return c.html(signInPage({ csrf: fresh, email: form.get("email"), error: TEXT.signInExpired }), 403);
    }
    const email = form.get("email");
    let result: SignInResult;
    try {
      // The client is passed along with the e-mail and password. A full hash queue becomes a 503
      // that keeps the same token; any other error goes on up.
      result = await signIn.attempt(email, form.get("senha"), c.var.client);
    } catch (error) {
      if (error instanceof HashQueueFull) return c.html(signInPage({ csrf, email, error: BUSY_TEXT }), 503);
      throw error;
    }
    if (!result.ok) {
      // Too many attempts give 429, a field left out 400, and every other refusal 401, so the
      // status doesn't tell an unknown e-mail from a wrong password.
      const status = result.why === "limited" ? 429 : result.why === "missing" ? 400 : 401;
      return c.html(signInPage({ csrf, email, error: result.error }), status);
    }
    // The session exists before its cookie is set, and the cookie takes its end from `expiresAt`.
    // The sign-in token has done its work by then and is cleared.
    const opened = await sessions.open(result.reviewer.id);
    sessionCookie.set(c, opened.token, opened.expiresAt, now());
    signInCookie.clear(c);
    log({ level: "info", msg: "reviewer signed in", reviewer: result.reviewer.id });
    // A reviewer on the one-time password goes straight to the page that replaces it, the one page
    // the guard would let them open anyway.
    return c.redirect(result.reviewer.provisional ? "/admin/senha" : "/admin/", 303);
  });

  // Also on the one-time password: signing out is always possible.
  app.use("/sair", requireSession(sessions, { allowProvisional: true }));
  app.post("/sair", async (c) => {
    const form = await signedForm(c);
    if (form instanceof Response) return form;
    // The session is ended in the store as well as in the browser, so a copy of the cookie kept
    // elsewhere opens nothing.
    await sessions.end(c.var.token);
    sessionCookie.clear(c);
    return c.redirect("/admin/entrar?saiu=1", 303);
  });

  // Every session of the reviewer, on any device: this one and the others, as after a password change.
  app.use("/sair-de-todas", requireSession(sessions, { allowProvisional: true }));
  app.post("/sair-de-todas", async (c) => {
    const form = await signedForm(c);
    if (form instanceof Response) return form;
    // `endOthers` spares the token it is given, so this session needs the separate `end` after it.
    // Dropping either call would leave sessions open.
    await sessions.endOthers(c.var.session.reviewerId, c.var.token);
    await sessions.end(c.var.token);
    sessionCookie.clear(c);
    log({ level: "info", msg: "reviewer signed out of every session", reviewer: c.var.session.reviewerId });
    return c.redirect("/admin/entrar?saiu=1", 303);
  });

  return app;
}
