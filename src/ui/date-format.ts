/** The one date format of the application, "d/m/Y": two-digit day and month, four-digit year. */

export interface DayDate {
  day: number;
  /** 1 to 12. */
  month: number;
  year: number;
}

export function formatDate(date: DayDate): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(date.day)}/${two(date.month)}/${String(date.year).padStart(4, "0")}`;
}

export function parseDate(text: string): DayDate | null {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { day, month, year };
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export function today(now: Date = new Date()): DayDate {
  return { day: now.getDate(), month: now.getMonth() + 1, year: now.getFullYear() };
}
