/** Limits per client beside those per CPF or e-mail: a sprayer of many of them from one address is stopped too. */
// Sign-ins count failures only and the defaults are loose: a mobile carrier puts many couriers behind one address.
// Reviewers are the platform's few staff, so their ceiling is lower.
import type { AttemptLog } from "./attempt-log";
import { type AttemptWindow, type Clock, createAttemptWindow } from "./attempts";

export interface ClientLimitSettings {
  /** Failed sign-ins per client per 15 minutes. */
  signInFailures: number;
  /** Recovery requests per client per hour. */
  recoveries: number;
  /** Registrations sent per client per hour. */
  registrations: number;
  /** Failed sign-ins to the review console per client per 15 minutes. */
  reviewerSignInFailures: number;
}

export const DEFAULT_CLIENT_LIMITS: ClientLimitSettings = {
  signInFailures: 100,
  recoveries: 30,
  registrations: 20,
  reviewerSignInFailures: 20,
};

export interface ClientLimits {
  readonly signInFailures: AttemptWindow;
  readonly recoveries: AttemptWindow;
  readonly registrations: AttemptWindow;
  readonly reviewerSignInFailures: AttemptWindow;
}

const MINUTE = 60_000;

export function createClientLimits(log: AttemptLog, settings: ClientLimitSettings, now: Clock): ClientLimits {
  const window = (kind: string, max: number, windowMs: number) =>
    createAttemptWindow(log, { kind, max, windowMs }, now);
  return {
    signInFailures: window("cliente-senha", settings.signInFailures, 15 * MINUTE),
    recoveries: window("cliente-recuperacao", settings.recoveries, 60 * MINUTE),
    registrations: window("cliente-cadastro", settings.registrations, 60 * MINUTE),
    reviewerSignInFailures: window("cliente-revisor-senha", settings.reviewerSignInFailures, 15 * MINUTE),
  };
}
