/** Connections the service takes at once, in all and from one client, and the slowest a request body may arrive. */
// A client that opens hundreds of slow uploads would otherwise take every file descriptor: new connections would
// be closed without a word. The surplus is answered at once with 503 and a JSON body instead, and a body that
// trickles is cut, so the descriptors come back.
import fs from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Socket } from "node:net";
import type { Duplex } from "node:stream";
import { clientKey, isTrustedProxy, type TrustedProxies } from "../access/client-address";
import type { LogSink } from "../log";
import { MSG } from "../messages";

export interface ConnectionLimits {
  /** Connections open at once in all. */
  total: number;
  /** Connections open at once from one client (a trusted proxy's are not counted: every one comes from it). */
  perClient: number;
  /** Bytes per second a request body must keep up, measured over `bodyRateWindowMs`; 0 turns the check off. */
  bodyMinRate: number;
  bodyRateWindowMs: number;
}

/** Descriptors kept back from connections: the database, photos being written, mail, the runtime's own. */
const RESERVED_DESCRIPTORS = 64;

/** Connections from the process's descriptor limit (Linux tells it in /proc), a quarter kept for refusals. */
export function defaultConnectionLimits(): ConnectionLimits {
  const descriptors = openFileLimit() ?? 1024;
  const total = Math.min(10_000, Math.max(16, Math.floor((descriptors - RESERVED_DESCRIPTORS) * 0.75)));
  return { total, perClient: Math.min(64, total), bodyMinRate: 1024, bodyRateWindowMs: 20_000 };
}

function openFileLimit(): number | null {
  try {
    const limits = fs.readFileSync("/proc/self/limits", "utf8");
    const soft = /^Max open files\s+(\d+)/m.exec(limits)?.[1];
    return soft ? Number(soft) : null;
  } catch {
    return null;
  }
}

export interface ConnectionGate {
  /** Takes the connection, or answers 503 and closes it; true when taken. */
  admit(socket: Socket): boolean;
  /**
   * Watches a request's body for the minimum rate until it has all arrived; a slower one is answered 408 (unless its
   * reply has begun) and its connection closed.
   */
  watch(request: IncomingMessage, response: ServerResponse): void;
  /** Connections held now. */
  readonly open: number;
  stop(): void;
}

/** A refused connection is closed after this, or sooner when the client hangs up first. */
const LINGER_MS = 1000;
/** Refused connections waiting to close; past it one is closed as soon as its answer is written. */
const MAX_LINGERING = 32;

export function createConnectionGate(
  limits: ConnectionLimits,
  proxies: TrustedProxies,
  log: LogSink,
): ConnectionGate {
  const perClient = new Map<string, number>();
  let open = 0;
  let lingering = 0;
  const body = JSON.stringify({ success: false, error: MSG.tooManyConnections });
  const refusal = [
    "HTTP/1.1 503 Service Unavailable",
    "Content-Type: application/json; charset=utf-8",
    `Content-Length: ${Buffer.byteLength(body)}`,
    "Cache-Control: no-store",
    "X-Content-Type-Options: nosniff",
    "Retry-After: 5",
    "Connection: close",
    "",
    body,
  ].join("\r\n");

  const refuse = (socket: Socket) => {
    socket.on("error", () => {});
    // What the client sends meanwhile is read and dropped: closing on unread data would reset the connection and
    // could lose the answer.
    socket.resume();
    if (lingering >= MAX_LINGERING) {
      socket.end(refusal, () => socket.destroy());
      return;
    }
    lingering++;
    const timer = setTimeout(() => socket.destroy(), LINGER_MS);
    socket.once("close", () => {
      lingering--;
      clearTimeout(timer);
    });
    socket.end(refusal);
  };

  const watched = new Map<IncomingMessage, { bytes: number; since: number; response: ServerResponse }>();
  let ticker: NodeJS.Timeout | null = null;
  const tick = () => {
    const now = performance.now();
    for (const [request, mark] of watched) {
      const socket = request.socket;
      if (request.complete || socket.destroyed) {
        watched.delete(request);
        continue;
      }
      if (now - mark.since < limits.bodyRateWindowMs) continue;
      const rate = ((socket.bytesRead - mark.bytes) * 1000) / (now - mark.since);
      if (rate < limits.bodyMinRate) {
        watched.delete(request);
        log({
          level: "warn",
          msg: "request body too slow; connection closed",
          bytesPerSecond: Math.round(rate),
        });
        closeWithTimeout(socket, mark.response);
        continue;
      }
      mark.bytes = socket.bytesRead;
      mark.since = now;
    }
    if (watched.size === 0 && ticker) {
      clearInterval(ticker);
      ticker = null;
    }
  };

  return {
    admit(socket) {
      const client = isTrustedProxy(socket.remoteAddress, proxies)
        ? null
        : clientKey(socket.remoteAddress ?? "");
      const fromClient = client === null ? 0 : (perClient.get(client) ?? 0);
      if (open >= limits.total || fromClient >= limits.perClient) {
        refuse(socket);
        return false;
      }
      open++;
      if (client !== null) perClient.set(client, fromClient + 1);
      socket.once("close", () => {
        open--;
        if (client === null) return;
        const left = (perClient.get(client) ?? 1) - 1;
        if (left > 0) perClient.set(client, left);
        else perClient.delete(client);
      });
      return true;
    },
    watch(request, response) {
      if (limits.bodyMinRate <= 0 || request.complete) return;
      const declared = request.headers["content-length"];
      if (declared === "0" || (declared === undefined && request.headers["transfer-encoding"] === undefined))
        return;
      watched.set(request, { bytes: request.socket.bytesRead, since: performance.now(), response });
      ticker ??= setInterval(tick, Math.max(50, Math.min(1000, limits.bodyRateWindowMs / 4)));
      ticker.unref();
    },
    get open() {
      return open;
    },
    stop() {
      if (ticker) clearInterval(ticker);
      ticker = null;
      watched.clear();
    },
  };
}

const timeoutBody = JSON.stringify({ success: false, error: MSG.requestTimeout });
/** What a request that didn't arrive in time gets, as Node's own 408 but with the service's JSON text. */
const REQUEST_TIMEOUT_REPLY = [
  "HTTP/1.1 408 Request Timeout",
  "Content-Type: application/json; charset=utf-8",
  `Content-Length: ${Buffer.byteLength(timeoutBody)}`,
  "Cache-Control: no-store",
  "X-Content-Type-Options: nosniff",
  "Connection: close",
  "",
  timeoutBody,
].join("\r\n");

/**
 * Closes the connection of a request that didn't arrive in time, answering 408 first where a reply can still be
 * written: nothing of its own reply has gone out yet. Like Node's own timeout, the answer is written, then the
 * connection closed.
 */
export function closeWithTimeout(socket: Duplex, response: ServerResponse | null): void {
  if (socket.writable && !response?.headersSent) socket.write(REQUEST_TIMEOUT_REPLY);
  socket.destroy();
}
