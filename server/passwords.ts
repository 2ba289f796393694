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

export interface Hasher {
  /** "scrypt$17$8$1$<salt>$<hash>", salt and hash in base64. */
  hash(password: string): Promise<string>;
  /** Constant-time check of a password against a stored form; a malformed stored form never matches. */
  verify(password: string, stored: string): Promise<boolean>;
  /** The same work as verify(), against nothing: for unknown CPFs, so they cost what a known one does. */
  burn(password: string): Promise<void>;
}

export interface HasherOptions {
  params?: ScryptParams;
  /** Hashes computed at once. */
  concurrency?: number;
  /** Hashes allowed to wait; beyond it a call fails with HashQueueFull rather than piling up memory. */
  maxWaiting?: number;
}

export function createHasher(options: HasherOptions = {}): Hasher {
  const params = options.params ?? DEFAULT_PARAMS;
  const concurrency = Math.max(1, options.concurrency ?? 2);
  const maxWaiting = options.maxWaiting ?? 64;
  let running = 0;
  const waiting: Array<() => void> = [];
  const dummySalt = randomBytes(SALT_BYTES);
  const dummyKey = randomBytes(KEY_BYTES);

  const slot = async <T>(work: () => Promise<T>): Promise<T> => {
    if (running >= concurrency) {
      if (waiting.length >= maxWaiting) throw new HashQueueFull();
      await new Promise<void>((resolve) => waiting.push(resolve));
    } else {
      running++;
    }
    try {
      return await work();
    } finally {
      const next = waiting.shift();
      // The slot passes straight to the next waiter, so `running` stays counted for it.
      if (next) next();
      else running--;
    }
  };

  const derive = (password: string, salt: Buffer, p: ScryptParams) =>
    slot(
      () =>
        new Promise<Buffer>((resolve, reject) => {
          const N = 2 ** p.logN;
          scrypt(
            password.normalize("NFC"),
            salt,
            KEY_BYTES,
            { N, r: p.r, p: p.p, maxmem: 256 * N * p.r },
            (error, key) => (error ? reject(error) : resolve(key)),
          );
        }),
    );

  return {
    async hash(password) {
      const salt = randomBytes(SALT_BYTES);
      const key = await derive(password, salt, params);
      return [
        "scrypt",
        params.logN,
        params.r,
        params.p,
        salt.toString("base64"),
        key.toString("base64"),
      ].join("$");
    },
    async verify(password, stored) {
      const parsed = parseStored(stored);
      if (!parsed) return false;
      const key = await derive(password, parsed.salt, parsed.params);
      return key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
    },
    async burn(password) {
      const key = await derive(password, dummySalt, params);
      timingSafeEqual(key, dummyKey);
    },
  };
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
