/** A reviewer's sign-in: the couriers' attempt limit (5 failures in 15 minutes per e-mail) and one reply for an
 * unknown e-mail and a wrong password, in what it says and in the work it costs. */
import type { AttemptLog } from "../access/attempt-log";
import { type Clock, createAttemptWindow } from "../access/attempts";
import type { Hasher } from "../access/passwords";
import { type Reviewer, type Reviewers, reviewerEmail } from "./reviewers";

export const SIGN_IN_TEXT = {
  missing: "Informe o e-mail e a senha.",
  refused: "E-mail ou senha inválidos.",
  tooMany: "Muitas tentativas de acesso com este e-mail. Aguarde 15 minutos e tente novamente.",
} as const;

export type SignInResult = { ok: true; reviewer: Reviewer } | { ok: false; error: string };

export interface ReviewerSignIn {
  attempt(email: string, password: string): Promise<SignInResult>;
}

const MINUTE = 60_000;

export function createReviewerSignIn(
  reviewers: Reviewers,
  hasher: Hasher,
  attempts: AttemptLog,
  now: Clock,
): ReviewerSignIn {
  const failures = createAttemptWindow(
    attempts,
    { kind: "revisor-senha", max: 5, windowMs: 15 * MINUTE },
    now,
  );
  return {
    async attempt(typed, password) {
      if (typed.trim() === "" || password === "") return { ok: false, error: SIGN_IN_TEXT.missing };
      // A text that is no address can't be a reviewer: it is counted and answered like any unknown e-mail.
      const email = reviewerEmail(typed) ?? typed.trim().toLowerCase();
      // Counted before the hash (and cleared on success) in one step with the check, so tries sent all at once
      // can't slip past the limit.
      if (!(await failures.admit(email)).ok) return { ok: false, error: SIGN_IN_TEXT.tooMany };
      const reviewer = await reviewers.byEmail(email);
      if (!reviewer) {
        await hasher.burn(password);
        return { ok: false, error: SIGN_IN_TEXT.refused };
      }
      if (!(await hasher.verify(password, reviewer.passwordHash)))
        return { ok: false, error: SIGN_IN_TEXT.refused };
      await failures.clear(email);
      return { ok: true, reviewer };
    },
  };
}
