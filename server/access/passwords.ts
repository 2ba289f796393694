/** Password hashing: scrypt (N=2^17, r=8, p=1) with a salt per password; the stored form names its parameters. */
// Each hash takes ~128 MiB and a libuv thread for a few hundred ms, so hashes wait in a small queue: memory stays
// bounded and threads stay free for file I/O, and the event loop never blocks.
import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";

export interface ScryptParams {
  logN: number;
  r: number;
  p: number;
}

export const DEFAULT_PARAMS: ScryptParams = { logN: 17, r: 8, p: 1 };
const KEY_BYTES = 32;
const SALT_BYTES = 16;

export class HashQueueFull extends Error {
  override name = "HashQueueFull";
}

/** Which stored form a password matched: the password, or the recovery password beside it. */
export type Match = "password" | "recovery" | null;

export interface Hasher {
  /** "scrypt$17$8$1$<salt>$<hash>", salt and hash in base64. */
  hash(password: string, client?: string): Promise<string>;
  /**
   * A hash with the salt and parameters of `beside` (a fresh salt if it is malformed): the recovery password shares
   * them with the password, so one derivation checks a sign-in against both (see check()).
   */
  hashBeside(password: string, beside: string, client?: string): Promise<string>;
  /** Constant-time check of a password against a stored form; a malformed stored form never matches. */
  verify(password: string, stored: string, client?: string): Promise<boolean>;
  /**
   * A sign-in's check against an account's password and recovery password, costing one derivation whatever there is
   * to compare: no account (`stored` null), no recovery password, or both. Only a recovery password stored with
   * another salt (written before they shared one) costs a second.
   */
  check(password: string, stored: string | null, recovery: string | null, client?: string): Promise<Match>;
  /** The same work as verify(), against nothing. */
  burn(password: string, client?: string): Promise<void>;
  /** Derivations computed so far. */
  readonly derivations: number;
}

export interface HasherOptions {
  params?: ScryptParams;
  /** Hashes computed at once. */
  concurrency?: number;
  /** Hashes allowed to wait; beyond it a call fails with HashQueueFull rather than piling up memory. */
  maxWaiting?: number;
}

interface Waiter {
  readonly client: string;
  readonly tag: number;
  readonly start: () => void;
  readonly fail: (error: Error) => void;
}

const ANYONE = "";

/**
 * Hash slots shared fairly between clients (start-time fair queueing): a client's next hash is tagged one past its
 * last, a client new to the queue starts at the tag now being served, and the lowest tag goes next. So a flood from
 * one client waits behind itself, and anyone else is served within about one hash. When the queue is full, a
 * newcomer takes the place of the last waiter of the client that holds the most.
 */
function createSlots(concurrency: number, maxWaiting: number) {
  let running = 0;
  let served = 0;
  const waiting: Waiter[] = [];
  const nextTag = new Map<string, number>();

  const waitersOf = (client: string) => waiting.filter((w) => w.client === client).length;

  const makeRoom = (client: string): boolean => {
    const counts = new Map<string, number>();
    for (const w of waiting) counts.set(w.client, (counts.get(w.client) ?? 0) + 1);
    let heaviest: string | null = null;
    let most = 0;
    for (const [other, count] of counts) {
      if (count > most) [heaviest, most] = [other, count];
    }
    if (heaviest === null || heaviest === client || most <= waitersOf(client) + 1) return false;
    let last = -1;
    for (let i = 0; i < waiting.length; i++) {
      const w = waiting[i];
      if (w?.client === heaviest && (last < 0 || w.tag >= (waiting[last]?.tag ?? 0))) last = i;
    }
    const [evicted] = waiting.splice(last, 1);
    evicted?.fail(new HashQueueFull());
    return true;
  };

  const acquire = (client: string): Promise<void> => {
    if (running < concurrency) {
      running++;
      nextTag.set(client, Math.max(served, nextTag.get(client) ?? 0) + 1);
      return Promise.resolve();
    }
    if (waiting.length >= maxWaiting && !makeRoom(client)) return Promise.reject(new HashQueueFull());
    const tag = Math.max(served, nextTag.get(client) ?? 0);
    nextTag.set(client, tag + 1);
    return new Promise<void>((start, fail) => waiting.push({ client, tag, start, fail }));
  };

  const release = () => {
    let pick = -1;
    for (let i = 0; i < waiting.length; i++) {
      if (pick < 0 || (waiting[i]?.tag ?? 0) < (waiting[pick]?.tag ?? 0)) pick = i;
    }
    const [next] = pick < 0 ? [] : waiting.splice(pick, 1);
    if (!next) {
      running--;
      if (running === 0) nextTag.clear();
      return;
    }
    served = next.tag;
    // Tags at or below the one served now make no difference any more; dropping them keeps the map small.
    for (const [client, tag] of nextTag) if (tag <= served) nextTag.delete(client);
    // The slot passes straight to the next waiter, so `running` stays counted for it.
    next.start();
  };

  return async <T>(client: string, work: () => Promise<T>): Promise<T> => {
    await acquire(client);
    try {
      return await work();
    } finally {
      release();
    }
  };
}

