/**
 * What a registration's upload must pass before its body is read: the client's hourly count, the disk's room, and
 * room among the uploads under way.
 */
import fsp from "node:fs/promises";
import type { Attempt, AttemptWindow } from "../access/attempts";
import type { LogSink, LogValue } from "../log";
import { MSG } from "../messages";
import type { FxReply } from "./reply";

export type Admission =
  | {
      ok: true;
      attempt: Attempt;
      /** The upload is no longer under way: its photos are stored or discarded. Once is enough; more do nothing. */
      release(): void;
    }
  | { ok: false; reply: FxReply };

export interface UploadGate {
  /**
   * Counts the upload for its client and its bytes (by its declared Content-Length) as under way, or refuses it; a
   * counted one can be taken back (not a registration after all).
   */
  admit(client: string, contentLength: string | undefined): Promise<Admission>;
  /** Bytes of the uploads under way now. */
  readonly pendingBytes: number;
}

export interface UploadGateOptions {
  dataDir: string;
  /** Below this many free bytes in the data folder, registrations are refused. */
  minFreeBytes: number;
  /** Bytes of uploads under way at once; one past it is refused (one alone is always taken). */
  maxPendingBytes: number;
  /** The most a body may bring: what an upload without a declared length counts for. */
  bodyBytes: number;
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
  const warnShortOfSpace = warnAtMostEveryMinute(options.now, log);
  const warnUploadsBusy = warnAtMostEveryMinute(options.now, log);
  let pending = 0;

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
    async admit(client, contentLength) {
      // Counted at once with its check; taken back below when the upload is refused for the service's own room.
      const counted = await registrations.admit(client);
      if (!counted.ok)
        return { ok: false, reply: refused(MSG.clientRegistrationLimit(counted.retryAfterMs), 429) };
      const available = await freeBytes();
      if (available < options.minFreeBytes) {
        return refusedForRoom(counted.attempt, MSG.diskFull, warnShortOfSpace, {
          msg: "registrations refused: the data folder is short of free space",
          freeBytes: available,
          minFreeBytes: options.minFreeBytes,
        });
      }
      const bytes = declaredBytes(contentLength, options.bodyBytes);
      if (pending > 0 && pending + bytes > options.maxPendingBytes) {
        return refusedForRoom(counted.attempt, MSG.uploadsBusy, warnUploadsBusy, {
          msg: "registrations refused: too many bytes of uploads under way",
          pendingBytes: pending,
          maxPendingBytes: options.maxPendingBytes,
        });
      }
      pending += bytes;
      let released = false;
      return {
        ok: true,
        attempt: counted.attempt,
        release() {
          if (released) return;
          released = true;
          pending -= bytes;
        },
      };
    },
    get pendingBytes() {
      return pending;
    },
  };
}

/** The declared length, at most the body limit; without one (a chunked body), the limit. */
function declaredBytes(contentLength: string | undefined, limit: number): number {
  const declared = /^\d{1,15}$/.test(contentLength?.trim() ?? "") ? Number(contentLength) : Number.NaN;
  return Number.isSafeInteger(declared) ? Math.min(declared, limit) : limit;
}

function refused(error: string, status: number): FxReply {
  return { status, json: { success: false, error } };
}

type Warning = { readonly msg: string; readonly [key: string]: LogValue };

/** Refused for the service's own room, not the client's doing: its count is taken back, and the refusal logged. */
async function refusedForRoom(
  attempt: Attempt,
  error: string,
  warn: (entry: Warning) => void,
  entry: Warning,
): Promise<Admission> {
  await attempt.cancel();
  warn(entry);
  return { ok: false, reply: refused(error, 503) };
}

/** A warning that a flood of refusals logs once a minute rather than once a request. */
function warnAtMostEveryMinute(now: () => number, log: LogSink): (entry: Warning) => void {
  let warnedAt = Number.NEGATIVE_INFINITY;
  return (entry) => {
    const at = now();
    if (at - warnedAt < WARN_EVERY_MS) return;
    warnedAt = at;
    log({ level: "warn", ...entry });
  };
}
