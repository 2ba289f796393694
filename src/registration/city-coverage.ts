/** What the courier is told about a city the platform does not serve yet: on its row and under the picked city. */

/** The mark at the end of an uncovered city's row. */
export const UNCOVERED_MARK = "não atendida";

/** The line under "Cidade" on the data step when the picked city is not served; `label` is its nome/uf. */
export function uncoveredNote(label: string): string {
  return `A Zelvora ainda não atende ${label}. Seu cadastro fica em espera até a cidade ser atendida.`;
}
