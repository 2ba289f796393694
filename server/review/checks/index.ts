/** The review's checks of stored registrations: alerts for the reviewer, never a refusal. */
export type { Alert, CheckCode, CheckedRegistration, DuplicateAlert, DuplicateCode } from "./alert";
export { type Day, dayInBrazil, PLATFORM_TIME_ZONE } from "./brazil-day";
export { CNH_NOTICE_DAYS, RIDER_MIN_AGE } from "./dates";
export { type DuplicateKey, type DuplicateKind, duplicateKeys } from "./duplicate-keys";
export { duplicateAlerts } from "./duplicates";
export { type CheckContext, registrationAlerts } from "./registration-alerts";
