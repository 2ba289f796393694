/** Limits per client beside those per CPF: a sprayer of many CPFs from one address is stopped too. */
// Sign-ins count failures only and the defaults are loose: a mobile carrier puts many couriers behind one address.
import type { AttemptLog } from "./attempt-log";
import { type AttemptWindow, type Clock, createAttemptWindow } from "./attempts";

export interface ClientLimitSettings {
  /** Failed sign-ins per client per 15 minutes. */
  signInFailures: number;
  /** Recovery requests per client per hour. */
  recoveries: number;
  /** Registrations sent per client per hour. */
  registrations: number;
}

export const DEFAULT_CLIENT_LIMITS: ClientLimitSettings = {
  signInFailures: 100,
  recoveries: 30,
  registrations: 20,
};

export interface ClientLimits {
  readonly signInFailures: AttemptWindow;
  readonly recoveries: AttemptWindow;
  readonly registrations: AttemptWindow;
}

const MINUTE = 60_000;

export function createClientLimits(log: AttemptLog, settings: ClientLimitSettings, now: Clock): ClientLimits {
  return {
    signInFailures: createAttemptWindow(
      log,
      { kind: "cliente-senha", max: settings.signInFailures, windowMs: 15 * MINUTE },
      now,
    ),
    recoveries: createAttemptWindow(
      log,
      { kind: "cliente-recuperacao", max: settings.recoveries, windowMs: 60 * MINUTE },
      now,
    ),
    registrations: createAttemptWindow(
      log,
      { kind: "cliente-cadastro", max: settings.registrations, windowMs: 60 * MINUTE },
      now,
    ),
  };
}
