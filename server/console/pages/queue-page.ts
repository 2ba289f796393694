/** The queue: filters and search on top (in the address), then one row per registration (a card on a phone). */
import { visibleText } from "../../review/visible-text";
import { ageAt, shownTime } from "../fields";
import { html } from "../html";
import type { QueueCity, QueueFilter, QueueRow } from "../queue";
import { ALERTS_PARAM, queueUrl, registrationUrl } from "../queue-filter";
import { layout, notice, type SignedIn } from "./layout";
import { STATUS_TEXT } from "./status-text";

export interface QueueView {
  signedIn: SignedIn;
  filter: QueueFilter;
  rows: readonly QueueRow[];
  /** The pending rows another reviewer has open, by id: that reviewer's e-mail. */
  claimedBy: ReadonlyMap<number, string>;
  total: number;
  /** This page's number, from 1, and how many the filters fill. */
  page: number;
  pages: number;
  cities: readonly QueueCity[];
  now: number;
  /** The decision just taken, when the queue opened after it. */
  done?: string | undefined;
  /** Said when the next pending registration was asked for and the filters hold none. */
  noneLeft?: string | undefined;
}

const STATUS_CHOICES = [
  ["todos", "Todas"],
  ["pendente", "Em análise"],
  ["aprovado", "Aprovados"],
  ["recusado", "Recusados"],
] as const;

export function queuePage(view: QueueView): string {
  const { filter } = view;
  const shown =
    view.total === 0
      ? "Nenhum cadastro encontrado."
      : view.rows.length < view.total
        ? `Mostrando ${view.rows.length} de ${view.total} cadastros.`
        : view.total === 1
          ? "1 cadastro."
          : `${view.total} cadastros.`;
  return layout({
    title: "Fila de cadastros",
    signedIn: view.signedIn,
    main: html`<h1>Fila de cadastros</h1>
${notice("done", view.done)}
${view.noneLeft && html`<p class="notice notice-none">${view.noneLeft}</p>`}
<form method="get" action="/admin/" class="filters" role="search" aria-label="Filtrar cadastros">
<div class="filter">
<label for="busca">Nome ou CPF</label>
<span class="filter-hint" id="busca-dica">Também e-mail, celular ou placa.</span>
<input id="busca" name="busca" type="search" maxlength="200" value="${filter.search}" aria-describedby="busca-dica">
</div>
<div class="filter">
<label for="situacao">Situação</label>
<select id="situacao" name="situacao">
${STATUS_CHOICES.map(
  ([value, text]) =>
    html`<option value="${value}"${filter.status === value ? html` selected` : ""}>${text}</option>`,
)}
</select>
</div>
<div class="filter">
<label for="cidade">Cidade</label>
<select id="cidade" name="cidade">
<option value="">Todas</option>
${view.cities.map(
  (city) =>
    html`<option value="${city.id}"${filter.city === city.id ? html` selected` : ""}>${city.nome}/${city.uf}</option>`,
)}
</select>
</div>
<div class="filter filter-check">
<input id="${ALERTS_PARAM}" name="${ALERTS_PARAM}" type="checkbox" value="1"${filter.alerts ? html` checked` : ""}>
<label class="check-label" for="${ALERTS_PARAM}">com alertas</label>
</div>
<button type="submit" class="button">Filtrar</button>
</form>
<p class="count" role="status">${shown}</p>
${
  view.rows.length > 0 &&
  html`<table class="queue">
<caption class="visually-hidden">Cadastros, os em análise primeiro, os mais antigos antes</caption>
<thead><tr><th scope="col">Nome</th><th scope="col">CPF</th><th scope="col">Cidade</th><th scope="col">Idade</th><th scope="col">Enviado em</th><th scope="col">Situação</th></tr></thead>
<tbody>
${view.rows.map((row) => {
  const age = ageAt(row.nasc, view.now);
  return html`<tr>
<td data-label="Nome"><a href="${registrationUrl(row.id, filter)}">${visibleText(row.nome)}</a>${alertCount(row.alerts)}</td>
<td data-label="CPF">${row.cpf}</td>
<td data-label="Cidade">${row.cidade}/${row.uf}</td>
<td data-label="Idade">${age === null ? "—" : `${age} anos`}</td>
<td data-label="Enviado em">${shownTime(row.criadoEm)}</td>
<td data-label="Situação"><span class="status status-${row.status}">${STATUS_TEXT[row.status]}</span>${claimNote(view.claimedBy.get(row.id))}</td>
</tr>`;
})}
</tbody>
</table>`
}
${pageLinks(view)}`,
  }).toString();
}

/** "1 alerta", "3 alertas"; nothing for none. A word, not a color, says it. */
function alertCount(alerts: number) {
  if (alerts <= 0) return "";
  return html` <span class="alert-count">${alerts === 1 ? "1 alerta" : `${alerts} alertas`}</span>`;
}

const claimNote = (holder: string | undefined) =>
  holder === undefined ? null : html`<span class="claim queue-claim">Em análise por ${holder}</span>`;

/** "Anterior" and "Próxima" under the same filters, the page's number between them; none for a single page. */
function pageLinks({ filter, page, pages }: QueueView) {
  if (pages <= 1 && page <= 1) return null;
  const at = (n: number) => queueUrl(filter, n === 1 ? {} : { pagina: String(n) });
  return html`<nav class="pages" aria-label="Páginas da fila">
${page > 1 && html`<a class="button quiet" rel="prev" href="${at(Math.min(page - 1, pages))}">Anterior</a>`}
<span aria-current="page">Página ${page} de ${pages}</span>
${page < pages && html`<a class="button quiet" rel="next" href="${at(page + 1)}">Próxima</a>`}
</nav>`;
}
