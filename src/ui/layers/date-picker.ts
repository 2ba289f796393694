/** The date picker: three wheels, day, month and year, whose day wheel follows the month's length. */
import { type DayDate, daysInMonth } from "../date-format";
import { openPicker, wheelColumn } from "./picker";

export const MONTH_NAMES = [
  "Janeiro",
  "Fevereiro",
  "Março",
  "Abril",
  "Maio",
  "Junho",
  "Julho",
  "Agosto",
  "Setembro",
  "Outubro",
  "Novembro",
  "Dezembro",
] as const;

export interface YearRange {
  from: number;
  to: number;
}

export function yearsOf(range: YearRange): number[] {
  const years: number[] = [];
  for (let year = range.from; year <= range.to; year += 1) years.push(year);
  return years;
}

/** The day texts "01" … for that month of that year. */
export function dayTexts(year: number, month: number): string[] {
  return Array.from({ length: daysInMonth(year, month) }, (_, index) => String(index + 1).padStart(2, "0"));
}

/** Keeps a date inside the year range and its day inside its month (31 → 30, 29 February → 28). */
export function clampDate(date: DayDate, range: YearRange): DayDate {
  const year = Math.min(Math.max(date.year, range.from), range.to);
  const month = Math.min(Math.max(date.month, 1), 12);
  const day = Math.min(Math.max(date.day, 1), daysInMonth(year, month));
  return { day, month, year };
}

export interface DatePickerOptions {
  /** The dialog's accessible name: the field's label. */
  title: string;
  /** Where the wheels stand at opening; it is clamped into the range. */
  start: DayDate;
  years: YearRange;
  onOk(date: DayDate): void;
}

export function openDatePicker(options: DatePickerOptions): void {
  const start = clampDate(options.start, options.years);
  const years = yearsOf(options.years);
  const dayWheel = wheelColumn("Dia", "wheel-day");
  const monthWheel = wheelColumn("Mês", "wheel-month");
  const yearWheel = wheelColumn("Ano", "wheel-year");
  const shown = (): DayDate => ({
    day: dayWheel.selected() + 1,
    month: monthWheel.selected() + 1,
    year: years[yearWheel.selected()] ?? start.year,
  });

  dayWheel.setOptions(dayTexts(start.year, start.month), start.day - 1);
  monthWheel.setOptions(MONTH_NAMES, start.month - 1);
  yearWheel.setOptions(
    years.map((year) => String(year)),
    years.indexOf(start.year),
  );

  const fitDays = () => {
    const { day, month, year } = shown();
    const texts = dayTexts(year, month);
    if (texts.length !== dayWheel.list.children.length) {
      dayWheel.setOptions(texts, Math.min(day, texts.length) - 1);
    }
  };
  monthWheel.onSelect(fitDays);
  yearWheel.onSelect(fitDays);

  openPicker({
    title: options.title,
    columns: [dayWheel, monthWheel, yearWheel],
    onOk: () => options.onOk(shown()),
  });
}
