/** Whether a registration that arrives for a pending CPF is the very one already stored: a second tap, not a rival. */

import type { Hasher } from "../access/passwords";
import type { RegistrationValues } from "../registration/registration-form";
import { PHOTO_FIELDS, type PhotoField } from "../registration/registration-table";
import { FORM_COLUMNS, type StoredRegistration, storedValue } from "./couriers";

export interface IncomingRegistration {
  values: RegistrationValues;
  idcidade: number;
  password: string;
  photoHashes: ReadonlyMap<PhotoField, string>;
}

/** Same city, every field as it would be stored, the same photo bytes and a password that matches the stored hash. */
export async function isRepeatOfPending(
  stored: StoredRegistration,
  incoming: IncomingRegistration,
  hasher: Hasher,
): Promise<boolean> {
  if (stored.status !== "pendente" || stored.idcidade !== incoming.idcidade) return false;
  for (const rule of FORM_COLUMNS) {
    if (stored.values[rule.name] !== storedValue(rule, incoming.values[rule.name] ?? "")) return false;
  }
  for (const field of PHOTO_FIELDS) {
    const hash = stored.photos.find((photo) => photo.field === field)?.sha256 ?? null;
    if (hash === null || hash !== incoming.photoHashes.get(field)) return false;
  }
  // Last, as it is the costly check: the stored password is only a hash, so the sent one is verified against it.
  return hasher.verify(incoming.password, stored.passwordHash);
}
