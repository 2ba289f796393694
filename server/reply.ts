/** Every /do reply: JSON in UTF-8, never cached, never sniffed. */
import type { Context } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import type { PreparedJson } from "./cities";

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
