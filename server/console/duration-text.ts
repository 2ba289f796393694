/** A wait as a reviewer reads it, in Portuguese: hours up to two days, then days and hours. */
const HOUR_MS = 3_600_000;

const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

export function durationText(ms: number): string {
  const hours = Math.round(ms / HOUR_MS);
  if (hours < 1) return "menos de 1 hora";
  if (hours < 48) return count(hours, "hora", "horas");
  const days = Math.floor(hours / 24);
  const rest = hours % 24;
  return rest === 0
    ? count(days, "dia", "dias")
    : `${count(days, "dia", "dias")} e ${count(rest, "hora", "horas")}`;
}
