/** A sliding-window counter per key (a CPF): how many events in the last `windowMs`, with an injectable clock. */

export type Clock = () => number;

export interface AttemptWindow {
  /** True while `max` events lie inside the window. */
  isBlocked(key: string): boolean;
  record(key: string): void;
  clear(key: string): void;
}

export function createAttemptWindow(max: number, windowMs: number, now: Clock): AttemptWindow {
  const events = new Map<string, number[]>();
  let lastPrune = now();

  const recent = (key: string): number[] => {
    const cutoff = now() - windowMs;
    const list = (events.get(key) ?? []).filter((at) => at > cutoff);
    if (list.length === 0) events.delete(key);
    else events.set(key, list);
    return list;
  };

  // Keys whose events all fell out of the window are dropped now and then, so a flood of CPFs can't grow the map.
  const prune = () => {
    const at = now();
    if (at - lastPrune < windowMs) return;
    lastPrune = at;
    for (const key of [...events.keys()]) recent(key);
  };

  return {
    isBlocked(key) {
      prune();
      return recent(key).length >= max;
    },
    record(key) {
      const list = recent(key);
      list.push(now());
      // Only the newest `max` decide whether the key is blocked.
      events.set(key, list.slice(-max));
    },
    clear(key) {
      events.delete(key);
    },
  };
}
