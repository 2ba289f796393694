/** A reviewer's sign-in: the couriers' attempt limits (5 failures in 15 minutes per e-mail, and a ceiling per client
 * over every e-mail) and one reply for an unknown e-mail and a wrong password, in what it says and in the work it
 * costs. */
// Each hash is queued under the client's name, so a flood from one address waits behind itself in the hash queue
// while a reviewer elsewhere is served next; the ceiling per client keeps the flood's hashes few.
import type { AttemptLog } from "../access/attempt-log";
import {
  type Attempt,
  type AttemptWindow,
  type Clock,
  createAttemptWindow,
  together,
} from "../access/attempts";
import { type Hasher, HashQueueFull } from "../access/passwords";
import { MSG } from "../messages";
import { passwordInForce, type Reviewer, type Reviewers, reviewerEmail } from "./reviewers";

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
  /** The attempt windows' log (the database), so every copy of the service counts the same tries. */
  log: AttemptLog;
  /** Failed reviewer sign-ins per client, whatever the e-mail (its limit is a setting). */
  clients: AttemptWindow;
  now: Clock;
}

const MINUTE = 60_000;

export function createReviewerSignIn(
  reviewers: Reviewers,
  hasher: Hasher,
  { log, clients, now }: SignInLimits,
): ReviewerSignIn {
  const failures = createAttemptWindow(log, { kind: "revisor-senha", max: 5, windowMs: 15 * MINUTE }, now);
  return {
    async attempt(typed, password, client) {
      if (typed.trim() === "" || password === "")
        return { ok: false, error: SIGN_IN_TEXT.missing, why: "missing" };
      // A text that is no address can't be a reviewer: it is counted and answered like any unknown e-mail.
      const email = reviewerEmail(typed) ?? typed.trim().toLowerCase();
      // Checked and counted in one step before the hash, and taken back on success, so tries sent all at once, to
      // one copy of the service or to several, can't slip past the limits.
      const admitted = await log.exclusive(
        [clients.lockKey(client), failures.lockKey(email)],
        async (events): Promise<{ ok: true; attempt: Attempt } | { ok: false; error: string }> => {
          const byClient = clients.in(events);
          const wait = await byClient.retryAfter(client);
          if (wait > 0) return { ok: false, error: MSG.clientSignInLimit(wait) };
          const byEmail = failures.in(events);
          if (await byEmail.isBlocked(email)) return { ok: false, error: SIGN_IN_TEXT.tooMany };
          return {
            ok: true,
            attempt: together([await byEmail.record(email), await byClient.record(client)]),
          };
        },
      );
      if (!admitted.ok) return { ok: false, error: admitted.error, why: "limited" };
      const { attempt } = admitted;
      try {
        const reviewer = await reviewers.byEmail(email);
        if (!reviewer) {
          await hasher.burn(password, client);
          return { ok: false, error: SIGN_IN_TEXT.refused, why: "refused" };
        }
        // A one-time password past its 24 hours is refused as a wrong one is, after the same hash, and counted.
        const matches = await hasher.verify(password, reviewer.passwordHash, client);
        if (!matches || !passwordInForce(reviewer, now()))
          return { ok: false, error: SIGN_IN_TEXT.refused, why: "refused" };
        await attempt.cancel();
        await failures.clear(email);
        return { ok: true, reviewer };
      } catch (error) {
        // Never checked, so never counted: a try refused for the service's own load is taken back.
        if (error instanceof HashQueueFull) await attempt.cancel();
        throw error;
      }
    },
  };
}
