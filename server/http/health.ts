/** GET /healthz (the process answers) and GET /readyz (so do the parts a request needs), for a platform's probes. */
import type { Context } from "hono";
import { describeError, type LogSink, type LogValue } from "../log";
import { jsonReply } from "./reply";

/** One part a request needs; `check` throws, or rejects, while that part can't serve. */
export interface ReadinessProbe {
  /** The reason /readyz gives when this one fails: "database", "photos", … */
  readonly name: string;
  check(): unknown;
}

export interface HealthOptions {
  /** Asked in this order at once; the first that fails is the reason given. */
  probes: readonly ReadinessProbe[];
  /** True once the service is closing: not ready, whatever the probes say. */
  stopping(): boolean;
  log: LogSink;
  /** A probe that hasn't answered by then has failed. */
  timeoutMs?: number;
}

export interface Health {
  healthz(c: Context): Response;
  readyz(c: Context): Promise<Response>;
}

export function createHealth(options: HealthOptions): Health {
  const { probes, stopping, log } = options;
  const timeoutMs = options.timeoutMs ?? 2000;
  // Logged when it changes, not at every probe: a platform asks every few seconds.
  let lastReason: string | null = null;

  const failure = async (): Promise<{ reason: string; detail: Record<string, LogValue> } | null> => {
    if (stopping()) return { reason: "stopping", detail: {} };
    const results = await Promise.all(probes.map((probe) => answer(probe, timeoutMs)));
    for (const [i, result] of results.entries()) {
      if (result !== true) return { reason: probes[i]?.name ?? "", detail: result };
    }
    return null;
  };

  return {
    healthz: (c) => jsonReply(c, 200, { ok: true }),
    async readyz(c) {
      const failed = await failure();
      const reason = failed?.reason ?? null;
      if (reason !== lastReason) {
        if (failed) log({ level: "warn", msg: "service not ready", reason, ...failed.detail });
        else log({ level: "info", msg: "service ready again" });
        lastReason = reason;
      }
      return failed ? jsonReply(c, 503, { ready: false, reason }) : jsonReply(c, 200, { ready: true });
    },
  };
}

/** true, or what of the failure may be logged. */
async function answer(probe: ReadinessProbe, timeoutMs: number): Promise<true | Record<string, LogValue>> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<Record<string, LogValue>>((resolve) => {
    timer = setTimeout(() => resolve({ error: "timeout" }), timeoutMs);
  });
  try {
    return await Promise.race([
      Promise.resolve()
        .then(() => probe.check())
        .then(() => true as const),
      late,
    ]);
  } catch (error) {
    return describeError(error);
  } finally {
    clearTimeout(timer);
  }
}
