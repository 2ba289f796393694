/** The service on a TCP port, behind the connection gate: what `npm start` runs. */
import http from "node:http";
import net, { type AddressInfo } from "node:net";
import { getRequestListener } from "@hono/node-server";
import type { Service } from "./app";
import { type ConnectionLimits, createConnectionGate } from "./connection-gate";
import type { LogSink } from "./log";

export interface ListenOptions {
  host: string;
  port: number;
  connections: ConnectionLimits;
  trustProxy: boolean;
  log: LogSink;
}

export interface Listener {
  readonly port: number;
  /** Stops taking connections and closes the idle ones; requests under way go on. */
  close(): Promise<void>;
}

/** Slow request heads are cut sooner than Node's minute: a head is small. */
const HEADERS_TIMEOUT_MS = 20_000;

export function listen(service: Service, options: ListenOptions): Promise<Listener> {
  const gate = createConnectionGate(options.connections, options.trustProxy, options.log);
  const server = http.createServer(getRequestListener(service.app.fetch));
  server.headersTimeout = HEADERS_TIMEOUT_MS;
  server.on("request", (request: http.IncomingMessage) => gate.watch(request));
  // The gate sees each connection before the HTTP server does, so a refused one never reaches it.
  const front = net.createServer((socket) => {
    if (gate.admit(socket)) server.emit("connection", socket);
  });
  return new Promise((resolve, reject) => {
    front.once("error", reject);
    // A burst of connections (a phone network coming back) waits in the kernel's queue, not in SYN retries.
    front.listen({ port: options.port, host: options.host, backlog: 4096 }, () => {
      front.off("error", reject);
      resolve({
        port: (front.address() as AddressInfo).port,
        close: () =>
          new Promise<void>((done) => {
            gate.stop();
            server.closeIdleConnections();
            front.close(() => done());
            server.close();
          }),
      });
    });
  });
}
