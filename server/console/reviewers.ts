/** The platform's reviewers: an e-mail and a scrypt hash each; the first password is a one-time password, good for
 * 24 hours from when it was issued. */
import type { Database } from "../store/engine";

export const ONE_TIME_PASSWORD_MS = 24 * 60 * 60 * 1000;

export interface Reviewer {
  id: number;
  email: string;
  passwordHash: string;
  /** True until the reviewer replaces the one-time password with one of their own. */
  provisional: boolean;
  /** When the one-time password was issued (ms since the epoch); null once the reviewer has their own. */
  issuedAt: number | null;
}

export interface Reviewers {
  /** A reviewer on the one-time password `passwordHash`, issued at `at`; false when one with that e-mail exists. */
  add(email: string, passwordHash: string, at: number): Promise<boolean>;
  /** A new one-time password for a reviewer still on one, issued at `at`: the old one stops, and with it every
   * session of the reviewer; false when there is no such reviewer or they have chosen their own password. */
  reissue(email: string, passwordHash: string, at: number): Promise<boolean>;
  /** Removes the reviewer and with them every session; false when there was none. */
  remove(email: string): Promise<boolean>;
  byEmail(email: string): Promise<Reviewer | undefined>;
  /** The reviewer's own password: no longer provisional. */
  setPassword(id: number, passwordHash: string): Promise<void>;
}

/** A password the reviewer may sign in with at `at`: their own, or a one-time password not yet 24 hours old. */
export function passwordInForce(reviewer: Reviewer, at: number): boolean {
  return (
    !reviewer.provisional || (reviewer.issuedAt !== null && at < reviewer.issuedAt + ONE_TIME_PASSWORD_MS)
  );
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The form an e-mail is stored and looked up in; null when it is no e-mail address (control characters too). */
export function reviewerEmail(text: string): string | null {
  const email = text.trim().toLowerCase();
  return email.length <= 250 && EMAIL.test(email) && !/\p{C}/u.test(email) ? email : null;
}

export function createReviewers(db: Database): Reviewers {
  return {
    add: async (email, hash, at) =>
      (await db.run(
        `INSERT INTO revisor (email, senha, provisoria, provisoria_em, criado_em) VALUES (?, ?, 1, ?, ?)
         ON CONFLICT (email) DO NOTHING`,
        [email, hash, at, new Date(at).toISOString()],
      )) > 0,
    reissue: (email, hash, at) =>
      db.transaction(async (tx) => {
        const reviewer = await tx.get<{ id: number }>(
          "UPDATE revisor SET senha = ?, provisoria_em = ? WHERE email = ? AND provisoria = 1 RETURNING id",
          [hash, at, email],
        );
        if (!reviewer) return false;
        await tx.run("DELETE FROM sessao WHERE revisor_id = ?", [reviewer.id]);
        return true;
      }),
    // The sessions go with the reviewer (ON DELETE CASCADE): the next request of any of them finds none.
    remove: async (email) => (await db.run("DELETE FROM revisor WHERE email = ?", [email])) > 0,
    async byEmail(email) {
      const row = await db.get<{
        id: number;
        email: string;
        senha: string;
        provisoria: number;
        provisoria_em: number | null;
      }>("SELECT id, email, senha, provisoria, provisoria_em FROM revisor WHERE email = ?", [email]);
      return (
        row && {
          id: row.id,
          email: row.email,
          passwordHash: row.senha,
          provisional: row.provisoria === 1,
          issuedAt: row.provisoria === 1 ? row.provisoria_em : null,
        }
      );
    },
    setPassword: async (id, hash) =>
      void (await db.run("UPDATE revisor SET senha = ?, provisoria = 0, provisoria_em = NULL WHERE id = ?", [
        hash,
        id,
      ])),
  };
}
