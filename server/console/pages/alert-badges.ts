/** The review's alerts as badges: the list at the top of a registration's page, and those of one field beside it. */
// A badge is a word in a bordered box with a mark before it, so it reads without its color. Alerts never refuse.
import { visibleText } from "../../review/visible-text";
import { type Html, html } from "../html";
import type { QueueFilter } from "../queue";
import { registrationUrl } from "../queue-filter";
import { isDuplicate, type ShownAlert } from "../registration-alerts";

function badge(alert: ShownAlert, filter: QueueFilter): Html {
  if (!isDuplicate(alert)) return html`<span class="badge">${alert.text}</span>`;
  return html`<span class="badge">${alert.text} <a class="badge-link" href="${registrationUrl(alert.otherId, filter)}">${visibleText(alert.otherName)}</a></span>`;
}

/** Every alert, under its heading; nothing when there is none. */
export function alertList(alerts: readonly ShownAlert[], filter: QueueFilter): Html | null {
  if (alerts.length === 0) return null;
  return html`<section class="alerts" aria-labelledby="alertas">
<h2 id="alertas">Alertas</h2>
<ul class="badges">
${alerts.map((alert) => html`<li>${badge(alert, filter)}</li>`)}
</ul>
</section>`;
}

/** The alerts of one field, under its value in the value's own cell. */
export function fieldBadges(alerts: readonly ShownAlert[], field: string, filter: QueueFilter): Html | null {
  const own = alerts.filter((alert) => alert.field === field);
  if (own.length === 0) return null;
  return html`<ul class="badges field-alerts" aria-label="Alertas deste campo">
${own.map((alert) => html`<li>${badge(alert, filter)}</li>`)}
</ul>`;
}
