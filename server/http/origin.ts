/** Who may call /do from a browser: the service's own pages, and the phone container's origins cross-origin. */
import type { MiddlewareHandler } from "hono";
import type { TrustedProxies } from "../access/client-address";
import { MSG } from "../messages";
import { jsonReply } from "./reply";
import { addressedTo } from "./request-origin";

export const CONTAINER_ORIGINS: ReadonlySet<string> = new Set([
  "capacitor://localhost",
  "https://localhost",
  "http://localhost",
]);

/**
 * Refuses a request from any other origin before its body is read, so it can cause nothing (no row, no mail). The
 * service's own origin is the one the request was addressed to, behind a trusted proxy as the proxy reports it.
 */
export function originPolicy(proxies: TrustedProxies): MiddlewareHandler {
  return async (c, next) => {
    const origin = c.req.header("origin");
    const own = origin === undefined || origin === addressedTo(c, proxies).origin;
    const container = !own && CONTAINER_ORIGINS.has(origin);
    if (!own && !container) return jsonReply(c, 403, { success: false, error: MSG.foreignOrigin });
    if (container && origin) {
      c.header("Access-Control-Allow-Origin", origin);
      c.header("Vary", "Origin");
    }
    if (c.req.method === "OPTIONS") {
      c.header("Access-Control-Allow-Methods", "POST");
      c.header("Access-Control-Allow-Headers", "Content-Type");
      c.header("Access-Control-Max-Age", "600");
      c.header("Cache-Control", "no-store");
      return c.body(null, 204);
    }
    await next();
  };
}
