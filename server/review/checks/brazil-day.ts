/** Calendar days as the platform counts them: today's date in Brazil's official time, and days between dates. */

export interface Day {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** Brasília time, which São Paulo keeps: the day a date stored without a time is read in. */
export const PLATFORM_TIME_ZONE = "America/Sao_Paulo";

const TODAY = new Intl.DateTimeFormat("en-US", {
  timeZone: PLATFORM_TIME_ZONE,
  year: "numeric",
  month: "numeric",
  day: "numeric",
});
const DAY_MS = 86_400_000;

/** The date in Brazil at the instant `now` (milliseconds since the epoch). */
export function dayInBrazil(now: number): Day {
  const parts = TODAY.formatToParts(now);
  const part = (type: "year" | "month" | "day") => Number(parts.find((p) => p.type === type)?.value);
  return { year: part("year"), month: part("month"), day: part("day") };
}

/** A stored date, "yyyy-mm-dd", of a real day; null for anything else. */
export function isoDay(text: string): Day | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const day = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  const date = new Date(Date.UTC(day.year, day.month - 1, day.day));
  return date.getUTCMonth() === day.month - 1 && date.getUTCDate() === day.day ? day : null;
}

/** Whole days from `from` to `to`: negative when `to` comes first. */
export function daysFrom(from: Day, to: Day): number {
  return Math.round((utc(to) - utc(from)) / DAY_MS);
}

/** The day `days` after `day` (before it when negative). */
export function addDays(day: Day, days: number): Day {
  const date = new Date(Date.UTC(day.year, day.month - 1, day.day + days));
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** "2026-03-15": the way a day is stored, so the database compares days as text. */
export function dayText(day: Day): string {
  return `${String(day.year).padStart(4, "0")}-${String(day.month).padStart(2, "0")}-${String(day.day).padStart(2, "0")}`;
}

/** The order of two days: negative when `a` comes first. */
export function compareDays(a: Day, b: Day): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

function utc(day: Day): number {
  return Date.UTC(day.year, day.month - 1, day.day);
}
