/** Password checks on a courier's account (a sign-in, the correction of a refused registration), counted three ways:
 * per CPF from each client, per client whatever the CPF, and per CPF from every client together. */
// Five failures from one client lock the CPF for that client only: a stranger's tries never keep the owner out.
// Fifty from every client together mean the password may have been guessed, so from then on it no longer signs in;
// only a recovery password mailed after that moment does, as it proves the mailbox. Like the other windows these
// live in memory, bounded, and go with a restart.
import {
  type Attempt,
  type AttemptWindow,
  type Clock,
  createAttemptWindow,
  DEFAULT_CAPACITY,
  together,
} from "./attempts";
import type { Match } from "./passwords";

/** Failures from one client on one CPF in the window, past which that client may not try it. */
export const PER_CLIENT_AND_CPF = 5;
/** Failures on one CPF from every client together in the window, past which the password alone is not enough. */
export const PER_CPF = 50;
export const WINDOW_MS = 15 * 60_000;

/** What a checked try comes to: the password (or recovery password) was right, wrong, or not enough now. */
export type Verdict = "right" | "wrong" | "locked";

export interface PasswordTry {
  /**
   * The check's outcome. `recoveryHash` is the recovery password's stored form the check compared with: while the
   * CPF is locked, only one mailed after the lock began is right. A right try takes back what it counted and clears
   * this client's earlier failures on the CPF; any other stays counted.
   */
  settle(match: Match, recoveryHash: string | null): Verdict;
  /** The check never ran (a full hash queue, a database held too long): nothing was counted. */
  cancel(): void;
}

export type Admission =
  | { ok: true; attempt: PasswordTry }
  /** The client's failures on every CPF together. */
  | { ok: false; refused: "client"; retryAfterMs: number }
  /** This client's failures on this CPF. */
  | { ok: false; refused: "cpf" };

export interface PasswordTries {
  /**
   * Before the costly check: counts the try, or refuses it. `cpfKey` is null for a CPF without an account, which is
   * counted for its client only: it has nothing to protect, and counting it would let a flood of CPFs fill memory.
   */
  admit(cpfKey: string | null, client: string): Admission;
  /** A recovery password, stored as `hash`, was mailed for the CPF. */
  recoveryMailed(cpfKey: string, hash: string): void;
  /** The account's password was replaced by a recovery password: failures against the old one no longer matter. */
  passwordReplaced(cpfKey: string): void;
}

export interface PasswordTriesOptions {
  /** Failures per client, whatever the CPF (its limit is a setting). */
  clients: AttemptWindow;
  now: Clock;
  capacity?: number;
}

export function createPasswordTries(options: PasswordTriesOptions): PasswordTries {
  const { clients, now } = options;
  const capacity = options.capacity ?? DEFAULT_CAPACITY;
  const pairs = createAttemptWindow(PER_CLIENT_AND_CPF, WINDOW_MS, now, capacity);
  const cpfs = createAttemptWindow(PER_CPF, WINDOW_MS, now, capacity);
  /** Per locked CPF, the recovery password mailed since its lock began. Oldest out first past the capacity. */
  const mailedInLock = new Map<string, string>();

  /** A counted try: `judge` tells its verdict; a right one takes back what it counted and runs `onRight`. */
  const counted = (
    attempt: Attempt,
    judge: (match: Match, recoveryHash: string | null) => Verdict,
    onRight: () => void = () => {},
  ): PasswordTry => {
    let settled = false;
    return {
      settle(match, recoveryHash) {
        const verdict = judge(match, recoveryHash);
        if (!settled && verdict === "right") {
          attempt.cancel();
          onRight();
        }
        settled = true;
        return verdict;
      },
      cancel() {
        if (!settled) attempt.cancel();
        settled = true;
      },
    };
  };
  const byPassword = (match: Match): Verdict => (match === null ? "wrong" : "right");

  return {
    admit(cpfKey, client) {
      if (clients.isBlocked(client))
        return { ok: false, refused: "client", retryAfterMs: clients.retryAfter(client) };
      if (cpfKey === null) return { ok: true, attempt: counted(clients.record(client), byPassword) };
      const pair = `${client} ${cpfKey}`;
      if (pairs.isBlocked(pair)) return { ok: false, refused: "cpf" };
      // Locked already before this try: the password alone won't do. Counted before the check, so tries sent all at
      // once can't slip past the limits.
      const locked = cpfs.isBlocked(cpfKey);
      const attempt = together([clients.record(client), pairs.record(pair), cpfs.record(cpfKey)]);
      // This try began a lock: a recovery password mailed before it proves nothing.
      if (!locked && cpfs.isBlocked(cpfKey)) mailedInLock.delete(cpfKey);
      const judge = (match: Match, recoveryHash: string | null): Verdict => {
        if (!locked) return byPassword(match);
        const fresh = recoveryHash !== null && mailedInLock.get(cpfKey) === recoveryHash;
        return match === "recovery" && fresh ? "right" : "locked";
      };
      return { ok: true, attempt: counted(attempt, judge, () => pairs.clear(pair)) };
    },
    recoveryMailed(cpfKey, hash) {
      if (!cpfs.isBlocked(cpfKey)) return;
      mailedInLock.delete(cpfKey);
      mailedInLock.set(cpfKey, hash);
      for (const key of mailedInLock.keys()) {
        if (mailedInLock.size <= capacity) break;
        mailedInLock.delete(key);
      }
    },
    passwordReplaced(cpfKey) {
      cpfs.clear(cpfKey);
      mailedInLock.delete(cpfKey);
    },
  };
}
