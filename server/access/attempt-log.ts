/** Where the attempt windows keep their events: a port that the store implements in the database, so that every
 * copy of the service on one database counts the same tries. */

/** The events of one exclusive section: what it reads no other section on the same keys changes meanwhile. */
export interface AttemptEvents {
  /** The times of a key's events after `since`, oldest first. */
  times(kind: string, key: string, since: number): Promise<number[]>;
  /** Records an event at `at`, kept until `until`; returns its id. */
  add(kind: string, key: string, at: number, until: number): Promise<number>;
  /** Forgets every event of the key. */
  clear(kind: string, key: string): Promise<void>;
  /** A value kept beside a key until `until` (the recovery password mailed while a CPF is locked); null when none. */
  note(kind: string, key: string): Promise<string | null>;
  setNote(kind: string, key: string, value: string | null, until: number): Promise<void>;
}

export interface AttemptLog extends AttemptEvents {
  /**
   * Runs `work` in one transaction that no other section naming any of `keys` overlaps, on any copy of the service:
   * a check and the count it leads to are one step, so tries sent all at once can't slip past a limit.
   */
  exclusive<T>(keys: readonly string[], work: (events: AttemptEvents) => Promise<T>): Promise<T>;
  /** Takes recorded events back. */
  remove(ids: readonly number[]): Promise<void>;
}
