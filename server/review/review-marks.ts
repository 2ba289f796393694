/** The review's checks as the store keeps them with each registration, and the days the queue compares them with. */
import type { Clock } from "../access/attempts";
import type { AlertDays, MarkRegistration, ReviewMarks } from "../store/review-marks";
import { storedText } from "./checks/alert";
import { addDays, type Day, dayInBrazil, dayText, isoDay } from "./checks/brazil-day";
import { CNH_NOTICE_DAYS, RIDER_MIN_AGE } from "./checks/dates";
import { documentAlerts } from "./checks/documents";
import { duplicateKeys } from "./checks/duplicate-keys";

/** What dateAlerts() compares, as days the database compares as text, and the city against `covered`. The 21st
 * birthday of someone born on 29 February stays "…-02-29", which sorts after the 28th and before 1 March: the day
 * dateAlerts() says. */
export const reviewMarks = (covered: readonly number[]): MarkRegistration => {
  const cover = new Set(covered);
  return (registration) => marksOf(registration, cover);
};

function marksOf(registration: Parameters<MarkRegistration>[0], covered: ReadonlySet<number>): ReviewMarks {
  const day = (name: "nasc" | "cnh_venc" | "dtvenc") => isoDay(storedText(registration, name));
  const born = day("nasc");
  const cnh = day("cnh_venc");
  const doc = day("dtvenc");
  return {
    keys: duplicateKeys(registration),
    fixedAlerts: documentAlerts(registration).length,
    cnhExpiry: cnh && dayText(cnh),
    vehicleDocExpiry: doc && dayText(doc),
    adultOn: born && dayText({ ...born, year: born.year + RIDER_MIN_AGE }),
    // The CNH from 30 days before its expiry, the vehicle document from the day after its own.
    timedFrom: earliest([cnh && shifted(cnh, -CNH_NOTICE_DAYS), doc && shifted(doc, 1)]),
    cityNotCovered: !covered.has(Number(storedText(registration, "idcidade"))),
  };
}

function shifted(day: Day, days: number): string {
  return dayText(addDays(day, days));
}

function earliest(days: readonly (string | null)[]): string | null {
  const known = days.filter((day): day is string => day !== null).sort();
  return known[0] ?? null;
}

/** Today in Brazil at `now`, and the last expiry day a CNH is pointed out on today. */
export function alertDays(now: Clock): AlertDays {
  const today = dayInBrazil(now());
  return { today: dayText(today), cnhNotice: shifted(today, CNH_NOTICE_DAYS) };
}
