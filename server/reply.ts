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

/** Bytes serialized beforehand, gzipped when the client takes it. */
export function preparedReply(c: Context, prepared: PreparedJson): Response {
  const gzip = /\bgzip\b/i.test(c.req.header("accept-encoding") ?? "");
  const headers: Record<string, string> = {
    "Content-Type": "application/json; charset=utf-8",
    "Cache-Control": "no-store",
    "X-Content-Type-Options": "nosniff",
  };
  // Appended, so a Vary: Origin set by the origin policy stays.
  c.header("Vary", "Accept-Encoding", { append: true });
  if (gzip) headers["Content-Encoding"] = "gzip";
  return c.body(gzip ? prepared.gzip : prepared.json, 200, headers);
}
