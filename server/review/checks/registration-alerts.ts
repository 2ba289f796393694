/** Everything the review points out in one stored registration by itself: numbers, dates and the city. */
import type { Clock } from "../../access/attempts";
import { type Alert, type CheckedRegistration, storedText } from "./alert";
import { dayInBrazil } from "./brazil-day";
import { dateAlerts } from "./dates";
import { documentAlerts } from "./documents";
import { inFormOrder } from "./field-order";

export interface CheckContext {
  /** Today is the day this clock reads, in Brazil's time. */
  readonly now: Clock;
  /** Whether the platform covers the city of that IBGE code now: a registration may outlive its city's cover. */
  readonly covered: (idcidade: number) => boolean;
}

/** The registration's alerts in the form's order of their fields. */
export function registrationAlerts(
  registration: Pick<CheckedRegistration, "values">,
  { now, covered }: CheckContext,
): Alert[] {
  const city = Number(storedText(registration, "idcidade"));
  const cityAlert: Alert[] = covered(city)
    ? []
    : [{ code: "city-not-covered", text: "Cidade não atendida", field: "idcidade" }];
  return inFormOrder([
    ...cityAlert,
    ...documentAlerts(registration),
    ...dateAlerts(registration, dayInBrazil(now())),
  ]);
}
