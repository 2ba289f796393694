/** The review's checks as the store keeps them with each registration, and the days the queue compares them with. */
import type { Clock } from "../access/attempts";
import type { AlertDays, MarkRegistration } from "../store/review-marks";
import { storedText } from "./checks/alert";
import { type Day, dayInBrazil, isoDay } from "./checks/brazil-day";
import { CNH_NOTICE_DAYS, RIDER_MIN_AGE } from "./checks/dates";
import { documentAlerts } from "./checks/documents";
import { duplicateKeys } from "./checks/duplicate-keys";

const iso = (day: Day) =>
  `${String(day.year).padStart(4, "0")}-${String(day.month).padStart(2, "0")}-${String(day.day).padStart(2, "0")}`;

/** What dateAlerts() compares, as days the database compares as text. The 21st birthday of someone born on
 * 29 February stays "…-02-29", which sorts after the 28th and before 1 March: the day dateAlerts() says. */
export const markRegistration: MarkRegistration = (registration) => {
  const day = (name: "nasc" | "cnh_venc" | "dtvenc") => isoDay(storedText(registration, name));
  const born = day("nasc");
  const cnh = day("cnh_venc");
  const doc = day("dtvenc");
  return {
    keys: duplicateKeys(registration),
    fixedAlerts: documentAlerts(registration).length,
    cnhExpiry: cnh && iso(cnh),
    vehicleDocExpiry: doc && iso(doc),
    adultOn: born && iso({ ...born, year: born.year + RIDER_MIN_AGE }),
  };
};

/** Today in Brazil at `now`, and the last expiry day a CNH is pointed out on today. */
export function alertDays(now: Clock): AlertDays {
  const today = dayInBrazil(now());
  const notice = new Date(Date.UTC(today.year, today.month - 1, today.day + CNH_NOTICE_DAYS));
  return {
    today: iso(today),
    cnhNotice: notice.toISOString().slice(0, 10),
  };
}
