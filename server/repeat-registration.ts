/** Whether a registration that arrives for a pending CPF is the very one already stored: a second tap, not a rival. */
import { FORM_COLUMNS, type StoredRegistration, storedValue } from "./couriers";
import type { Hasher } from "./passwords";
import { PHOTO_FIELDS, type PhotoField, type RegistrationValues } from "./registration-form";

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
  for (const column of FORM_COLUMNS) {
    if (stored.values[column] !== storedValue(column, incoming.values[column] ?? "")) return false;
  }
  for (const field of PHOTO_FIELDS) {
    const hash = stored.photos.find((photo) => photo.field === field)?.sha256 ?? null;
    if (hash === null || hash !== incoming.photoHashes.get(field)) return false;
  }
  // Last, as it is the costly check: the stored password is only a hash, so the sent one is verified against it.
  return hasher.verify(incoming.password, stored.passwordHash);
}
