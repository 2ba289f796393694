/** The refusal as the reviewer sends it: up to five rows of field, reason and detail, checked before anything is
 * recorded. A row left blank is skipped; a problem comes back with the rows as they were sent. */
import { REFUSAL_REASONS, type RefusalItem, type RefusalReason } from "../review/review-notice";
import { isRefusable } from "./fields";
import type { ConsoleForm } from "./form";
import { type DraftRow, REFUSAL_ROWS } from "./pages/registration-page";

export const REFUSAL_TEXT = {
  none: "Para recusar, indique ao menos um campo e o seu motivo.",
  incomplete: "Cada linha usada precisa de um campo e de um motivo.",
  otherNeedsText: 'Explique no detalhe o motivo "Outro".',
  repeated: "Cada campo entra uma vez só: junte os motivos numa linha.",
  tooLong: "Um detalhe passa de 300 caracteres.",
} as const;

const TEXT_MAX = 300;

export type RefusalForm =
  { ok: true; items: RefusalItem[] } | { ok: false; error: string; draft: DraftRow[] };

const isReason = (text: string): text is RefusalReason =>
  (REFUSAL_REASONS as readonly string[]).includes(text);

/** One line of plain text: control characters and line breaks become spaces, so a reason stays one line. */
export function oneLine(text: string): string {
  return text
    .replace(/[\p{Cc}\p{Zl}\p{Zp}]+/gu, " ")
    .replace(/\s+/g, " ")
    .trim();
}

export function readRefusal(form: ConsoleForm): RefusalForm {
  const draft: DraftRow[] = [];
  for (let n = 1; n <= REFUSAL_ROWS; n++) {
    draft.push({
      field: form.get(`campo${n}`),
      reason: form.get(`motivo${n}`),
      text: oneLine(form.get(`texto${n}`)),
    });
  }
  let error: string | null = null;
  const flag = (row: DraftRow, problem: string) => {
    row.invalid = true;
    error ??= problem;
  };
  const items: RefusalItem[] = [];
  const seen = new Set<string>();
  for (const row of draft) {
    if (row.field === "" && row.reason === "" && row.text === "") continue;
    if (!isRefusable(row.field) || !isReason(row.reason)) {
      flag(row, REFUSAL_TEXT.incomplete);
      continue;
    }
    if ([...row.text].length > TEXT_MAX) flag(row, REFUSAL_TEXT.tooLong);
    else if (row.reason === "Outro" && row.text === "") flag(row, REFUSAL_TEXT.otherNeedsText);
    else if (seen.has(row.field)) flag(row, REFUSAL_TEXT.repeated);
    seen.add(row.field);
    items.push({ field: row.field, reason: row.reason, text: row.text });
  }
  if (error === null && items.length === 0) error = REFUSAL_TEXT.none;
  return error === null ? { ok: true, items } : { ok: false, error, draft };
}
