/** The registration page's keys: one letter for each of its main actions, and the legend that lists them. */
import { type Html, html } from "../html";

export const ACCESS_KEYS = {
  approveNext: { key: "a", text: "Aprovar e próximo" },
  refuseNext: { key: "r", text: "Recusar e próximo" },
  next: { key: "p", text: "Próximo pendente" },
  queue: { key: "v", text: "Voltar à fila" },
} as const;

export type KeyedAction = keyof typeof ACCESS_KEYS;

/** The attributes of the control that does `action`. */
export function accessKey(action: KeyedAction): Html {
  const { key } = ACCESS_KEYS[action];
  return html` accesskey="${key}" aria-keyshortcuts="Alt+${key.toUpperCase()}"`;
}

/** The keys of `actions`, with how browsers reach them (their modifier differs). */
export function keyLegend(actions: readonly KeyedAction[]): Html {
  return html`<div class="keys">
<h3 class="keys-title">Atalhos do teclado</h3>
<p class="keys-how">Alt + letra (Firefox: Alt + Shift + letra; Mac: Control + Option + letra)</p>
<dl class="keys-list">
${actions.map((action) => html`<div><dt><kbd>${ACCESS_KEYS[action].key.toUpperCase()}</kbd></dt><dd>${ACCESS_KEYS[action].text}</dd></div>`)}
</dl>
</div>`;
}
