/** Sliding-window counters per key (a CPF, a client, an e-mail): how many events in the last `windowMs`, kept in
 * an attempt log (the database), so that every copy of the service on it counts alike. */
// Every event inside the window is kept until it expires (the log sweeps it), so a try taken back leaves the others
// exactly as they were; only the newest `max` decide whether the key is blocked and until when.
import type { AttemptEvents, AttemptLog } from "./attempt-log";

export type Clock = () => number;

/** Recorded events, which can be taken back (a try that was never checked, a right password's). */
export interface Attempt {
  cancel(): Promise<void>;
}

export type Admitted = { ok: true; attempt: Attempt } | { ok: false; retryAfterMs: number };

/** One window read and written inside an exclusive section of the log (see AttemptLog.exclusive). */
export interface WindowView {
  isBlocked(key: string): Promise<boolean>;
  /** Milliseconds until the key is free again; 0 when it is not blocked. */
  retryAfter(key: string): Promise<number>;
  record(key: string): Promise<Attempt>;
}

export interface AttemptWindow {
  /** What the log files its events under; also its lock's name in an exclusive section. */
  readonly kind: string;
  isBlocked(key: string): Promise<boolean>;
  retryAfter(key: string): Promise<number>;
  /** Counts an event unless `max` lie inside the window already, as one step on every copy: a refused try counts
   * nothing. */
  admit(key: string): Promise<Admitted>;
  clear(key: string): Promise<void>;
  /** The window inside `events`, a section of `exclusive` over `lockKey(key)` among others. */
  in(events: AttemptEvents): WindowView;
  /** The name of the key's lock in an exclusive section. */
  lockKey(key: string): string;
}

export interface WindowLimits {
  kind: string;
  max: number;
  windowMs: number;
}

export function createAttemptWindow(log: AttemptLog, limits: WindowLimits, now: Clock): AttemptWindow {
  const { kind, max, windowMs } = limits;
  const lockKey = (key: string) => `${kind} ${key}`;

  const view = (events: AttemptEvents): WindowView => {
    const retryAfter = async (key: string) => {
      const at = now();
      const times = await events.times(kind, key, at - windowMs);
      if (times.length < max) return 0;
      return Math.max(0, (times[times.length - max] ?? 0) + windowMs - at);
    };
    return {
      isBlocked: async (key) => (await events.times(kind, key, now() - windowMs)).length >= max,
      retryAfter,
      async record(key) {
        const at = now();
        return attemptOf(log, [await events.add(kind, key, at, at + windowMs)]);
      },
    };
  };
  const outside = view(log);

  return {
    kind,
    isBlocked: outside.isBlocked,
    retryAfter: outside.retryAfter,
    admit: (key) =>
      log.exclusive([lockKey(key)], async (events): Promise<Admitted> => {
        const inside = view(events);
        // Events are kept while they are newer than the window, so a blocked key always has a wait left.
        const wait = await inside.retryAfter(key);
        if (wait > 0) return { ok: false, retryAfterMs: wait };
        return { ok: true, attempt: await inside.record(key) };
      }),
    clear: (key) => log.clear(kind, key),
    in: view,
    lockKey,
  };
}

/** What each attempt made here recorded, so that `together` takes several back in one statement. */
const recorded = new WeakMap<Attempt, { log: AttemptLog; ids: readonly number[] }>();

/** The events `ids` of `log`, taken back once at most. */
function attemptOf(log: AttemptLog, ids: readonly number[]): Attempt {
  let cancelled = false;
  const attempt: Attempt = {
    async cancel() {
      if (cancelled) return;
      cancelled = true;
      await log.remove(ids);
    },
  };
  recorded.set(attempt, { log, ids });
  return attempt;
}

/** Several events recorded together, taken back together. */
export function together(attempts: readonly Attempt[]): Attempt {
  const parts = attempts.map((attempt) => recorded.get(attempt));
  const log = parts[0]?.log;
  if (log && parts.every((part) => part?.log === log)) {
    return attemptOf(
      log,
      parts.flatMap((part) => part?.ids ?? []),
    );
  }
  let cancelled = false;
  return {
    async cancel() {
      if (cancelled) return;
      cancelled = true;
      await Promise.all(attempts.map((attempt) => attempt.cancel()));
    },
  };
}
