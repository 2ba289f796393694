/** Reviewers' sessions: a random token in an HttpOnly, SameSite=Strict cookie, kept in the database as a hash, so
 * that removing a reviewer ends them at once and a copy of the database opens none. A session ends after 30 minutes
 * without use and after 8 hours at most; a reviewer holds 10 at most, a new one ending the oldest. */
import { createHash, randomBytes } from "node:crypto";
import type { Context } from "hono";
import { deleteCookie, getCookie, setCookie } from "hono/cookie";
import type { Clock } from "../access/attempts";
import { type Database, forUpdate } from "../store/engine";
import type { SenderEnv } from "./sender";

export const SESSION_MS = 8 * 60 * 60 * 1000;
export const IDLE_MS = 30 * 60 * 1000;
/** The last use is written again only once it is this old, so a page's requests cost no write each. A session thus
 * ends up to this much earlier than 30 minutes after its very last request, never later. */
const USE_WRITE_MS = 60 * 1000;
export const SESSIONS_PER_REVIEWER = 10;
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
      const token = randomToken();
      const key = keyOf(token);
      const csrf = randomToken();
      const expiresAt = at + SESSION_MS;
      await db.transaction(async (tx) => {
        // The reviewer's row is locked, so two sign-ins at once on PostgreSQL count each other's session.
        await tx.get(`SELECT id FROM revisor WHERE id = ?${forUpdate(db)}`, [reviewerId]);
        await tx.run("DELETE FROM sessao WHERE expira_em <= ? OR usada_em <= ?", [at, at - IDLE_MS]);
        await tx.run(
          "INSERT INTO sessao (chave, revisor_id, csrf, criada_em, usada_em, expira_em) VALUES (?, ?, ?, ?, ?, ?)",
          [key, reviewerId, csrf, at, at, expiresAt],
        );
        // The new one always stays, beside the newest of the others.
        await tx.run(
          `DELETE FROM sessao WHERE revisor_id = ? AND chave <> ? AND chave NOT IN (
             SELECT chave FROM sessao WHERE revisor_id = ? AND chave <> ? ORDER BY criada_em DESC, chave LIMIT ?)`,
          [reviewerId, key, reviewerId, key, SESSIONS_PER_REVIEWER - 1],
        );
      });
      return { token, csrf, expiresAt };
    },
    async find(token) {
      const at = now();
      const key = keyOf(token);
      const row = await db.get<{
        revisor_id: number;
        email: string;
        provisoria: number;
        csrf: string;
        expira_em: number;
        usada_em: number;
      }>(
        `SELECT s.revisor_id, r.email, r.provisoria, s.csrf, s.expira_em, s.usada_em
         FROM sessao s JOIN revisor r ON r.id = s.revisor_id
         WHERE s.chave = ? AND s.expira_em > ? AND s.usada_em > ?`,
        [key, at, at - IDLE_MS],
      );
      if (!row) return undefined;
      if (at - row.usada_em >= USE_WRITE_MS) {
        await db.run("UPDATE sessao SET usada_em = ? WHERE chave = ? AND usada_em < ?", [at, key, at]);
      }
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
