/** The refusal as sent: each field's mark, reason and detail, checked before anything is recorded. */
// A field left unmarked is skipped, whatever its reason and detail hold; a problem comes back with every
// field as it was sent, each problem on its own field.
import { REFUSAL_REASONS, type RefusalItem, type RefusalReason } from "../review/review-notice";
import { REFUSABLE } from "./fields";
import type { ConsoleForm } from "./form";

export const REFUSAL_TEXT = {
  none: "Para recusar, indique ao menos um campo e o seu motivo.",
  noReason: "Escolha o motivo de cada campo marcado.",
  otherNeedsText: 'Explique no detalhe o motivo "Outro".',
  tooLong: "Um detalhe passa de 300 caracteres.",
} as const;

const TEXT_MAX = 300;

/** The form's names for one field: its mark, its reason, its detail. */
export function refusalNames(field: string): { mark: string; reason: string; text: string } {
  return { mark: `recusar_${field}`, reason: `motivo_${field}`, text: `texto_${field}` };
}

/** One field's part of the refusal, as sent. */
export interface FieldDraft {
  marked: boolean;
  reason: string;
  text: string;
  /** The problem of this field, shown beside it. */
  error?: string;
}

/** Every refusable field's part, by wire name. */
export type RefusalDraft = ReadonlyMap<string, FieldDraft>;

export type RefusalForm =
  | { ok: true; items: RefusalItem[] }
  | {
      ok: false;
      error: string;
      draft: RefusalDraft;
      /** The first field with a problem. */
      field?: string;
    };

const isReason = (text: string): text is RefusalReason =>
  (REFUSAL_REASONS as readonly string[]).includes(text);

/** One line of plain text: control characters and line breaks become spaces, so a reason stays one line. */
export function oneLine(text: string): string {
  return text
    .replace(/[\p{Cc}\p{Zl}\p{Zp}]+/gu, " ")
    .replace(/\s+/g, " ")
    .trim();
}

/** The marked fields in the registration's order, or the first problem with the draft to show again. */
export function readRefusal(form: ConsoleForm): RefusalForm {
  const draft = new Map<string, FieldDraft>();
  const items: RefusalItem[] = [];
  let first: { error: string; field: string } | undefined;
  for (const rule of REFUSABLE.flatMap((section) => section.fields)) {
    const names = refusalNames(rule.name);
    const row: FieldDraft = {
      marked: form.get(names.mark) === "1",
      reason: form.get(names.reason),
      text: oneLine(form.get(names.text)),
    };
    draft.set(rule.name, row);
    if (!row.marked) continue;
    let problem: string | null = null;
    if (!isReason(row.reason)) problem = REFUSAL_TEXT.noReason;
    else if ([...row.text].length > TEXT_MAX) problem = REFUSAL_TEXT.tooLong;
    else if (row.reason === "Outro" && row.text === "") problem = REFUSAL_TEXT.otherNeedsText;
    else items.push({ field: rule.name, reason: row.reason, text: row.text });
    if (problem !== null) {
      row.error = problem;
      first ??= { error: problem, field: rule.name };
    }
  }
  if (first) return { ok: false, error: first.error, draft, field: first.field };
  if (items.length === 0) return { ok: false, error: REFUSAL_TEXT.none, draft };
  return { ok: true, items };
}
