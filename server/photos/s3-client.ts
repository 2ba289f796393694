/** A small client of an S3-compatible store over node:http(s): PUT, GET, HEAD, DELETE and paged ListObjectsV2, signed with SigV4. */
// What a failed request leaves: an S3Error naming the operation, the status and the store's code, never a header
// or a key of the credentials. A network failure or a 500/503 is tried again twice, the body sent again from the
// start (a file is reopened), before it counts as failed.
import fs from "node:fs";
import http from "node:http";
import https from "node:https";
import type { Readable } from "node:stream";
import { errorCode, type ListedObject, listingPage } from "./s3-xml";
import { type Credentials, canonicalQuery, EMPTY_SHA256, encodePath, signRequest } from "./sigv4";

export interface S3Settings {
  /** Where the store answers (S3_ENDPOINT, or AWS's endpoint of the region). */
  readonly endpoint: URL;
  /** The bucket in the path (a custom endpoint) rather than in the host name (AWS). */
  readonly pathStyle: boolean;
  readonly bucket: string;
  readonly region: string;
  readonly credentials: Credentials;
}

/** A request the store refused or never answered; `status` is null when no answer came. */
export class S3Error extends Error {
  constructor(
    readonly operation: string,
    readonly status: number | null,
    readonly code: string | null,
    options?: ErrorOptions,
  ) {
    super(
      `object store: ${operation}: ${status === null ? "no answer" : `${status} ${code ?? ""}`.trim()}`,
      options,
    );
    this.name = "S3Error";
  }
}

/** A body sent whole: bytes in memory, or a file of a known length, streamed. */
export type S3Body = Buffer | { readonly file: string; readonly bytes: number };

export interface ObjectInfo {
  readonly bytes: number;
  readonly lastModified: Date;
}

export interface S3Client {
  /** Stores the body under the key; the store checks it against `sha256` (hex) and refuses it if they differ. */
  put(key: string, body: S3Body, options: { sha256: string; contentType: string }): Promise<void>;
  /** The object's bytes as they stream in, with their length; null when there is no such object. */
  get(key: string): Promise<{ bytes: number; body: Readable } | null>;
  head(key: string): Promise<ObjectInfo | null>;
  /** Done also when there was no such object. */
  delete(key: string): Promise<void>;
  /** Every object whose key starts with the prefix (up to the next delimiter, when one is given), page by page. */
  list(prefix: string, options?: { delimiter?: string; pageSize?: number }): AsyncGenerator<ListedObject>;
  /** Resolves when the bucket answers to these credentials. */
  headBucket(signal?: AbortSignal): Promise<void>;
  /** Makes the bucket (setting up a store); done also when it exists and is ours. */
  createBucket(): Promise<void>;
  /** Closes the connections kept open. */
  close(): void;
}

const ATTEMPTS = 3;
const RETRY_STATUS = new Set([500, 502, 503, 504]);
/** A connection that neither sends nor receives for this long is given up. */
const IDLE_MS = 30_000;
/** Of an error's body, only what its code needs is kept. */
const ERROR_BODY_BYTES = 64 * 1024;

interface Call {
  readonly operation: string;
  readonly method: string;
  /** null: the bucket itself. */
  readonly key: string | null;
  readonly query?: ReadonlyArray<readonly [string, string]>;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: S3Body;
  readonly payloadHash?: string;
  readonly signal?: AbortSignal | undefined;
}

