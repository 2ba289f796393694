/** Limits per client beside those per CPF or e-mail: a sprayer of many of them from one address is stopped too. */
// Sign-ins count failures only and the defaults are loose: a mobile carrier puts many couriers behind one address.
// Reviewers are the platform's few staff, so their ceiling is lower.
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
/** Clients held per counter; past it the one whose last try is oldest goes (about 10 MiB at the worst). */
const CLIENTS = 10_000;

export function createClientLimits(settings: ClientLimitSettings, now: Clock): ClientLimits {
  return {
    signInFailures: createAttemptWindow(settings.signInFailures, 15 * MINUTE, now, CLIENTS),
    recoveries: createAttemptWindow(settings.recoveries, 60 * MINUTE, now, CLIENTS),
    registrations: createAttemptWindow(settings.registrations, 60 * MINUTE, now, CLIENTS),
    reviewerSignInFailures: createAttemptWindow(settings.reviewerSignInFailures, 15 * MINUTE, now, CLIENTS),
  };
}
