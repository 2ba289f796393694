/** One registration: every field of the four sections, the three photos large with a zoom, the decision forms
 * while it is pending, and every decision taken on it. */

import type { Decision } from "../../review/decisions";
import { REFUSAL_REASONS, reasonLine } from "../../review/review-notice";
import { visibleText } from "../../review/visible-text";
import type { CourierRecord, StoredPhoto } from "../../store/couriers";
import { REFUSABLE, SECTIONS, shownTime, shownValue } from "../fields";
import { type Html, html } from "../html";
import { csrfField, layout, notice, type SignedIn } from "./layout";
import { STATUS_TEXT } from "./status-text";

/** Rows of the refusal form: each names a field, a reason and a detail. */
export const REFUSAL_ROWS = 5;

export interface DraftRow {
  field: string;
  reason: string;
  text: string;
  /** The row's problem, shown beside it. */
  invalid?: boolean;
}

export interface RegistrationView {
  signedIn: SignedIn;
  record: CourierRecord;
  decisions: readonly Decision[];
  done?: string | undefined;
  error?: string | undefined;
  /** The refusal as the reviewer sent it, when it came back with a problem. */
  draft?: readonly DraftRow[];
}

export function photoUrl(courierId: number, photo: StoredPhoto): string {
  return `/admin/cadastro/${courierId}/fotos/${encodeURIComponent(photo.file)}`;
}

export function registrationPage(view: RegistrationView): string {
  const { record } = view;
  const pending = record.status === "pendente";
  const name = visibleText(record.nome);
  return layout({
    title: name,
    signedIn: view.signedIn,
    main: html`<p><a class="back" href="/admin/">Voltar à fila</a></p>
<h1>${name}</h1>
<p class="summary"><span class="status status-${record.status}">${STATUS_TEXT[record.status]}</span>
Enviado em ${shownTime(record.criadoEm)}${record.version > 1 ? ` · correção nº ${record.version - 1}` : ""}</p>
${notice("done", view.done)}
${notice("error", view.error)}
${SECTIONS.map(
  (section, i) => html`<section class="section" aria-labelledby="secao-${i}">
<h2 id="secao-${i}">${section.title}</h2>
<dl class="fields">
${section.fields.map((rule) => {
  if (rule.kind === "password") return null;
  if (rule.kind === "photo") return photoItem(record, rule.name, rule.label);
  const value = shownValue(rule, record);
  return html`<div class="field"><dt>${rule.label}</dt><dd>${value === "" ? html`<span class="empty">não informado</span>` : value}</dd></div>`;
})}
</dl>
</section>`,
)}
${pending ? decisionForms(view) : html`<p class="notice">Este cadastro já foi decidido; um novo envio do entregador o traz de volta à fila.</p>`}
${history(view.decisions)}`,
  }).toString();
}

function photoItem(record: CourierRecord, field: string, label: string): Html {
  const photo = record.photos.find((p) => p.field === field);
  if (!photo) {
    return html`<div class="field field-photo"><dt>${label}</dt><dd><span class="empty">sem foto</span></dd></div>`;
  }
  const url = photoUrl(record.id, photo);
  const alt = `${label} de ${visibleText(record.nome)}`;
  // The zoom is the :target of a link, so it needs no script (the console's policy allows none).
  return html`<div class="field field-photo" id="foto-${field}"><dt>${label}</dt><dd>
<a class="photo" href="#zoom-${field}" aria-label="Ampliar: ${label}"><img src="${url}" alt="${alt}"></a>
<a class="photo-open" href="${url}" target="_blank" rel="noopener">Abrir em tamanho real</a>
<div class="zoom" id="zoom-${field}">
<a class="button zoom-close" href="#foto-${field}">Fechar</a>
<img src="${url}" alt="${alt}, ampliada">
</div>
</dd></div>`;
}

function decisionForms(view: RegistrationView): Html {
  const { record, signedIn } = view;
  const draft = view.draft ?? [];
  return html`<section class="section decide" aria-labelledby="decidir">
<h2 id="decidir">Decisão</h2>
<form method="post" action="/admin/cadastro/${record.id}/aprovar" class="approve">
${csrfField(signedIn.csrf)}
<input type="hidden" name="versao" value="${record.version}">
<p>Tudo confere? O entregador recebe um e-mail e já pode entrar no aplicativo.</p>
<button type="submit" class="button primary">Aprovar</button>
</form>
<form method="post" action="/admin/cadastro/${record.id}/recusar" class="refuse">
${csrfField(signedIn.csrf)}
<input type="hidden" name="versao" value="${record.version}">
<fieldset>
<legend>Recusar</legend>
<p>Indique cada campo com problema, o motivo e um detalhe para o entregador (obrigatório em "Outro"). O e-mail de recusa lista todos.</p>
${Array.from({ length: REFUSAL_ROWS }, (_, i) => refusalRow(i + 1, draft[i]))}
<button type="submit" class="button danger">Recusar</button>
</fieldset>
</form>
</section>`;
}

function refusalRow(n: number, row: DraftRow | undefined): Html {
  const invalid = row?.invalid ? "true" : "false";
  return html`<div class="reason-row">
<div class="reason-part">
<label for="campo${n}">Campo ${n}</label>
<select id="campo${n}" name="campo${n}" aria-invalid="${invalid}">
<option value="">—</option>
${REFUSABLE.map(
  (section) => html`<optgroup label="${section.title}">
${section.fields.map(
  (rule) =>
    html`<option value="${rule.name}"${row?.field === rule.name ? html` selected` : ""}>${rule.label}</option>`,
)}
</optgroup>`,
)}
</select>
</div>
<div class="reason-part">
<label for="motivo${n}">Motivo ${n}</label>
<select id="motivo${n}" name="motivo${n}" aria-invalid="${invalid}">
<option value="">—</option>
${REFUSAL_REASONS.map(
  (reason) =>
    html`<option value="${reason}"${row?.reason === reason ? html` selected` : ""}>${reason}</option>`,
)}
</select>
</div>
<div class="reason-part reason-text">
<label for="texto${n}">Detalhe ${n}</label>
<input id="texto${n}" name="texto${n}" type="text" maxlength="300" value="${row?.text ?? ""}" aria-invalid="${invalid}">
</div>
</div>`;
}

function history(decisions: readonly Decision[]): Html {
  return html`<section class="section" aria-labelledby="historico">
<h2 id="historico">Histórico de decisões</h2>
${
  decisions.length === 0
    ? html`<p>Nenhuma decisão ainda.</p>`
    : html`<ol class="history">
${decisions.map(
  (decision) => html`<li>
<p><span class="status status-${decision.outcome}">${STATUS_TEXT[decision.outcome]}</span>
por ${decision.reviewer} em ${shownTime(decision.at)}${decision.version > 1 ? ` (correção nº ${decision.version - 1})` : ""}</p>
${decision.items.length > 0 && html`<ul>${decision.items.map((item) => html`<li>${reasonLine(item)}</li>`)}</ul>`}
</li>`,
)}
</ol>`
}
</section>`;
}
