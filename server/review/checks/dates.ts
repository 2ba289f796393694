/** The dates of a stored registration against today in Brazil: the CNH's expiry, the vehicle document's, the age. */
import { type Alert, type CheckedRegistration, storedText } from "./alert";
import { compareDays, type Day, daysFrom, isoDay } from "./brazil-day";

/** The law on paid delivery by motorcycle (Lei 12.009/2009) asks the rider to have turned 21. */
export const RIDER_MIN_AGE = 21;
/** A CNH that expires within this many days is pointed out before it does. */
export const CNH_NOTICE_DAYS = 30;

/** "CNH vence em 12 dias"; one day is "1 dia". */
export function cnhExpiresIn(days: number): string {
  return `CNH vence em ${days} ${days === 1 ? "dia" : "dias"}`;
}

/**
 * The alerts of the dates on the day `today`. A document is valid through its expiry date; one expired since
 * yesterday is. Someone born on 29 February turns 21 on 1 March of a year without one. A stored date that is no
 * date says nothing here: the registration's own checks refuse those.
 */
export function dateAlerts(registration: Pick<CheckedRegistration, "values">, today: Day): Alert[] {
  const alerts: Alert[] = [];
  const date = (name: "nasc" | "cnh_venc" | "dtvenc") => isoDay(storedText(registration, name));

  const born = date("nasc");
  if (born && compareDays({ ...born, year: born.year + RIDER_MIN_AGE }, today) > 0)
    alerts.push({ code: "under-age", text: `Menor de ${RIDER_MIN_AGE} anos`, field: "nasc" });

  const cnh = date("cnh_venc");
  const cnhLeft = cnh ? daysFrom(today, cnh) : null;
  if (cnhLeft !== null && cnhLeft < 0)
    alerts.push({ code: "cnh-expired", text: "CNH vencida", field: "cnh_venc" });
  else if (cnhLeft !== null && cnhLeft <= CNH_NOTICE_DAYS)
    alerts.push({ code: "cnh-expiring", text: cnhExpiresIn(cnhLeft), field: "cnh_venc" });

  const doc = date("dtvenc");
  if (doc && daysFrom(today, doc) < 0)
    alerts.push({ code: "vehicle-doc-expired", text: "Doc. vencido", field: "dtvenc" });
  return alerts;
}
