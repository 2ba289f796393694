/** "Recusar este campo" beside a field, opening its reason and detail right there by CSS alone. */
// Its controls join the page's one refusal form by id; a refusal that came back shows the field's problem.
import type { FieldRule } from "../../registration/registration-table";
import { REFUSAL_REASONS } from "../../review/review-notice";
import { type Html, html } from "../html";
import { type FieldDraft, refusalNames } from "../refusal-form";

/** The id of the refusal form the marks belong to, wherever on the page they stand. */
export const REFUSAL_FORM = "recusa";

/** The id of a field's row, for a link to it. */
export const fieldAnchor = (field: string): string => `campo-${field}`;

/** `focus` puts the focus on the control with the problem, so that the page opens scrolled to it. */
export function fieldRefusal(rule: FieldRule, row: FieldDraft | undefined, focus = false): Html {
  const names = refusalNames(rule.name);
  const id = (part: string) => `${part}-${rule.name}`;
  // The problem is the reason's when none was chosen, else the detail's.
  const reasonBad = row?.error !== undefined && !REFUSAL_REASONS.some((reason) => reason === row.reason);
  const textBad = row?.error !== undefined && !reasonBad;
  const problem = (bad: boolean) =>
    html` aria-invalid="${bad ? "true" : "false"}"${bad ? html` aria-describedby="${id("erro")}"` : ""}${bad && focus ? html` autofocus` : ""}`;
  // Each control names its field: the page has one of each per field.
  const named = (what: string) => html` aria-label="${what}: ${rule.label}"`;
  return html`<dd class="refuse-field">
<input class="refuse-mark" type="checkbox" id="${id("recusar")}" name="${names.mark}" value="1" form="${REFUSAL_FORM}"${named("Recusar este campo")}${row?.marked ? html` checked` : ""}>
<label class="refuse-label" for="${id("recusar")}">Recusar este campo</label>
<div class="refuse-detail">
<div class="reason-part">
<label for="${id("motivo")}">Motivo</label>
<select id="${id("motivo")}" name="${names.reason}" form="${REFUSAL_FORM}"${named("Motivo")}${problem(reasonBad)}>
<option value="">—</option>
${REFUSAL_REASONS.map(
  (reason) =>
    html`<option value="${reason}"${row?.reason === reason ? html` selected` : ""}>${reason}</option>`,
)}
</select>
</div>
<div class="reason-part reason-text">
<label for="${id("texto")}">Detalhe</label>
<input id="${id("texto")}" name="${names.text}" form="${REFUSAL_FORM}" type="text" maxlength="300" value="${row?.text ?? ""}"${named("Detalhe")}${problem(textBad)}>
</div>
${row?.error && html`<p class="row-error" id="${id("erro")}">${row.error}</p>`}
</div>
</dd>`;
}
