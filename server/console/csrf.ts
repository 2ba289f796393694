/** Checks of a state-changing request: it comes from the console's own origin and carries its form's token. */
import { timingSafeEqual } from "node:crypto";
import type { Context } from "hono";
import type { SenderEnv } from "./sender";

/** The Origin header names the console as the request addressed it; one without it is refused too (every browser
 * sends it on POST). */
export function fromOwnOrigin<E extends SenderEnv>(c: Context<E>): boolean {
  const origin = c.req.header("origin");
  return origin !== undefined && origin === c.var.origin;
}

export function tokenMatches(expected: string, sent: string | undefined): boolean {
  if (sent === undefined || expected === "") return false;
  const a = Buffer.from(expected);
  const b = Buffer.from(sent);
  return a.length === b.length && timingSafeEqual(a, b);
}
