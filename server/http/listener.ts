/** The service on a TCP port, behind the connection gate: what `npm start` runs. */
import http, { type IncomingMessage, type ServerResponse, STATUS_CODES } from "node:http";
import net, { type AddressInfo, type Socket } from "node:net";
import type { Duplex } from "node:stream";
import { getRequestListener } from "@hono/node-server";
import { trustedProxies } from "../access/client-address";
import type { LogSink } from "../log";
import {
  type ConnectionGate,
  type ConnectionLimits,
  closeWithTimeout,
  createConnectionGate,
} from "./connection-gate";

export interface Timeouts {
  /** A request's head (its line and headers) must have arrived this long after its first byte (or the connection). */
  headersMs: number;
  /** An idle keep-alive connection is closed this long after its last reply (Node adds a second's margin). */
  keepAliveMs: number;
  /** How often the heads' deadline is checked: a late head is closed up to this long after it. */
  checkEveryMs: number;
}

/** Slow heads are cut sooner than Node's minute: a head is small. */
export const DEFAULT_TIMEOUTS: Timeouts = { headersMs: 20_000, keepAliveMs: 5_000, checkEveryMs: 1_000 };

/** Requests a connection may have sent ahead, parsed and waiting behind the one in work; one more closes it. */
export const MAX_WAITING_REQUESTS = 16;

/** The longest a connection closed after a reply goes on reading what its client still sends (see lingerOnClose). */
const LINGER_MS = 5000;

export interface ListenOptions {
  host: string;
  port: number;
  connections: ConnectionLimits;
  /** The addresses of the proxies in front whose X-Forwarded-For is read; `true`: the loopback ones. */
  trustProxy: boolean | readonly string[];
  /**
   * A gate shared with the process's other listeners, so their connections count against one budget of
   * descriptors (`connections` and `trustProxy` are then the gate's own); its owner stops it. Without it the
   * listener has a gate of its own.
   */
  gate?: ConnectionGate | undefined;
  log: LogSink;
  /** Tests shorten them; the service runs with the defaults. */
  timeouts?: Partial<Timeouts> | undefined;
}

export interface Listener {
  readonly port: number;
  /**
   * Stops taking connections and closes the idle ones; a request under way gets its reply, then its connection
   * closes. Resolves once every connection has closed; those still open after `graceMs` are cut.
   */
  close(graceMs?: number): Promise<void>;
}

/** What the listener serves: any fetch-style app (one of the service's Hono apps). */
export interface Served {
  readonly app: { readonly fetch: Parameters<typeof getRequestListener>[0] };
}

