/** Every /do reply: JSON in UTF-8, never cached, never sniffed. */
import type { Context } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";

/** A reply serialized once: the JSON bytes, their gzip and their brotli. */
export interface PreparedJson {
  readonly json: Uint8Array<ArrayBuffer>;
  readonly gzip: Uint8Array<ArrayBuffer>;
  readonly brotli: Uint8Array<ArrayBuffer>;
}

/** A reply of a service function: a JSON object, or bytes prepared beforehand (the city list). */
export type FxReply =
  { status: number; json: Readonly<Record<string, unknown>> } | { status: number; prepared: PreparedJson };

export function jsonReply(c: Context, status: number, body: unknown): Response {
  return c.body(JSON.stringify(body), status as ContentfulStatusCode, {
    "Content-Type": "application/json; charset=utf-8",
    "Cache-Control": "no-store",
    "X-Content-Type-Options": "nosniff",
  });
}

/** Bytes serialized beforehand, compressed as the client takes it (brotli first: the smaller on a weak connection). */
export function preparedReply(c: Context, prepared: PreparedJson): Response {
  const accepted = c.req.header("accept-encoding") ?? "";
  const encoding = /\bbr\b/i.test(accepted) ? "br" : /\bgzip\b/i.test(accepted) ? "gzip" : null;
  const headers: Record<string, string> = {
    "Content-Type": "application/json; charset=utf-8",
    "Cache-Control": "no-store",
    "X-Content-Type-Options": "nosniff",
  };
  // Appended, so a Vary: Origin set by the origin policy stays.
  c.header("Vary", "Accept-Encoding", { append: true });
  if (encoding) headers["Content-Encoding"] = encoding;
  const bytes = encoding === "br" ? prepared.brotli : encoding === "gzip" ? prepared.gzip : prepared.json;
  return c.body(bytes, 200, headers);
}
