/** What the console says once a decision is taken, named in the address so a reload says it again. */
// On the registration decided, on the next one it opened, or on the queue when its filters hold none pending.
import type { Outcome } from "../review/decisions";

export const DECISION_TEXT = {
  aprovado: "Cadastro aprovado. O entregador recebe um e-mail e já pode entrar no aplicativo.",
  recusado: "Cadastro recusado. O entregador recebe um e-mail com os motivos.",
  next: "A seguir, o próximo cadastro pendente nestes filtros.",
  noneLeft: "Nenhum cadastro pendente nestes filtros.",
} as const satisfies Record<Outcome | "next" | "noneLeft", string>;

/** The query names of what an address tells. */
export const NOTE = {
  /** The outcome just recorded. */
  done: "feito",
  /** Set when the page was opened as the next one. */
  next: "proximo",
  /** Set on the queue when the next one was asked for and none was found. */
  noneLeft: "fim",
} as const;

/** The outcome named in a query, as the text to show. */
export function doneText(query: (name: string) => string | undefined): string | undefined {
  const outcome = query(NOTE.done);
  return outcome === "aprovado" || outcome === "recusado" ? DECISION_TEXT[outcome] : undefined;
}
