/** Every decision taken on a registration and every takeover of its hold, oldest first, with the reasons of each
 * refusal and where the decision's mail to the courier stands. */
import type { MailState } from "../../mail/mail-states";
import type { Takeover } from "../../review/claims";
import type { Decision } from "../../review/decisions";
import { reasonLine } from "../../review/review-notice";
import { visibleText } from "../../review/visible-text";
import { shownTime } from "../fields";
import { type Html, html } from "../html";
import { STATUS_TEXT } from "./status-text";

export interface HistoryView {
  decisions: readonly Decision[];
  takeovers: readonly Takeover[];
  /** The mail of each decision, by the decision's id. */
  mails: ReadonlyMap<number, MailState>;
}

export function decisionHistory(view: HistoryView): Html {
  // ISO times of one clock: their text sorts as they happened. Of the same time, the takeover came first: a
  // decision ends the hold.
  const entries = [
    ...view.takeovers.map((takeover) => ({ at: takeover.at, shown: takeoverEntry(takeover) })),
    ...view.decisions.map((decision) => ({ at: decision.at, shown: decisionEntry(decision, view.mails) })),
  ].sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
  return html`<section class="section" aria-labelledby="historico">
<h2 id="historico">Histórico de decisões</h2>
${view.decisions.length === 0 ? html`<p>Nenhuma decisão ainda.</p>` : null}
${entries.length > 0 && html`<ol class="history">${entries.map((entry) => entry.shown)}</ol>`}
</section>`;
}

function decisionEntry(decision: Decision, mails: ReadonlyMap<number, MailState>): Html {
  const mail = mails.get(decision.id);
  return html`<li>
<p><span class="status status-${decision.outcome}">${STATUS_TEXT[decision.outcome]}</span>
por ${decision.reviewer} em ${shownTime(decision.at)}${decision.version > 1 ? ` (correção nº ${decision.version - 1})` : ""}</p>
${decision.items.length > 0 && html`<ul>${decision.items.map((item) => html`<li>${reasonLine(item)}</li>`)}</ul>`}
${mail && mailLine(mail)}
</li>`;
}

function takeoverEntry(takeover: Takeover): Html {
  return html`<li>
<p class="takeover">Assumido por ${takeover.reviewer} em ${shownTime(takeover.at)} (estava em análise por ${takeover.from})</p>
</li>`;
}

function mailLine(mail: MailState): Html {
  switch (mail.kind) {
    case "sent":
      return html`<p class="mail mail-sent">E-mail enviado em ${shownTime(mail.at)}</p>`;
    case "queued":
      return html`<p class="mail mail-queued">E-mail na fila</p>`;
    case "undelivered":
      return html`<p class="mail mail-undelivered">E-mail não entregue: ${visibleText(mail.reply)}</p>`;
  }
}