export function listen(service: Served, options: ListenOptions): Promise<Listener> {
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const { log } = options;
  const gate =
    options.gate ?? createConnectionGate(options.connections, trustedProxies(options.trustProxy), log);
  const ownGate = options.gate === undefined;
  const handle = getRequestListener(service.app.fetch);
  const server = http.createServer({
    headersTimeout: timeouts.headersMs,
    // A body has its own rule, the gate's minimum rate: one fixed time for a whole request would cut a long upload
    // from a slow phone, or leave a trickle that keeps the rate for minutes.
    requestTimeout: 0,
    keepAliveTimeout: timeouts.keepAliveMs,
    connectionsCheckingInterval: timeouts.checkEveryMs,
  });
  // Node tracks the connections and starts checking the heads' deadline (408, then close) when its server emits
  // 'listening'. This one never listens itself: the front below does and hands it each connection it takes. Without
  // this, no deadline ever ran and a request line sent in part held its connection for good.
  server.emit("listening");

  // One connection's requests: one in work at a time. A client may send more before it reads a reply (pipelining);
  // Node parses all that arrived at once and hands over every request, so a client that never reads would have
  // hundreds of replies made and kept. Those sent ahead wait here unhandled, and the connection is not read from
  // (Node's own pause) until they've had their turn; past MAX_WAITING_REQUESTS it is closed.
  const lines = new WeakMap<Socket, Line>();
  const sockets = new Set<Socket>();
  let closing = false;
  interface Line {
    current: ServerResponse | null;
    waiting: Array<[IncomingMessage, ServerResponse]>;
    paused: boolean;
  }
  const start = (socket: Socket, line: Line, request: IncomingMessage, response: ServerResponse) => {
    line.current = response;
    // Once closing, a reply says Connection: close, and Node ends the connection after it.
    if (closing) response.shouldKeepAlive = false;
    const done = () => {
      if (line.current !== response) return;
      line.current = null;
      if (socket.destroyed) {
        line.waiting.length = 0;
        return;
      }
      if (closing) {
        // A reply begun before the close promised keep-alive: the connection ends now that it has gone out.
        line.waiting.length = 0;
        if (!socket.writableEnded) socket.destroySoon();
        return;
      }
      const next = line.waiting.shift();
      if (next) start(socket, line, ...next);
      else if (line.paused) {
        line.paused = false;
        socket.resume();
      }
    };
    response.once("finish", done);
    response.once("close", done);
    gate.watch(request, response);
    void handle(request, response);
  };
  server.on("request", (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    if (socket.destroyed) return;
    let line = lines.get(socket);
    if (!line) {
      line = { current: null, waiting: [], paused: false };
      lines.set(socket, line);
    }
    if (line.current === null) return start(socket, line, request, response);
    if (line.waiting.length >= MAX_WAITING_REQUESTS) {
      log({ level: "warn", msg: "too many requests sent ahead on one connection; connection closed" });
      line.waiting.length = 0;
      socket.destroy();
      return;
    }
    line.waiting.push([request, response]);
    if (!line.paused) {
      line.paused = true;
      socket.pause();
    }
  });

  // A head that didn't arrive in time gets the service's 408 text; anything else Node's own answer, as without this.
  server.on("clientError", (error: NodeJS.ErrnoException, socket: Duplex) => {
    const response = lines.get(socket as Socket)?.current ?? null;
    if (error.code === "ERR_HTTP_REQUEST_TIMEOUT") return closeWithTimeout(socket, response);
    if (socket.writable && !response?.headersSent) socket.write(plainReply(error.code));
    socket.destroy();
  });

  // The gate sees each connection before the HTTP server does, so a refused one never reaches it.
  const front = net.createServer((socket) => {
    if (!gate.admit(socket)) return;
    sockets.add(socket);
    socket.once("close", () => sockets.delete(socket));
    lingerOnClose(socket);
    server.emit("connection", socket);
  });
  return new Promise((resolve, reject) => {
    front.once("error", reject);
    // A burst of connections (a phone network coming back) waits in the kernel's queue, not in SYN retries.
    front.listen({ port: options.port, host: options.host, backlog: 4096 }, () => {
      front.off("error", reject);
      resolve({
        port: (front.address() as AddressInfo).port,
        close: (graceMs = Number.POSITIVE_INFINITY) =>
          new Promise<void>((done) => {
            closing = true;
            const cut = Number.isFinite(graceMs)
              ? setTimeout(() => {
                  for (const socket of sockets) socket.destroy();
                }, graceMs)
              : null;
            front.close(() => {
              if (cut) clearTimeout(cut);
              done();
            });
            if (ownGate) gate.stop();
            // Replies being made now, whose head hasn't gone out, say Connection: close too.
            for (const socket of sockets) {
              const current = lines.get(socket)?.current;
              if (current && !current.headersSent) current.shouldKeepAlive = false;
            }
            server.closeIdleConnections();
            server.close();
          }),
      });
    });
  });
}

/** Node's answer to a request it can't parse: 431 for a head too large, 413 for chunk extensions, 400 otherwise. */
function plainReply(code: string | undefined): string {
  const status = code === "HPE_HEADER_OVERFLOW" ? 431 : code === "HPE_CHUNK_EXTENSIONS_OVERFLOW" ? 413 : 400;
  return `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\n\r\n`;
}

/**
 * A connection that the HTTP server closes after a reply (a Connection: close reply, or node-server once the rest of a
 * refused body has drained for half a second) sends its end, then reads and drops what the client still sends until
 * the client closes too, LINGER_MS at most. Closed at once with data unread, it would be reset, and a client still
 * sending its body (one over the limit) could lose the reply that refuses it.
 */
function lingerOnClose(socket: Socket): void {
  socket.destroySoon = () => {
    if (socket.destroyed) return;
    const timer = setTimeout(() => socket.destroy(), LINGER_MS);
    timer.unref();
    socket.once("close", () => clearTimeout(timer));
    // Once the client has closed its side and the reply has gone out, the socket closes itself (autoDestroy).
    if (socket.writable) socket.end();
    socket.resume();
  };
}
