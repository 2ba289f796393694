/**
 * The service functions by their wire name (`fx`): the fields each one reads and the files its request may carry.
 * Data only, so that the app's contract test can hold its own calls to it; app.ts gives each name its handler.
 */
import { PHOTO_FIELDS, REGISTRATION_FIELDS } from "../registration/registration-table";

export interface FxWire {
  /** Wire names of the fields it reads, besides `fx`. */
  readonly fields: readonly string[];
  /** Wire names of the files its request carries (multipart); a function with none refuses any file. */
  readonly files: readonly string[];
}

/** What zv_loginMotoboy reads. */
export const SIGN_IN_FIELDS = { cpf: "cpf", password: "sn" } as const;
/** What zv_forgetMotoboy reads. */
export const RECOVERY_FIELDS = { cpf: "cpf" } as const;

export const SERVICE_FUNCTIONS = {
  getallcitys: { fields: [], files: [] },
  zv_loginMotoboy: { fields: Object.values(SIGN_IN_FIELDS), files: [] },
  zv_forgetMotoboy: { fields: Object.values(RECOVERY_FIELDS), files: [] },
  zv_cadastramotoboy: {
    fields: REGISTRATION_FIELDS.filter((rule) => rule.kind !== "photo").map((rule) => rule.name),
    files: PHOTO_FIELDS,
  },
} as const satisfies Record<string, FxWire>;

export type FxName = keyof typeof SERVICE_FUNCTIONS;

/** The function a request names, or null for a name the service doesn't know. */
export function functionNamed(name: string): FxName | null {
  return Object.hasOwn(SERVICE_FUNCTIONS, name) ? (name as FxName) : null;
}

export function takesFiles(name: FxName | null): boolean {
  return name !== null && SERVICE_FUNCTIONS[name].files.length > 0;
}