export function createS3Client(settings: S3Settings): S3Client {
  const secure = settings.endpoint.protocol === "https:";
  const agent = secure
    ? new https.Agent({ keepAlive: true, maxSockets: 32 })
    : new http.Agent({ keepAlive: true, maxSockets: 32 });
  const base = settings.endpoint.pathname.replace(/\/+$/, "");
  const host = settings.pathStyle ? settings.endpoint.host : `${settings.bucket}.${settings.endpoint.host}`;

  const pathOf = (key: string | null) => {
    const inBucket = key === null ? "" : `/${key}`;
    return encodePath(
      settings.pathStyle ? `${base}/${settings.bucket}${inBucket}` : `${base}${inBucket || "/"}`,
    );
  };

  /** One attempt: the answer with its body unread, whatever its status. */
  const attempt = (call: Call): Promise<http.IncomingMessage> => {
    const path = pathOf(call.key);
    const query = call.query ?? [];
    const body = call.body;
    const length = body === undefined ? 0 : Buffer.isBuffer(body) ? body.length : body.bytes;
    const headers: Record<string, string> = { host, ...call.headers };
    if (body !== undefined || call.method === "PUT") headers["content-length"] = String(length);
    const signed = signRequest(
      { method: call.method, path, query, headers, payloadHash: call.payloadHash ?? EMPTY_SHA256 },
      settings.credentials,
      { region: settings.region, service: "s3" },
      new Date(),
    );
    const search = canonicalQuery(query);
    return new Promise((resolve, reject) => {
      const request = (secure ? https : http).request({
        protocol: settings.endpoint.protocol,
        hostname: settings.endpoint.hostname,
        port: settings.endpoint.port || undefined,
        method: call.method,
        path: search ? `${path}?${search}` : path,
        headers: { ...headers, ...signed },
        agent,
        signal: call.signal,
      });
      request.setTimeout(IDLE_MS, () => request.destroy(new Error(`no traffic for ${IDLE_MS / 1000} s`)));
      request.once("response", (response) => {
        // A connection lost mid-body errors the answer too; whoever reads it hears that, and no one else must.
        response.on("error", () => {});
        resolve(response);
      });
      // Also after the answer came (a body still being sent when the store hung up): never unheard.
      request.on("error", reject);
      if (body === undefined) request.end();
      else if (Buffer.isBuffer(body)) request.end(body);
      else {
        const file = fs.createReadStream(body.file);
        file.once("error", (error) => request.destroy(error));
        file.pipe(request);
      }
    });
  };

  /** The answer to a call, tried again on a network failure or a passing server error. */
  const send = async (call: Call): Promise<http.IncomingMessage> => {
    for (let tried = 1; ; tried++) {
      let response: http.IncomingMessage;
      try {
        response = await attempt(call);
      } catch (error) {
        if (tried >= ATTEMPTS || call.signal?.aborted)
          throw new S3Error(call.operation, null, null, { cause: error });
        await pause(tried);
        continue;
      }
      const status = response.statusCode ?? 0;
      if (!RETRY_STATUS.has(status) || tried >= ATTEMPTS) return response;
      response.resume();
      await pause(tried);
    }
  };

  /** The error for an answer that isn't the one hoped for; its body is read for the store's code. */
  const refused = async (call: Call, response: http.IncomingMessage): Promise<S3Error> => {
    const text = call.method === "HEAD" ? "" : await readSome(response);
    return new S3Error(call.operation, response.statusCode ?? 0, errorCode(text));
  };

  /** Sends a call whose answer has no body worth reading; `accept` says which statuses are success. */
  const expect = async (call: Call, accept: (status: number) => boolean): Promise<number> => {
    const response = await send(call);
    const status = response.statusCode ?? 0;
    if (!accept(status)) throw await refused(call, response);
    response.resume();
    return status;
  };

  return {
    async put(key, body, { sha256, contentType }) {
      await expect(
        {
          operation: `PUT ${key}`,
          method: "PUT",
          key,
          body,
          payloadHash: sha256,
          headers: { "content-type": contentType },
        },
        (status) => status === 200,
      );
    },
    async get(key) {
      const call = { operation: `GET ${key}`, method: "GET", key };
      const response = await send(call);
      if (response.statusCode === 404) {
        response.resume();
        return null;
      }
      if (response.statusCode !== 200) throw await refused(call, response);
      const bytes = Number(response.headers["content-length"]);
      if (!Number.isSafeInteger(bytes)) {
        response.destroy();
        throw new S3Error(`${call.operation} (no length)`, 200, null);
      }
      return { bytes, body: response };
    },
    async head(key) {
      const call = { operation: `HEAD ${key}`, method: "HEAD", key };
      const response = await send(call);
      response.resume();
      if (response.statusCode === 404) return null;
      if (response.statusCode !== 200) throw await refused(call, response);
      return {
        bytes: Number(response.headers["content-length"]),
        lastModified: new Date(response.headers["last-modified"] ?? ""),
      };
    },
    async delete(key) {
      await expect(
        { operation: `DELETE ${key}`, method: "DELETE", key },
        (status) => status === 204 || status === 200 || status === 404,
      );
    },
    async *list(prefix, options = {}) {
      let token: string | null = null;
      do {
        const query: Array<[string, string]> = [
          ["list-type", "2"],
          ["prefix", prefix],
        ];
        if (options.delimiter) query.push(["delimiter", options.delimiter]);
        if (options.pageSize) query.push(["max-keys", String(options.pageSize)]);
        if (token) query.push(["continuation-token", token]);
        const call = { operation: `LIST ${prefix}`, method: "GET", key: null, query };
        const response = await send(call);
        if (response.statusCode !== 200) throw await refused(call, response);
        const page = listingPage(await readAll(response));
        yield* page.objects;
        token = page.next;
      } while (token);
    },
    async headBucket(signal) {
      await expect(
        { operation: "HEAD bucket", method: "HEAD", key: null, signal },
        (status) => status === 200,
      );
    },
    async createBucket() {
      const call = { operation: "PUT bucket", method: "PUT", key: null };
      const response = await send(call);
      if (response.statusCode === 200) return void response.resume();
      const error = await refused(call, response);
      if (error.code !== "BucketAlreadyOwnedByYou") throw error;
    },
    close() {
      agent.destroy();
    },
  };
}

function pause(tried: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 100 * 4 ** (tried - 1)));
}

async function readAll(stream: Readable): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString("utf8");
}

/** The start of an answer's body, the rest dropped. */
async function readSome(stream: Readable): Promise<string> {
  const chunks: Buffer[] = [];
  let bytes = 0;
  for await (const chunk of stream) {
    if (bytes < ERROR_BODY_BYTES) chunks.push(chunk as Buffer);
    bytes += (chunk as Buffer).length;
  }
  return Buffer.concat(chunks).toString("utf8").slice(0, ERROR_BODY_BYTES);
}
