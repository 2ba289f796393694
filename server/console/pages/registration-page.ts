/** One registration: its sections, each photo beside its fields, a refusal mark per field, the panel. */

import type { MailState } from "../../mail/mail-states";
import type { FieldRule } from "../../registration/registration-table";
import type { Takeover } from "../../review/claims";
import type { Decision } from "../../review/decisions";
import { visibleText } from "../../review/visible-text";
import type { CourierRecord } from "../../store/couriers";
import { REFUSABLE, shownTime, shownValue } from "../fields";
import { type Html, html } from "../html";
import type { QueueFilter } from "../queue";
import { queueUrl, registrationUrl } from "../queue-filter";
import type { RefusalDraft } from "../refusal-form";
import type { ShownAlert } from "../registration-alerts";
import { ACCESS_KEYS, accessKey } from "./access-keys";
import { alertList, fieldBadges } from "./alert-badges";
import { decisionHistory } from "./decision-history";
import { decisionPanel } from "./decision-panel";
import { fieldAnchor, fieldRefusal } from "./field-refusal";
import { layout, notice, type SignedIn } from "./layout";
import { photoViewer } from "./photo-viewer";
import { STATUS_TEXT } from "./status-text";

export interface RegistrationView {
  signedIn: SignedIn;
  record: CourierRecord;
  decisions: readonly Decision[];
  takeovers: readonly Takeover[];
  /** The mail of each decision, by the decision's id. */
  mails: ReadonlyMap<number, MailState>;
  /** The other reviewer who has it open, when it isn't the one looking. */
  claimedBy: string | null;
  /** The queue's filters the reviewer came with; every link keeps them. */
  filter: QueueFilter;
  /** What the review's checks point out: shown, never a refusal by itself. */
  alerts: readonly ShownAlert[];
  done?: string | undefined;
  error?: string | undefined;
  /** The refusal as the reviewer sent it, when it came back with a problem. */
  draft?: RefusalDraft | undefined;
  /** The first field with a problem. */
  errorField?: string | undefined;
}

export function registrationPage(view: RegistrationView): string {
  const { record, filter } = view;
  const pending = record.status === "pendente";
  const errorRule = REFUSABLE.flatMap((section) => section.fields).find(
    (rule) => rule.name === view.errorField,
  );
  return layout({
    title: visibleText(record.nome),
    signedIn: view.signedIn,
    wide: true,
    main: html`<div class="review">
<div class="record">
<nav class="record-nav" aria-label="Navegação da fila">
<a class="back" href="${queueUrl(filter)}"${accessKey("queue")}>${ACCESS_KEYS.queue.text}</a>
<a class="back" href="${registrationUrl(record.id, filter, "/proximo")}"${accessKey("next")}>${ACCESS_KEYS.next.text}</a>
</nav>
<h1>${visibleText(record.nome)}</h1>
<p class="summary"><span class="status status-${record.status}">${STATUS_TEXT[record.status]}</span>
Enviado em ${shownTime(record.criadoEm)}${record.version > 1 ? ` · correção nº ${record.version - 1}` : ""}</p>
${notice("done", view.done)}
${pending ? null : notice("error", view.error)}
${alertList(view.alerts, filter)}
${REFUSABLE.map(
  (section, i) => html`<section class="section" aria-labelledby="secao-${i}">
<h2 id="secao-${i}">${section.title}</h2>
${sectionBody(view, section.fields)}
</section>`,
)}
${decisionHistory(view)}
</div>
${decisionPanel({
  signedIn: view.signedIn,
  record,
  filter,
  claimedBy: view.claimedBy,
  error: pending ? view.error : undefined,
  errorField: errorRule && { name: errorRule.name, label: errorRule.label },
})}
</div>`,
  }).toString();
}

/** The typed fields, then the section's photo beside them (below them on a phone). */
function sectionBody(view: RegistrationView, fields: readonly FieldRule[]): Html {
  const typed = fields.filter((rule) => rule.kind !== "photo");
  const photos = fields.filter((rule) => rule.kind === "photo");
  return html`<div class="section-body${photos.length > 0 ? " with-photo" : ""}">
<dl class="fields">
${typed.map((rule) => {
  const value = shownValue(rule, view.record);
  return fieldRow(view, rule, value === "" ? html`<span class="empty">não informado</span>` : value);
})}
</dl>
${photos.length > 0 && html`<dl class="photos">${photos.map((rule) => photoRow(view, rule))}</dl>`}
</div>`;
}

function fieldRow(view: RegistrationView, rule: FieldRule, value: Html | string, kind = ""): Html {
  const pending = view.record.status === "pendente";
  return html`<div class="field${kind}" id="${fieldAnchor(rule.name)}"><dt>${rule.label}</dt><dd class="value">${value}${fieldBadges(view.alerts, rule.name, view.filter)}</dd>
${pending && fieldRefusal(rule, view.draft?.get(rule.name), view.errorField === rule.name)}</div>`;
}

function photoRow(view: RegistrationView, rule: FieldRule): Html {
  const photo = view.record.photos.find((p) => p.field === rule.name);
  const shown = photo
    ? photoViewer(view.record, photo, rule.label, fieldAnchor(rule.name))
    : html`<span class="empty">sem foto</span>`;
  return fieldRow(view, rule, shown, " field-photo");
}
