/** Password checks on a courier's account (a sign-in, the correction of a refused registration), counted three ways:
 * per CPF from each client, per client whatever the CPF, and per CPF from every client together. */
// Five failures from one client lock the CPF for that client only: a stranger's tries never keep the owner out.
// Fifty from every client together mean the password may have been guessed, so from then on it no longer signs in;
// only a recovery password mailed after that moment does, as it proves the mailbox. Like the other windows these
// live in the database's attempt log, shared by every copy of the service and kept across a restart.
import { createHash } from "node:crypto";
import type { AttemptLog } from "./attempt-log";
import { type Attempt, type AttemptWindow, type Clock, createAttemptWindow, together } from "./attempts";
import type { Match } from "./passwords";

/** Failures from one client on one CPF in the window, past which that client may not try it. */
export const PER_CLIENT_AND_CPF = 5;
/** Failures on one CPF from every client together in the window, past which the password alone is not enough. */
export const PER_CPF = 50;
export const WINDOW_MS = 15 * 60_000;
/** How long the note of a recovery password mailed during a lock is kept; a new lock forgets it anyway. */
const MAILED_NOTE_MS = 24 * 60 * 60_000;
const MAILED = "recuperacao-na-trava";

/** What a checked try comes to: the password (or recovery password) was right, wrong, or not enough now. */
export type Verdict = "right" | "wrong" | "locked";

export interface PasswordTry {
  /**
   * The check's outcome. `recoveryHash` is the recovery password's stored form the check compared with: while the
   * CPF is locked, only one mailed after the lock began is right. A right try takes back what it counted and clears
   * this client's earlier failures on the CPF; any other stays counted.
   */
  settle(match: Match, recoveryHash: string | null): Promise<Verdict>;
  /** The check never ran (a full hash queue, a database held too long): nothing was counted. */
  cancel(): Promise<void>;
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
   * counted for its client only: it has nothing to protect, and counting it would let a flood of CPFs fill the log.
   */
  admit(cpfKey: string | null, client: string): Promise<Admission>;
  /** A recovery password, stored as `hash`, was mailed for the CPF. */
  recoveryMailed(cpfKey: string, hash: string): Promise<void>;
  /** The account's password was replaced by a recovery password: failures against the old one no longer matter. */
  passwordReplaced(cpfKey: string): Promise<void>;
}

export interface PasswordTriesOptions {
  log: AttemptLog;
  /** Failures per client, whatever the CPF (its limit is a setting). */
  clients: AttemptWindow;
  now: Clock;
}

/** The note names the recovery password by a digest of its stored form, not by a second copy of it. */
const fingerprint = (hash: string) => createHash("sha256").update(hash).digest("base64url");

export function createPasswordTries(options: PasswordTriesOptions): PasswordTries {
  const { log, clients, now } = options;
  const pairs = createAttemptWindow(
    log,
    { kind: "senha-par", max: PER_CLIENT_AND_CPF, windowMs: WINDOW_MS },
    now,
  );
  const cpfs = createAttemptWindow(log, { kind: "senha-cpf", max: PER_CPF, windowMs: WINDOW_MS }, now);

  /** A counted try: `judge` tells its verdict; a right one takes back what it counted and runs `onRight`. */
  const counted = (
    attempt: Attempt,
    judge: (match: Match, recoveryHash: string | null) => Promise<Verdict>,
    onRight: () => Promise<void> = async () => {},
  ): PasswordTry => {
    let settled = false;
    return {
      async settle(match, recoveryHash) {
        const verdict = await judge(match, recoveryHash);
        const first = !settled;
        settled = true;
        if (first && verdict === "right") {
          await attempt.cancel();
          await onRight();
        }
        return verdict;
      },
      async cancel() {
        if (!settled) await attempt.cancel();
        settled = true;
      },
    };
  };
  const byPassword = async (match: Match): Promise<Verdict> => (match === null ? "wrong" : "right");

  return {
    admit(cpfKey, client) {
      const pair = `${client} ${cpfKey}`;
      const locks =
        cpfKey === null
          ? [clients.lockKey(client)]
          : [clients.lockKey(client), pairs.lockKey(pair), cpfs.lockKey(cpfKey)];
      // The checks and the counts in one step, before the check of the password: tries sent all at once, to one
      // copy of the service or to several, can't slip past the limits.
      return log.exclusive(locks, async (events): Promise<Admission> => {
        const byClient = clients.in(events);
        const wait = await byClient.retryAfter(client);
        if (wait > 0) return { ok: false, refused: "client", retryAfterMs: wait };
        if (cpfKey === null) return { ok: true, attempt: counted(await byClient.record(client), byPassword) };
        const byPair = pairs.in(events);
        const byCpf = cpfs.in(events);
        if (await byPair.isBlocked(pair)) return { ok: false, refused: "cpf" };
        // Locked already before this try: the password alone won't do.
        const locked = await byCpf.isBlocked(cpfKey);
        const attempt = together([
          await byClient.record(client),
          await byPair.record(pair),
          await byCpf.record(cpfKey),
        ]);
        // This try began a lock: a recovery password mailed before it proves nothing.
        if (!locked && (await byCpf.isBlocked(cpfKey))) await events.setNote(MAILED, cpfKey, null, 0);
        const judge = async (match: Match, recoveryHash: string | null): Promise<Verdict> => {
          if (!locked) return byPassword(match);
          const mailed = await log.note(MAILED, cpfKey);
          const fresh = recoveryHash !== null && mailed === fingerprint(recoveryHash);
          return match === "recovery" && fresh ? "right" : "locked";
        };
        return { ok: true, attempt: counted(attempt, judge, () => pairs.clear(pair)) };
      });
    },
    recoveryMailed: (cpfKey, hash) =>
      log.exclusive([cpfs.lockKey(cpfKey)], async (events) => {
        if (!(await cpfs.in(events).isBlocked(cpfKey))) return;
        await events.setNote(MAILED, cpfKey, fingerprint(hash), now() + MAILED_NOTE_MS);
      }),
    async passwordReplaced(cpfKey) {
      await cpfs.clear(cpfKey);
      await log.setNote(MAILED, cpfKey, null, 0);
    },
  };
}
