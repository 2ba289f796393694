/** What the service functions share: the stores, the hasher, the limits, the mailer and the log. */
import type { AttemptWindow, Clock } from "../attempts";
import type { CityCatalog, PreparedJson } from "../cities";
import type { ClientLimits } from "../client-limits";
import type { Couriers } from "../couriers";
import type { Decisions } from "../decisions";
import type { FormBody } from "../form-body";
import type { LogSink } from "../log";
import type { Mailer } from "../mailer";
import type { PasswordTries } from "../password-tries";
import type { Hasher } from "../passwords";
import type { PhotoStore } from "../photo-store";

export interface FxContext {
  couriers: Couriers;
  cities: CityCatalog;
  photos: PhotoStore;
  hasher: Hasher;
  mailer: Mailer;
  /** The review's decisions: what a refused courier is told at sign-in. */
  decisions: Decisions;
  /** Password checks per CPF, per client and per CPF from each client: sign-ins and corrections of a refused
   * registration. */
  passwords: PasswordTries;
  /** Recovery requests per CPF. */
  recoveries: AttemptWindow;
  /** The same per client, beside registrations. */
  clients: ClientLimits;
  log: LogSink;
  now: Clock;
}

/** A reply of a service function: a JSON object, or bytes prepared beforehand (the city list). */
export type FxReply =
  { status: number; json: Readonly<Record<string, unknown>> } | { status: number; prepared: PreparedJson };

/** Who sent the request: the key the per-client limits count under (see client-address). */
export interface Caller {
  readonly client: string;
}

export type FxHandler = (ctx: FxContext, body: FormBody, caller: Caller) => Promise<FxReply>;

export function refusal(error: string, status = 200): FxReply {
  return { status, json: { success: false, error } };
}

export function success(members: Readonly<Record<string, unknown>> = {}): FxReply {
  return { status: 200, json: { success: true, ...members } };
}

/** The one value of a field, "" when absent; null when it was sent more than once. */
export function single(body: FormBody, name: string): string | null {
  const values = body.fields.get(name) ?? [];
  return values.length > 1 ? null : (values[0] ?? "");
}
