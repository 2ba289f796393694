/** A photo with its zoom steps ("Ajustar", "100 %", "200 %"), its turn and a full window, by CSS alone. */
// The steps are radios that the style sheet reads with :checked, the full window is the viewer's :target: the
// console's policy allows no script. The radios belong to no form, so a refusal never sends them.
import { visibleText } from "../../review/visible-text";
import type { CourierRecord, StoredPhoto } from "../../store/couriers";
import { type Html, html } from "../html";

const ZOOMS = [
  ["ajustar", "Ajustar"],
  ["1", "100 %"],
  ["2", "200 %"],
] as const;
const TURNS = [0, 90, 180, 270] as const;

function photoUrl(courierId: number, photo: StoredPhoto): string {
  return `/admin/cadastro/${courierId}/fotos/${encodeURIComponent(photo.file)}`;
}

/** One group of steps of the photo of `label`, the first chosen; `prefix` names the group and its classes. */
function steps(
  field: string,
  label: string,
  prefix: string,
  title: string,
  choices: ReadonlyArray<readonly [value: string, text: string]>,
): Html {
  const group = `${prefix}-${field}`;
  return html`<div class="steps" role="radiogroup" aria-label="${title}: ${label}">
<span class="steps-title" aria-hidden="true">${title}</span>
${choices.map(
  ([value, text], i) =>
    html`<span class="step"><input type="radio" class="${prefix}-${value}" name="${group}" id="${group}-${value}" value="${value}"${i === 0 ? html` checked` : ""}><label for="${group}-${value}">${text}</label></span>`,
)}
</div>`;
}

/** The viewer of the photo of `field`; `back` is the anchor its full window closes to. */
export function photoViewer(record: CourierRecord, photo: StoredPhoto, label: string, back: string): Html {
  const url = photoUrl(record.id, photo);
  const field = photo.field;
  return html`<div class="viewer" id="foto-${field}">
<div class="viewer-tools">
${steps(field, label, "zoom", "Zoom", ZOOMS)}
${steps(
  field,
  label,
  "giro",
  "Girar",
  TURNS.map((turn) => [String(turn), `${turn}°`] as const),
)}
<a class="button wide-open" href="#foto-${field}" aria-label="Ampliar: ${label}">Ampliar</a>
<a class="button wide-close" href="#${back}">Fechar</a>
</div>
<div class="frame"><img src="${url}" alt="${label} de ${visibleText(record.nome)}"></div>
<a class="photo-open" href="${url}" target="_blank" rel="noopener">Abrir em tamanho real</a>
</div>`;
}
