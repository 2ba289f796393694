/** The service functions the application calls. */

export type ServiceFunction = "zv_loginMotoboy" | "zv_forgetMotoboy" | "zv_cadastramotoboy" | "getallcitys";

/** A reply: a JSON object; `success` true means the service did what was asked. */
export interface Reply {
  readonly success?: unknown;
  readonly error?: unknown;
  readonly [member: string]: unknown;
}
