/** The review's figures: registrations by status and by city, the last days' decisions per day and per reviewer,
 * the median wait for a decision, and the form that downloads the decisions as a spreadsheet. */
import { visibleText } from "../../review/visible-text";
import { durationText } from "../duration-text";
import { shownDate } from "../fields";
import { FIGURE_DAYS, type Figures } from "../figures";
import { type Html, html } from "../html";
import { layout, type SignedIn } from "./layout";
import { STATUS_TEXT } from "./status-text";

/**
 * The tables and the median come from `figures` alone; `from` and `to` reach only the two date
 * inputs, so a different span changes no number on the page.
 */
export interface FiguresView {
  /**
   * Goes straight to `layout`, which shows the e-mail and puts the token in its two sign-out
   * forms. The download form is a GET and carries no token.
   */
  signedIn: SignedIn;
  figures: Figures;
  /** The download form's span, "AAAA-MM-DD": the figures' own days unless asked otherwise. */
  from: string;
  /**
   * Written into the date input as it is: a date input stays blank for a value not in
   * year-month-day form. The page tells the reviewer that this last day is included.
   */
  to: string;
}

/**
 * Sets the row order of the status table and what its total adds up. Both read this one list, so
 * the total matches the rows above it; a status left out here would be missing from both.
 */
const STATUSES = ["pendente", "aprovado", "recusado"] as const;

/** A row of decisions: what it counts them by (a day, a reviewer) and its approvals and refusals. */
interface DecisionRow {
  /**
   * Already fit to show: the caller passes a day through `shownDate` and a reviewer through
   * `visibleText`, and the table prints it unchanged.
   */
  label: string;
  /**
   * This name and `recusados` match the rows of `figures`, so the callers only spread a row and
   * add its label.
   */
  aprovados: number;
  recusados: number;
}

// The per-day and per-reviewer tables differ only in their caption and what their rows count by.
function decisionsTable(caption: string, labelHeading: string, rows: readonly DecisionRow[]): Html {
  // Rows keep the caller's order. The last column is added up here, so 4 approvals and 1 refusal
  // show 5. With no rows only the caption and headings remain, which is why the per-reviewer
  // section shows a sentence instead when it is empty.
  return html`<table class="figures-table">
<caption>${caption}</caption>
<thead><tr><th scope="col">${labelHeading}</th><th scope="col" class="number">Aprovações</th><th scope="col" class="number">Recusas</th><th scope="col" class="number">Total</th></tr></thead>
<tbody>
${rows.map(
  (row) =>
    html`<tr><th scope="row">${row.label}</th><td class="number">${row.aprovados}</td><td class="number">${row.recusados}</td><td class="number">${row.aprovados + row.recusados}</td></tr>`,
)}
</tbody>
</table>`;
}

/**
 * A null median means no decision to measure and gets its own sentence, so `durationText` is
 * called only with a number. `timed` is how many decisions the median is said to rest on, with the
 * singular for exactly 1.
 */
export function figuresPage({ signedIn, figures, from, to }: FiguresView): string {
  // With 3 pending, 5 approved and 2 refused the sum goes 0, 3, 8, 10. It starts from 0, so
  // all-zero counts give 0.
  const total = STATUSES.reduce((sum, status) => sum + figures.byStatus[status], 0);
  return layout({
    title: "Estatísticas",
    signedIn,
    main: html`<h1>Estatísticas</h1>
<p><a class="button quiet" href="/admin/">Voltar para a fila de cadastros</a></p>
<section class="card figures" aria-labelledby="espera">
<h2 id="espera">Tempo até a decisão</h2>
<p>${
      figures.medianMs === null
        ? `Nenhuma decisão nos últimos ${FIGURE_DAYS} dias.`
        : `Mediana do envio à decisão nos últimos ${FIGURE_DAYS} dias: ${durationText(figures.medianMs)} (${
            figures.timed === 1 ? "1 decisão" : `${figures.timed} decisões`
          }).`
    }</p>
</section>
<section class="card figures" aria-labelledby="por-situacao">
<h2 id="por-situacao">Cadastros por situação</h2>
<table class="figures-table">
<caption>Quantos cadastros há em cada situação</caption>
<thead><tr><th scope="col">Situação</th><th scope="col" class="number">Cadastros</th></tr></thead>
<tbody>
${STATUSES.map(
  (status) =>
    html`<tr><th scope="row">${STATUS_TEXT[status]}</th><td class="number">${figures.byStatus[status]}</td></tr>`,
)}
</tbody>
<tfoot><tr><th scope="row">Total</th><td class="number">${total}</td></tr></tfoot>
</table>
</section>
<section class="card figures" aria-labelledby="por-cidade">
<h2 id="por-cidade">Cadastros por cidade</h2>
${
  figures.byCity.length === 0
    ? html`<p>Nenhum cadastro.</p>`
    : html`<table class="figures-table">
<caption>Cadastros de cada cidade por situação, as com mais em análise primeiro</caption>
<thead><tr><th scope="col">Cidade</th><th scope="col" class="number">Em análise</th><th scope="col" class="number">Aprovados</th><th scope="col" class="number">Recusados</th></tr></thead>
<tbody>
${figures.byCity.map(
  (row) =>
    html`<tr><th scope="row">${row.cidade}/${row.uf}</th><td class="number">${row.pendentes}</td><td class="number">${row.aprovados}</td><td class="number">${row.recusados}</td></tr>`,
)}
</tbody>
</table>`
}
</section>
<section class="card figures" aria-labelledby="por-dia">
<h2 id="por-dia">Decisões por dia</h2>
${decisionsTable(
  `Decisões de cada um dos últimos ${FIGURE_DAYS} dias, no horário de Brasília`,
  "Dia",
  figures.byDay.map((row) => ({ ...row, label: shownDate(row.day) })),
)}
</section>
<section class="card figures" aria-labelledby="por-revisor">
<h2 id="por-revisor">Decisões por revisor</h2>
${
  figures.byReviewer.length === 0
    ? html`<p>Nenhuma decisão nos últimos ${FIGURE_DAYS} dias.</p>`
    : decisionsTable(
        `Decisões de cada revisor nos últimos ${FIGURE_DAYS} dias`,
        "Revisor",
        figures.byReviewer.map((row) => ({ ...row, label: visibleText(row.revisor) })),
      )
}
</section>
<section class="card figures" aria-labelledby="baixar">
<h2 id="baixar">Baixar as decisões</h2>
<form method="get" action="/admin/decisoes.csv" class="filters export">
<div class="filter">
<label for="de">De</label>
<input id="de" name="de" type="date" required value="${from}">
</div>
<div class="filter">
<label for="ate">Até</label>
<input id="ate" name="ate" type="date" required value="${to}">
</div>
<button type="submit" class="button">Baixar CSV</button>
</form>
<p class="filter-hint">Uma linha por decisão, os dias inclusive, no horário de Brasília.</p>
</section>`,
  }).toString();
}
