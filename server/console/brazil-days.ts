/** Days in Brazil's time as instants: where a Brasília day starts, for ranges of stored ISO times. */
import { addDays, type Day, dayInBrazil, dayText, PLATFORM_TIME_ZONE } from "../review/checks/brazil-day";

const OFFSET = new Intl.DateTimeFormat("en-US", { timeZone: PLATFORM_TIME_ZONE, timeZoneName: "longOffset" });
const HOUR_MS = 3_600_000;

/** The zone's offset from UTC at an instant, in ms ("GMT-03:00" → -3 h). */
function offsetAt(instant: number): number {
  const name = OFFSET.formatToParts(instant).find((part) => part.type === "timeZoneName")?.value ?? "GMT";
  const match = /GMT([+-])(\d{2}):(\d{2})/.exec(name);
  if (!match) return 0;
  const ms = Number(match[2]) * HOUR_MS + Number(match[3]) * 60_000;
  return match[1] === "-" ? -ms : ms;
}

/** The ISO instant a day starts at in Brazil. Read at noon UTC of that day, whose offset is the day's own. */
export function startOfDay(day: Day): string {
  const midnightUtc = Date.UTC(day.year, day.month - 1, day.day);
  return new Date(midnightUtc - offsetAt(midnightUtc + 12 * HOUR_MS)).toISOString();
}

/** The last `count` days in Brazil, today the last: the first one's start, and every day's text. */
export function lastDays(now: number, count: number): { since: string; days: string[] } {
  const today = dayInBrazil(now);
  const first = addDays(today, 1 - count);
  return {
    since: startOfDay(first),
    days: Array.from({ length: count }, (_, i) => dayText(addDays(first, i))),
  };
}
