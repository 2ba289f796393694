/** What the service functions share: the stores, the hasher, the limits, the mailer and the log. */
import type { AttemptWindow, Clock } from "../access/attempts";
import type { ClientLimits } from "../access/client-limits";
import type { PasswordTries } from "../access/password-tries";
import type { Hasher } from "../access/passwords";
import type { FormBody } from "../http/form-body";
import type { FxReply } from "../http/reply";
import type { LogSink } from "../log";
import type { Mailer } from "../mail/mailer";
import type { PhotoStore } from "../photos/photo-store";
import type { CityCatalog } from "../registration/cities";
import type { Decisions } from "../review/decisions";
import type { Couriers } from "../store/couriers";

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
