/** The service functions the application calls, by their wire names, each written here once. */

/** The build writes each `FX.name` out as its text (scripts/inline-tables.ts): the app names one, never the whole. */
export const FX = {
  signIn: "zv_loginMotoboy",
  recovery: "zv_forgetMotoboy",
  registration: "zv_cadastramotoboy",
  cities: "getallcitys",
} as const;
export type ServiceFunction = (typeof FX)[keyof typeof FX];

/** A reply: a JSON object; `success` true means the service did what was asked. */
export interface Reply {
  readonly success?: unknown;
  readonly error?: unknown;
  readonly [member: string]: unknown;
}
