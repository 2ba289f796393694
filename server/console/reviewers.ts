/** The platform's reviewers: an e-mail and a scrypt hash each; the first password is provisional. */
import type { Database } from "../store/engine";

export interface Reviewer {
  id: number;
  email: string;
  passwordHash: string;
  /** True until the reviewer replaces the one-time password with one of their own. */
  provisional: boolean;
}

export interface Reviewers {
  /** false when a reviewer with that e-mail exists. */
  add(email: string, passwordHash: string, at: string): Promise<boolean>;
  /** Removes the reviewer and with them every session; false when there was none. */
  remove(email: string): Promise<boolean>;
  byEmail(email: string): Promise<Reviewer | undefined>;
  /** The reviewer's own password: no longer provisional. */
  setPassword(id: number, passwordHash: string): Promise<void>;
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
        "INSERT INTO revisor (email, senha, provisoria, criado_em) VALUES (?, ?, 1, ?) ON CONFLICT (email) DO NOTHING",
        [email, hash, at],
      )) > 0,
    // The sessions go with the reviewer (ON DELETE CASCADE): the next request of any of them finds none.
    remove: async (email) => (await db.run("DELETE FROM revisor WHERE email = ?", [email])) > 0,
    async byEmail(email) {
      const row = await db.get<{ id: number; email: string; senha: string; provisoria: number }>(
        "SELECT id, email, senha, provisoria FROM revisor WHERE email = ?",
        [email],
      );
      return (
        row && { id: row.id, email: row.email, passwordHash: row.senha, provisional: row.provisoria === 1 }
      );
    },
    setPassword: async (id, hash) =>
      void (await db.run("UPDATE revisor SET senha = ?, provisoria = 0 WHERE id = ?", [hash, id])),
  };
}
