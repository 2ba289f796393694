/** What a registration's upload must pass before its body is read: the client's hourly count and the disk's room. */
import fsp from "node:fs/promises";
import type { Attempt, AttemptWindow } from "./attempts";
import type { FxReply } from "./fx/context";
import type { LogSink } from "./log";
import { MSG } from "./messages";

export type Admission = { ok: true; attempt: Attempt } | { ok: false; reply: FxReply };

export interface UploadGate {
  /** Counts the upload for its client, or refuses it; a counted one can be taken back (not a registration after all). */
  admit(client: string): Promise<Admission>;
}

export interface UploadGateOptions {
  dataDir: string;
  /** Below this many free bytes in the data folder, registrations are refused. */
  minFreeBytes: number;
  registrations: AttemptWindow;
  log: LogSink;
  now: () => number;
}

/** Free space is looked up at most this often; an upload burst doesn't ask the file system each time. */
const FREE_SPACE_TTL_MS = 1000;
/** The warning is written once in this period while the disk stays short. */
const WARN_EVERY_MS = 60_000;

export function createUploadGate(options: UploadGateOptions): UploadGate {
  const { registrations, log } = options;
  let checkedAt = Number.NEGATIVE_INFINITY;
  let free = Number.POSITIVE_INFINITY;
  let warnedAt = Number.NEGATIVE_INFINITY;

  const freeBytes = async (): Promise<number> => {
    const at = performance.now();
    if (at - checkedAt < FREE_SPACE_TTL_MS) return free;
    checkedAt = at;
    try {
      const stats = await fsp.statfs(options.dataDir);
      free = stats.bavail * stats.bsize;
    } catch {
      // A folder that can't be asked isn't known to be short: the write itself will tell.
      free = Number.POSITIVE_INFINITY;
    }
    return free;
  };

  return {
    async admit(client) {
      if (registrations.isBlocked(client)) {
        const wait = registrations.retryAfter(client);
        return { ok: false, reply: refused(MSG.clientRegistrationLimit(wait), 429) };
      }
      const available = await freeBytes();
      if (available < options.minFreeBytes) {
        const at = options.now();
        if (at - warnedAt >= WARN_EVERY_MS) {
          warnedAt = at;
          log({
            level: "warn",
            msg: "registrations refused: the data folder is short of free space",
            freeBytes: available,
            minFreeBytes: options.minFreeBytes,
          });
        }
        return { ok: false, reply: refused(MSG.diskFull, 503) };
      }
      return { ok: true, attempt: registrations.record(client) };
    },
  };
}

function refused(error: string, status: number): FxReply {
  return { status, json: { success: false, error } };
}
