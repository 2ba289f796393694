/** The registration as the review shows it: the service's own registration table in the data form's four
 * sections, and each stored value in the form a reader expects (dates d/m/Y, choices by their text). */

import { type FieldRule, REGISTRATION_SECTIONS, type SectionRule } from "../registration/registration-table";
import { visibleText } from "../review/visible-text";
import type { CourierRecord } from "../store/couriers";

export const SECTIONS: readonly SectionRule[] = REGISTRATION_SECTIONS;

/** What a refusal can name: every field the courier fills in, the password apart (nobody sees it). */
export const REFUSABLE: readonly SectionRule[] = SECTIONS.map((section) => ({
  title: section.title,
  fields: section.fields.filter((rule) => rule.kind !== "password"),
}));

/** "1990-03-15" → "15/03/1990". */
export function shownDate(iso: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : iso;
}

/** "2026-01-01T12:30:00.000Z" → "01/01/2026 09:30" in Brasília time. */
export function shownTime(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  return date.toLocaleString("pt-BR", {
    timeZone: "America/Sao_Paulo",
    day: "2-digit",
    month: "2-digit",
    year: "numeric",
    hour: "2-digit",
    minute: "2-digit",
  });
}

/** Whole years from a birth date (ISO) to a moment; null for a date that can't be read. */
export function ageAt(birthIso: string, at: number): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthIso);
  if (!match) return null;
  const now = new Date(at);
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  let age = now.getUTCFullYear() - year;
  const beforeBirthday =
    now.getUTCMonth() + 1 < month || (now.getUTCMonth() + 1 === month && now.getUTCDate() < day);
  if (beforeBirthday) age--;
  return age;
}

/** The text a reviewer reads for a stored field; "" for an optional field left empty. */
/** A stored value as the page shows it: a character that would show nothing or turn the text around is named. */
export function shownValue(rule: FieldRule, record: CourierRecord): string {
  return visibleText(readableValue(rule, record));
}

function readableValue(rule: FieldRule, record: CourierRecord): string {
  if (rule.kind === "city") return `${record.cidade}/${record.uf}`;
  const value = String(record.values[rule.name] ?? "");
  if (value === "") return "";
  if (rule.kind === "date") return shownDate(value);
  const choice = rule.choices?.find((option) => option.code === value);
  if (choice) return choice.text;
  if (rule.kind === "number") return `${value.replace(".", ",")} ${rule.unit ?? ""}`.trim();
  return rule.unit ? `${value} ${rule.unit}` : value;
}
