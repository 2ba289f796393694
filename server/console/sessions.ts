/** Reviewers' sessions: a random token in an HttpOnly, SameSite=Strict cookie, 8 hours at most, kept in the
 * database as a hash, so that removing a reviewer ends them at once and a copy of the database opens none. */
import { createHash, randomBytes } from "node:crypto";
import type { Context } from "hono";
import { deleteCookie, getCookie, setCookie } from "hono/cookie";
import type { Clock } from "../access/attempts";
import type { Database } from "../store/engine";
import type { SenderEnv } from "./sender";

export const SESSION_MS = 8 * 60 * 60 * 1000;
const SESSION_COOKIE = "zl_revisor";
/** Carries the sign-in form's token before there is a session. */
const SIGN_IN_COOKIE = "zl_revisor_entrada";
const COOKIE_PATH = "/admin";

export interface ReviewerSession {
  reviewerId: number;
  email: string;
  provisional: boolean;
  /** The token every state-changing form of this session carries. */
  csrf: string;
  expiresAt: number;
}

export interface Sessions {
  /** A new session for the reviewer: its cookie token and its CSRF token. */
  open(reviewerId: number): Promise<{ token: string; csrf: string; expiresAt: number }>;
  /** The live session of a cookie token; undefined when there is none, it has expired or its reviewer is gone. */
  find(token: string): Promise<ReviewerSession | undefined>;
  end(token: string): Promise<void>;
  /** Ends every session of the reviewer (after a password change), the given one excepted. */
  endOthers(reviewerId: number, keepToken: string): Promise<void>;
}

export function randomToken(): string {
  return randomBytes(32).toString("base64url");
}

const keyOf = (token: string) => createHash("sha256").update(token).digest("base64url");

export function createSessions(db: Database, now: Clock): Sessions {
  return {
    async open(reviewerId) {
      const at = now();
      await db.run("DELETE FROM sessao WHERE expira_em <= ?", [at]);
      const token = randomToken();
      const csrf = randomToken();
      const expiresAt = at + SESSION_MS;
      await db.run(
        "INSERT INTO sessao (chave, revisor_id, csrf, criada_em, expira_em) VALUES (?, ?, ?, ?, ?)",
        [keyOf(token), reviewerId, csrf, at, expiresAt],
      );
      return { token, csrf, expiresAt };
    },
    async find(token) {
      const row = await db.get<{
        revisor_id: number;
        email: string;
        provisoria: number;
        csrf: string;
        expira_em: number;
      }>(
        `SELECT s.revisor_id, r.email, r.provisoria, s.csrf, s.expira_em
         FROM sessao s JOIN revisor r ON r.id = s.revisor_id WHERE s.chave = ? AND s.expira_em > ?`,
        [keyOf(token), now()],
      );
      if (!row) return undefined;
      return {
        reviewerId: row.revisor_id,
        email: row.email,
        provisional: row.provisoria === 1,
        csrf: row.csrf,
        expiresAt: row.expira_em,
      };
    },
    end: async (token) => void (await db.run("DELETE FROM sessao WHERE chave = ?", [keyOf(token)])),
    endOthers: async (reviewerId, keepToken) =>
      void (await db.run("DELETE FROM sessao WHERE revisor_id = ? AND chave <> ?", [
        reviewerId,
        keyOf(keepToken),
      ])),
  };
}

/** Host-only (no Domain), so they go back to the console's own host alone; Secure when the request was addressed
 * over HTTPS, directly or through the trusted proxy that says so. */
function cookieOptions<E extends SenderEnv>(c: Context<E>, maxAgeSeconds: number) {
  return {
    path: COOKIE_PATH,
    httpOnly: true,
    sameSite: "Strict" as const,
    secure: c.var.origin.startsWith("https:"),
    maxAge: Math.max(0, Math.floor(maxAgeSeconds)),
  };
}

export const sessionCookie = {
  read: (c: Context): string | undefined => getCookie(c, SESSION_COOKIE),
  set<E extends SenderEnv>(c: Context<E>, token: string, expiresAt: number, now: number): void {
    setCookie(c, SESSION_COOKIE, token, cookieOptions(c, (expiresAt - now) / 1000));
  },
  clear: <E extends SenderEnv>(c: Context<E>): void =>
    void deleteCookie(c, SESSION_COOKIE, cookieOptions(c, 0)),
};

export const signInCookie = {
  read: (c: Context): string | undefined => getCookie(c, SIGN_IN_COOKIE),
  set<E extends SenderEnv>(c: Context<E>, token: string): void {
    setCookie(c, SIGN_IN_COOKIE, token, cookieOptions(c, 60 * 60));
  },
  clear: <E extends SenderEnv>(c: Context<E>): void =>
    void deleteCookie(c, SIGN_IN_COOKIE, cookieOptions(c, 0)),
};
