/** The queue's filters in an address: read from its query, written into every link to and from the queue. */
// So a registration's page, its decisions and the browser's back all keep the reviewer's filters and search.
import type { QueueFilter, StatusFilter } from "./queue";

const STATUS_FILTERS = new Set<string>(["todos", "pendente", "aprovado", "recusado"]);
const SEARCH_MAX = 200;
/** The queue's "com alertas" box. */
export const ALERTS_PARAM = "alertas";

/** The filter a query names; anything it can't read counts as no filter. */
export function readQueueFilter(query: (name: string) => string | undefined): QueueFilter {
  const status = query("situacao") ?? "todos";
  const city = query("cidade") ?? "";
  return {
    status: (STATUS_FILTERS.has(status) ? status : "todos") as StatusFilter,
    city: /^\d{7}$/.test(city) ? Number(city) : null,
    search: (query("busca") ?? "").slice(0, SEARCH_MAX),
    alerts: query(ALERTS_PARAM) === "1",
  };
}

/** The filter's query, its defaults left out, then `extra` (values already plain text). */
export function queueQuery(filter: QueueFilter, extra: Readonly<Record<string, string>> = {}): string {
  const query = new URLSearchParams();
  if (filter.search !== "") query.set("busca", filter.search);
  if (filter.status !== "todos") query.set("situacao", filter.status);
  if (filter.city !== null) query.set("cidade", String(filter.city));
  if (filter.alerts) query.set(ALERTS_PARAM, "1");
  for (const [name, value] of Object.entries(extra)) query.set(name, value);
  const text = query.toString();
  return text === "" ? "" : `?${text}`;
}

export const queueUrl = (filter: QueueFilter, extra?: Readonly<Record<string, string>>): string =>
  `/admin/${queueQuery(filter, extra)}`;

/** A registration's page, or one of its actions (`/aprovar`), under the same filter. */
export const registrationUrl = (
  id: number,
  filter: QueueFilter,
  action = "",
  extra?: Readonly<Record<string, string>>,
): string => `/admin/cadastro/${id}${action}${queueQuery(filter, extra)}`;
