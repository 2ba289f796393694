/** The registration opened after one: the next pending one of the same filters, round to the top. */
import type { Queue, QueueFilter } from "./queue";

/** Where a registration stands in the queue: pending ones are listed oldest first, the id breaking a tie. */
export interface QueuePlace {
  id: number;
  criadoEm: string;
}

const after = (row: QueuePlace, place: QueuePlace) =>
  row.criadoEm > place.criadoEm || (row.criadoEm === place.criadoEm && row.id > place.id);

/** The id to open after `place`, or null when no other registration of the filter is pending. */
export function nextPending(queue: Queue, filter: QueueFilter, place: QueuePlace): number | null {
  // Unlimited: the queue page shows only its first rows, the choice must see every pending one.
  const pending = queue
    .rows(filter, Number.MAX_SAFE_INTEGER)
    .rows.filter((row) => row.status === "pendente" && row.id !== place.id);
  return (pending.find((row) => after(row, place)) ?? pending[0])?.id ?? null;
}
