/** Every decision taken on a registration, oldest first, with the reasons of each refusal. */
import type { Decision } from "../../review/decisions";
import { reasonLine } from "../../review/review-notice";
import { shownTime } from "../fields";
import { type Html, html } from "../html";
import { STATUS_TEXT } from "./status-text";

export function decisionHistory(decisions: readonly Decision[]): Html {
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
