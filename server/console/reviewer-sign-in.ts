/** A reviewer's sign-in: the couriers' attempt limits (5 failures in 15 minutes per e-mail, and a ceiling per client
 * over every e-mail) and one reply for an unknown e-mail and a wrong password, in what it says and in the work it
 * costs. */
// Each hash is queued under the client's name, so a flood from one address waits behind itself in the hash queue
// while a reviewer elsewhere is served next; the ceiling per client keeps the flood's hashes few.
import { type AttemptWindow, type Clock, createAttemptWindow, together } from "../access/attempts";
import { type Hasher, HashQueueFull } from "../access/passwords";
import { MSG } from "../messages";
import { type Reviewer, type Reviewers, reviewerEmail } from "./reviewers";

export const SIGN_IN_TEXT = {
  missing: "Informe o e-mail e a senha.",
  refused: "E-mail ou senha inválidos.",
  tooMany: "Muitas tentativas de acesso com este e-mail. Aguarde 15 minutos e tente novamente.",
} as const;

export type SignInResult =
  { ok: true; reviewer: Reviewer } | { ok: false; error: string; why: "missing" | "refused" | "limited" };

export interface ReviewerSignIn {
  /** `client` is the sender as the per-client limits count it. */
  attempt(email: string, password: string, client: string): Promise<SignInResult>;
}

export interface SignInLimits {
  /** Failed reviewer sign-ins per client, whatever the e-mail (its limit is a setting). */
  clients: AttemptWindow;
  now: Clock;
}

const MINUTE = 60_000;

export function createReviewerSignIn(
  reviewers: Reviewers,
  hasher: Hasher,
  { clients, now }: SignInLimits,
): ReviewerSignIn {
  const failures = createAttemptWindow(5, 15 * MINUTE, now);
  return {
    async attempt(typed, password, client) {
      if (typed.trim() === "" || password === "")
        return { ok: false, error: SIGN_IN_TEXT.missing, why: "missing" };
      if (clients.isBlocked(client))
        return { ok: false, error: MSG.clientSignInLimit(clients.retryAfter(client)), why: "limited" };
      // A text that is no address can't be a reviewer: it is counted and answered like any unknown e-mail.
      const email = reviewerEmail(typed) ?? typed.trim().toLowerCase();
      if (failures.isBlocked(email)) return { ok: false, error: SIGN_IN_TEXT.tooMany, why: "limited" };
      // Counted before the hash and taken back on success, so tries sent all at once can't slip past the limits.
      const attempt = together([failures.record(email), clients.record(client)]);
      try {
        const reviewer = reviewers.byEmail(email);
        if (!reviewer) {
          await hasher.burn(password, client);
          return { ok: false, error: SIGN_IN_TEXT.refused, why: "refused" };
        }
        if (!(await hasher.verify(password, reviewer.passwordHash, client)))
          return { ok: false, error: SIGN_IN_TEXT.refused, why: "refused" };
        attempt.cancel();
        failures.clear(email);
        return { ok: true, reviewer };
      } catch (error) {
        // Never checked, so never counted: a try refused for the service's own load is taken back.
        if (error instanceof HashQueueFull) attempt.cancel();
        throw error;
      }
    },
  };
}