export function createHasher(options: HasherOptions = {}): Hasher {
  const params = options.params ?? DEFAULT_PARAMS;
  const slot = createSlots(Math.max(1, options.concurrency ?? 2), options.maxWaiting ?? 64);
  const dummySalt = randomBytes(SALT_BYTES);
  const dummyKey = randomBytes(KEY_BYTES);
  let derivations = 0;

  const derive = (password: string, salt: Buffer, p: ScryptParams) =>
    new Promise<Buffer>((resolve, reject) => {
      derivations++;
      const N = 2 ** p.logN;
      scrypt(
        password.normalize("NFC"),
        salt,
        KEY_BYTES,
        { N, r: p.r, p: p.p, maxmem: 256 * N * p.r },
        (error, key) => (error ? reject(error) : resolve(key)),
      );
    });

  const format = (p: ScryptParams, salt: Buffer, key: Buffer) =>
    ["scrypt", p.logN, p.r, p.p, salt.toString("base64"), key.toString("base64")].join("$");

  const same = (key: Buffer, expected: Buffer) =>
    key.length === expected.length && timingSafeEqual(key, expected);

  const check: Hasher["check"] = (password, stored, recovery, client = ANYONE) => {
    const main = stored === null ? null : parseStored(stored);
    const beside = recovery === null ? null : parseStored(recovery);
    return slot(client, async () => {
      const key = await derive(password, main?.salt ?? dummySalt, main?.params ?? params);
      const matchesMain = same(key, main?.key ?? dummyKey) && main !== null;
      let matchesBeside = false;
      if (beside && main) {
        const shared = beside.salt.equals(main.salt) && sameParams(beside.params, main.params);
        matchesBeside = same(shared ? key : await derive(password, beside.salt, beside.params), beside.key);
      }
      return matchesMain ? "password" : matchesBeside ? "recovery" : null;
    });
  };

  return {
    async hash(password, client = ANYONE) {
      const salt = randomBytes(SALT_BYTES);
      return format(params, salt, await slot(client, () => derive(password, salt, params)));
    },
    async hashBeside(password, beside, client = ANYONE) {
      const parsed = parseStored(beside);
      const p = parsed?.params ?? params;
      const salt = parsed?.salt ?? randomBytes(SALT_BYTES);
      return format(p, salt, await slot(client, () => derive(password, salt, p)));
    },
    check,
    async verify(password, stored, client = ANYONE) {
      return (await check(password, stored, null, client)) === "password";
    },
    async burn(password, client = ANYONE) {
      await check(password, null, null, client);
    },
    get derivations() {
      return derivations;
    },
  };
}

function sameParams(a: ScryptParams, b: ScryptParams): boolean {
  return a.logN === b.logN && a.r === b.r && a.p === b.p;
}

function parseStored(stored: string): { params: ScryptParams; salt: Buffer; key: Buffer } | null {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return null;
  const [logN, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  // Bounds keep a tampered row from asking for an absurd amount of memory.
  if (!Number.isInteger(logN) || logN < 10 || logN > 20) return null;
  if (!Number.isInteger(r) || r < 1 || r > 32 || !Number.isInteger(p) || p < 1 || p > 16) return null;
  const salt = Buffer.from(parts[4] ?? "", "base64");
  const key = Buffer.from(parts[5] ?? "", "base64");
  if (salt.length === 0 || key.length !== KEY_BYTES) return null;
  return { params: { logN, r, p }, salt, key };
}
