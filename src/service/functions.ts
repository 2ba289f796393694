/** The service functions the application calls, with what each sends and what of the reply it reads. */

export type ServiceFunction = "zv_loginMotoboy" | "zv_forgetMotoboy" | "zv_cadastramotoboy" | "getallcitys";

/** A reply: a JSON object; `success` true means the service did what was asked. */
export interface Reply {
  readonly success?: unknown;
  readonly error?: unknown;
  readonly [member: string]: unknown;
}

export interface FunctionEntry {
  /** Request fields besides `fx`; "form" when they are whatever the calling form holds. */
  readonly fields: readonly string[] | "form";
  /** Wire names of the image files the request carries; any makes the body multipart. */
  readonly files: readonly string[];
  /** The reply members the application reads. */
  readonly reads: readonly string[];
}

export const SERVICE_FUNCTIONS = {
  zv_loginMotoboy: { fields: ["cpf", "sn"], files: [], reads: ["success", "error", "nome", "type"] },
  zv_forgetMotoboy: { fields: ["cpf"], files: [], reads: ["success", "error"] },
  zv_cadastramotoboy: { fields: "form", files: ["compend", "ftcnh", "ftdoc"], reads: ["success", "error"] },
  getallcitys: { fields: [], files: [], reads: ["dt"] },
} as const satisfies Record<ServiceFunction, FunctionEntry>;
