/** The platform's review from the terminal and in-process: list, approve, reject, read one with its photos and its
 * decisions, read the outbox. Decisions go through the same record (and mail) as the review console's. */

import { cpfKey } from "../access/cpf";
import type { MailQueue } from "../mail/mail-queue";
import { readOutbox, type StoredMail } from "../mail/outbox";
import type { PhotoStore } from "../photos/photo-store";
import type { CourierRecord, CourierSummary, Couriers } from "../store/couriers";
import type { RepeatedCpf } from "../store/cpf-keys";
import type { Decision, Decisions, Outcome } from "./decisions";
import type { RefusalItem } from "./review-notice";

/** Who a decision made here is recorded as. */
export const TERMINAL_REVIEWER = "linha de comando";

export interface ReviewedRegistration extends CourierRecord {
  /** Where each stored photo is, by wire name (compend, ftcnh, ftdoc): its file's absolute path, or its object's s3:// address. */
  photoPaths: Readonly<Record<string, string>>;
  decisions: Decision[];
}

export interface Admin {
  /** Every registration, oldest first, without passwords. */
  list(): Promise<CourierSummary[]>;
  /** The CPFs more than one registration holds, each with the one its CPF finds. */
  repeatedCpfs(): Promise<RepeatedCpf[]>;
  /** false when no registration has that CPF. A decision equal to the current status records nothing. */
  approve(cpf: string): Promise<boolean>;
  reject(cpf: string, items?: readonly RefusalItem[]): Promise<boolean>;
  /** One registration with every stored field, its photo files and decisions; undefined when there is none. */
  registration(cpf: string): Promise<ReviewedRegistration | undefined>;
  /** The mails written to the outbox folder, oldest first, decoded. */
  mails(): StoredMail[];
  /** Sends the queued mails that are due now (decision mails leave by themselves; this waits for them). */
  deliverMail(): Promise<void>;
}

export interface AdminParts {
  couriers: Couriers;
  photos: PhotoStore;
  outboxDir: string;
  decisions: Decisions;
  mail: MailQueue;
}

export function createAdmin({ couriers, photos, outboxDir, decisions, mail }: AdminParts): Admin {
  const decide = async (cpf: string, outcome: Outcome, items: readonly RefusalItem[]): Promise<boolean> => {
    const record = await couriers.get(cpfKey(cpf));
    if (!record) return false;
    await decisions.decide({ courierId: record.id, reviewer: TERMINAL_REVIEWER, outcome, items });
    return true;
  };
  return {
    list: () => couriers.list(),
    repeatedCpfs: () => couriers.repeatedCpfs(),
    approve: (cpf) => decide(cpf, "aprovado", []),
    reject: (cpf, items = []) => decide(cpf, "recusado", items),
    async registration(cpf) {
      const record = await couriers.get(cpfKey(cpf));
      if (!record) return undefined;
      const photoPaths = Object.fromEntries(record.photos.map((p) => [p.field, photos.locationOf(p.file)]));
      return { ...record, photoPaths, decisions: await decisions.history(record.id) };
    },
    mails: () => readOutbox(outboxDir),
    deliverMail: () => mail.deliver(),
  };
}
