/** The platform's review of registrations: list, approve, reject, read one with its photos, read the outbox. */

import type { CourierRecord, CourierSummary, Couriers } from "./couriers";
import { cpfKey } from "./cpf";
import { readOutbox, type StoredMail } from "./outbox";
import type { PhotoStore } from "./photo-store";

export interface ReviewedRegistration extends CourierRecord {
  /** Absolute path of each stored photo, by wire name (compend, ftcnh, ftdoc). */
  photoPaths: Readonly<Record<string, string>>;
}

export interface Admin {
  /** Every registration, oldest first, without passwords. */
  list(): CourierSummary[];
  /** false when no registration has that CPF. */
  approve(cpf: string): boolean;
  reject(cpf: string): boolean;
  /** One registration with every stored field and its photo files; undefined when there is none. */
  registration(cpf: string): ReviewedRegistration | undefined;
  /** The mails written to the outbox folder, oldest first, decoded. */
  mails(): StoredMail[];
}

export function createAdmin(
  couriers: Couriers,
  photos: PhotoStore,
  outboxDir: string,
  now: () => number,
): Admin {
  const at = () => new Date(now()).toISOString();
  return {
    list: () => couriers.list(),
    approve: (cpf) => couriers.setStatus(cpfKey(cpf), "aprovado", at()),
    reject: (cpf) => couriers.setStatus(cpfKey(cpf), "recusado", at()),
    registration(cpf) {
      const record = couriers.get(cpfKey(cpf));
      if (!record) return undefined;
      const photoPaths = Object.fromEntries(record.photos.map((p) => [p.field, photos.pathOf(p.file)]));
      return { ...record, photoPaths };
    },
    mails: () => readOutbox(outboxDir),
  };
}
