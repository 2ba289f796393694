/** The registration opened after one: the next pending one of the same filters, round to the top. */
import type { Queue, QueueFilter, QueuePlace } from "./queue";

export type { QueuePlace } from "./queue";

/** The id to open after `place`, or null when no other registration of the filter is pending; one another
 * reviewer than the asker holds is passed over. */
export async function nextPending(
  queue: Queue,
  filter: QueueFilter,
  place: QueuePlace,
  asker: { reviewer: string; at: number },
): Promise<number | null> {
  // Asked of the database, one row at a time: the choice sees every pending one, not only the queue page's.
  return (
    (await queue.firstPending(filter, place, place.id, asker)) ??
    (await queue.firstPending(filter, null, place.id, asker))
  );
}
