/** The service functions the application calls, and the image files each one's request carries. */

export type ServiceFunction = "zv_loginMotoboy" | "zv_forgetMotoboy" | "zv_cadastramotoboy" | "getallcitys";

/** A reply: a JSON object; `success` true means the service did what was asked. */
export interface Reply {
  readonly success?: unknown;
  readonly error?: unknown;
  readonly [member: string]: unknown;
}

export interface FunctionEntry {
  /** Wire names of the image files the request carries; any makes the body multipart. */
  readonly files: readonly string[];
}

export const SERVICE_FUNCTIONS = {
  zv_loginMotoboy: { files: [] },
  zv_forgetMotoboy: { files: [] },
  zv_cadastramotoboy: { files: ["compend", "ftcnh", "ftdoc"] },
  getallcitys: { files: [] },
} as const satisfies Record<ServiceFunction, FunctionEntry>;
