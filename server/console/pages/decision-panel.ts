/** The decision panel, always in view: approve or refuse, each also "e próximo", and the page's keys. */
// A side column on a laptop, a bar at the bottom of a phone. Its two forms hold only the token and the
// version; their buttons, and the refusal's marks beside each field, join them by id.
import type { CourierRecord } from "../../store/couriers";
import { type Html, html } from "../html";
import type { QueueFilter } from "../queue";
import { registrationUrl } from "../queue-filter";
import { accessKey, keyLegend } from "./access-keys";
import { fieldAnchor, REFUSAL_FORM } from "./field-refusal";
import { csrfField, notice, type SignedIn } from "./layout";

const APPROVAL_FORM = "aprovacao";

/** The form field that asks for the next pending registration once the decision is recorded. */
export const NEXT_FIELD = "seguir";

export interface PanelView {
  signedIn: SignedIn;
  record: CourierRecord;
  filter: QueueFilter;
  /** The other reviewer who has it open: the panel offers to take it over. */
  claimedBy: string | null;
  error?: string | undefined;
  /** The field the error is about, with its label. */
  errorField?: { name: string; label: string } | undefined;
}

/** A hint, left out while an error takes its place: the panel stays within the window. */
const hint = (view: PanelView, text: string) => (view.error ? null : html`<p class="panel-hint">${text}</p>`);

export function decisionPanel(view: PanelView): Html {
  const { record, filter } = view;
  const pending = record.status === "pendente";
  const form = (
    id: string,
    action: string,
  ) => html`<form id="${id}" method="post" action="${registrationUrl(record.id, filter, action)}">
${csrfField(view.signedIn.csrf)}
<input type="hidden" name="versao" value="${record.version}">
</form>`;
  return html`<aside class="panel" aria-labelledby="decidir">
<h2 id="decidir">Decisão</h2>
${notice("error", view.error)}
${view.errorField && html`<p class="panel-jump"><a class="jump" href="#${fieldAnchor(view.errorField.name)}">Ir para o campo ${view.errorField.label}</a></p>`}
${
  pending
    ? html`${view.claimedBy && takeOver(view, view.claimedBy)}
${hint(view, "Tudo confere? O entregador recebe um e-mail e já pode entrar no aplicativo.")}
<div class="panel-buttons">
<button type="submit" form="${APPROVAL_FORM}" class="button primary">Aprovar</button>
<button type="submit" form="${APPROVAL_FORM}" name="${NEXT_FIELD}" value="1" class="button primary"${accessKey("approveNext")}>Aprovar e próximo</button>
<button type="submit" form="${REFUSAL_FORM}" class="button danger">Recusar</button>
<button type="submit" form="${REFUSAL_FORM}" name="${NEXT_FIELD}" value="1" class="button danger"${accessKey("refuseNext")}>Recusar e próximo</button>
</div>
${hint(view, 'Indique cada campo com problema, o motivo e um detalhe para o entregador (obrigatório em "Outro"). O e-mail de recusa lista todos.')}
${form(APPROVAL_FORM, "/aprovar")}
${form(REFUSAL_FORM, "/recusar")}`
    : html`<p class="notice">Este cadastro já foi decidido; um novo envio do entregador o traz de volta à fila.</p>`
}
${keyLegend(pending ? ["approveNext", "refuseNext", "next", "queue"] : ["next", "queue"])}
</aside>`;
}

/** Taking the registration over from the reviewer who has it open; until then their hold refuses a decision. */
function takeOver(view: PanelView, holder: string): Html {
  return html`<form class="panel-claim" method="post" action="${registrationUrl(view.record.id, view.filter, "/assumir")}">
<p class="claim">Em análise por ${holder}</p>
${csrfField(view.signedIn.csrf)}
<button type="submit" class="button">Assumir</button>
</form>`;
}
