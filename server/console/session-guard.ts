/** The session guard: what it covers needs a reviewer's live session, which it attaches for the handlers. */
import type { Context, MiddlewareHandler } from "hono";
import type { SignedIn } from "./pages/layout";
import type { SenderVariables } from "./sender";
import { type ReviewerSession, type Sessions, sessionCookie } from "./sessions";

/** What the guard attaches: the session and the cookie token that names it, beside what the sender's reading did. */
export type SignedInEnv = { Variables: SenderVariables & { session: ReviewerSession; token: string } };

export interface GuardOptions {
  /** Lets a session still on the one-time password through: only replacing it and signing out do. */
  allowProvisional?: boolean;
}

/** Without a live session, to the sign-in (a cookie that names none is dropped); on the one-time password, to
 * the page that replaces it, unless the options allow it. */
export function requireSession(
  sessions: Sessions,
  options: GuardOptions = {},
): MiddlewareHandler<SignedInEnv> {
  return async (c, next) => {
    const token = sessionCookie.read(c);
    const session = token ? await sessions.find(token) : undefined;
    if (!token || !session) {
      if (token) sessionCookie.clear(c);
      return c.redirect("/admin/entrar", 303);
    }
    c.set("session", session);
    c.set("token", token);
    if (session.provisional && !options.allowProvisional) return c.redirect("/admin/senha", 303);
    await next();
  };
}

/** The reviewer as the page frame shows them. */
export function signedIn(c: Context<SignedInEnv>): SignedIn {
  return { email: c.var.session.email, csrf: c.var.session.csrf };
}
