/** Alerts in the form's order of their fields, so the page reads them as the courier filled the form. */
import { REGISTRATION_FIELDS, type WireName } from "../../registration/registration-table";

const POSITION = new Map<WireName, number>(REGISTRATION_FIELDS.map((rule, i) => [rule.name, i]));

/** A sorted copy; alerts of one field keep their order, and those of no field come last. */
export function inFormOrder<A extends { readonly field?: WireName }>(alerts: readonly A[]): A[] {
  const at = (alert: A) =>
    alert.field === undefined ? POSITION.size : (POSITION.get(alert.field) ?? POSITION.size);
  return [...alerts].sort((a, b) => at(a) - at(b));
}
