/** Test helpers over a real socket: a fresh service listening on 127.0.0.1, and requests from any loopback address. */
// Linux answers for all of 127.0.0.0/8, so a test can be several clients at once (127.0.0.2, 127.0.0.3, …).
import http from "node:http";
import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import { afterEach } from "vitest";
import type { EngineName } from "./engines";
import { freshService, type TestOptions, type TestService } from "./service";

export interface ListeningService {
  test: TestService;
  /** The couriers' app. */
  port: number;
  /** The review console's own. */
  consolePort: number;
  close(): Promise<void>;
}

async function serving(fetch: (request: Request) => Response | Promise<Response>) {
  const server = serve({ fetch, hostname: "127.0.0.1", port: 0 });
  await new Promise<void>((resolve) => server.once("listening", () => resolve()));
  return {
    port: (server.address() as AddressInfo).port,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export async function listeningService(options: TestOptions = {}): Promise<ListeningService> {
  const test = await freshService(options);
  const app = await serving(test.service.app.fetch);
  const reviews = await serving(test.service.consoleApp.fetch);
  return {
    test,
    port: app.port,
    consolePort: reviews.port,
    async close() {
      await Promise.all([app.close(), reviews.close()]);
      await test.close();
    },
  };
}

/** A fresh listening service for each test that asks for one, closed after the test. */
export function listeningPerTest(
  engine: EngineName = "sqlite",
): (options?: TestOptions) => Promise<ListeningService> {
  const open: ListeningService[] = [];
  afterEach(async () => {
    await Promise.all(open.splice(0).map((service) => service.close()));
  });
  return async (options) => {
    const service = await listeningService({ engine, ...options });
    open.push(service);
    return service;
  };
}

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  /** The body as JSON, or null when it isn't. */
  json: Record<string, unknown> | null;
}

export interface SendOptions {
  /** Source address, 127.0.0.1 unless told. */
  from?: string;
  headers?: Record<string, string | number>;
  method?: string;
  path?: string;
}

/** One request on its own connection; rejects when the connection fails without an answer. */
export function send(port: number, body: string | Uint8Array, options: SendOptions = {}): Promise<Answer> {
  const bytes = typeof body === "string" ? Buffer.from(body) : Buffer.from(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: "127.0.0.1",
        port,
        localAddress: options.from ?? "127.0.0.1",
        path: options.path ?? "/do",
        method: options.method ?? "POST",
        agent: false,
        headers: { "content-length": bytes.length, ...options.headers },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("error", reject);
        response.on("end", () => {
          const text = Buffer.concat(chunks).toString("utf8");
          let json: Record<string, unknown> | null = null;
          try {
            json = JSON.parse(text) as Record<string, unknown>;
          } catch {
            json = null;
          }
          resolve({ status: response.statusCode ?? 0, headers: response.headers, text, json });
        });
      },
    );
    request.on("error", reject);
    request.end(bytes);
  });
}

const FORM = { "content-type": "application/x-www-form-urlencoded" };

/** A URL-encoded /do call's JSON reply. */
export async function call(
  port: number,
  fields: Record<string, string>,
  from?: string,
): Promise<Record<string, unknown>> {
  const answer = await send(port, new URLSearchParams(fields).toString(), {
    headers: FORM,
    ...(from ? { from } : {}),
  });
  if (!answer.json) throw new Error(`not JSON (${answer.status}): ${answer.text}`);
  return answer.json;
}
