/** A registration's alerts as its page shows them: its own checks, then what it shares with other CPFs. */
import type { Clock } from "../access/attempts";
import { type Alert, type DuplicateAlert, duplicateAlerts, registrationAlerts } from "../review/checks";
import type { CourierRecord, Couriers } from "../store/couriers";

export type ShownAlert = Alert | DuplicateAlert;

/** Other registrations read for one page, at most: a key shared by a crowd names the first of them. */
const OTHERS_MAX = 20;

export interface AlertContext {
  now: Clock;
  covered: ReadonlySet<number>;
}

export async function alertsOf(
  record: CourierRecord,
  couriers: Couriers,
  { now, covered }: AlertContext,
): Promise<ShownAlert[]> {
  const sharing = (await couriers.sharing(record.id)).slice(0, OTHERS_MAX);
  const others = (await Promise.all(sharing.map((other) => couriers.getById(other.id)))).filter(
    (other): other is CourierRecord => other !== undefined,
  );
  return [
    ...registrationAlerts(record, { now, covered: (id) => covered.has(id) }),
    ...duplicateAlerts(record, others),
  ];
}

export const isDuplicate = (alert: ShownAlert): alert is DuplicateAlert => "otherId" in alert;
