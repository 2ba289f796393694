/** Sliding-window counters per key (a CPF, a client): how many events in the last `windowMs`, bounded in memory. */
// Keys sit in the map in the order of their last event, so the expired ones are at the front: every write sweeps
// them from there, and past `capacity` keys the oldest goes, whatever a flood of distinct keys does.

export type Clock = () => number;

/** One recorded event, which can be taken back (a try that was never checked). */
export interface Attempt {
  cancel(): void;
}

export interface AttemptWindow {
  /** True while `max` events lie inside the window. */
  isBlocked(key: string): boolean;
  /** Milliseconds until the key is free again; 0 when it is not blocked. */
  retryAfter(key: string): number;
  record(key: string): Attempt;
  clear(key: string): void;
  /** Keys held now. */
  readonly size: number;
}

export const DEFAULT_CAPACITY = 20_000;

export function createAttemptWindow(
  max: number,
  windowMs: number,
  now: Clock,
  capacity = DEFAULT_CAPACITY,
): AttemptWindow {
  const events = new Map<string, number[]>();

  const recent = (key: string): number[] => {
    const list = events.get(key);
    if (!list) return [];
    const cutoff = now() - windowMs;
    let expired = 0;
    while (expired < list.length && (list[expired] ?? 0) <= cutoff) expired++;
    if (expired === list.length) {
      events.delete(key);
      return [];
    }
    if (expired > 0) list.splice(0, expired);
    return list;
  };

  const sweep = () => {
    const cutoff = now() - windowMs;
    for (const [key, list] of events) {
      const newest = list[list.length - 1];
      if (newest !== undefined && newest > cutoff && events.size <= capacity) break;
      events.delete(key);
    }
  };

  return {
    isBlocked: (key) => recent(key).length >= max,
    retryAfter(key) {
      const list = recent(key);
      if (list.length < max) return 0;
      return Math.max(0, (list[list.length - max] ?? 0) + windowMs - now());
    },
    record(key) {
      const at = now();
      const list = recent(key);
      list.push(at);
      // Only the newest `max` decide whether the key is blocked; the ones let go come back if this one is taken back,
      // or a key blocked already would be freed by a try recorded and cancelled.
      const dropped = list.length > max ? list.splice(0, list.length - max) : [];
      // Re-inserted, so the map stays in the order of last events.
      events.delete(key);
      events.set(key, list);
      sweep();
      let cancelled = false;
      return {
        cancel() {
          if (cancelled) return;
          cancelled = true;
          const held = events.get(key);
          const index = held?.lastIndexOf(at) ?? -1;
          if (!held || index < 0) return;
          held.splice(index, 1);
          // Older than every event held, so the list stays in order; expired ones go at the next read.
          held.unshift(...dropped.slice(Math.max(0, dropped.length - (max - held.length))));
          if (held.length === 0) events.delete(key);
        },
      };
    },
    clear(key) {
      events.delete(key);
    },
    get size() {
      return events.size;
    },
  };
}

/** Several events recorded together, taken back together. */
export function together(attempts: readonly Attempt[]): Attempt {
  return {
    cancel() {
      for (const attempt of attempts) attempt.cancel();
    },
  };
}
