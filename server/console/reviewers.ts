/** The platform's reviewers: an e-mail and a scrypt hash each; the first password is provisional. */
import type { Db } from "../store/database";

export interface Reviewer {
  id: number;
  email: string;
  passwordHash: string;
  /** True until the reviewer replaces the one-time password with one of their own. */
  provisional: boolean;
}

export interface Reviewers {
  /** false when a reviewer with that e-mail exists. */
  add(email: string, passwordHash: string, at: string): boolean;
  /** Removes the reviewer and with them every session; false when there was none. */
  remove(email: string): boolean;
  byEmail(email: string): Reviewer | undefined;
  /** The reviewer's own password: no longer provisional. */
  setPassword(id: number, passwordHash: string): void;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The form an e-mail is stored and looked up in; null when it is no e-mail address (control characters too). */
export function reviewerEmail(text: string): string | null {
  const email = text.trim().toLowerCase();
  return email.length <= 250 && EMAIL.test(email) && !/\p{C}/u.test(email) ? email : null;
}

export function createReviewers(db: Db): Reviewers {
  const insert = db.prepare(
    "INSERT INTO revisor (email, senha, provisoria, criado_em) VALUES (?, ?, 1, ?) ON CONFLICT (email) DO NOTHING",
  );
  const remove = db.prepare("DELETE FROM revisor WHERE email = ?");
  const byEmail = db.prepare<[string], { id: number; email: string; senha: string; provisoria: number }>(
    "SELECT id, email, senha, provisoria FROM revisor WHERE email = ?",
  );
  const setPassword = db.prepare("UPDATE revisor SET senha = ?, provisoria = 0 WHERE id = ?");
  return {
    add: (email, hash, at) => insert.run(email, hash, at).changes > 0,
    // The sessions go with the reviewer (ON DELETE CASCADE): the next request of any of them finds none.
    remove: (email) => remove.run(email).changes > 0,
    byEmail(email) {
      const row = byEmail.get(email);
      return (
        row && { id: row.id, email: row.email, passwordHash: row.senha, provisional: row.provisoria === 1 }
      );
    },
    setPassword: (id, hash) => void setPassword.run(hash, id),
  };
}
