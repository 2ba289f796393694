/** What the console reads of a request's sender once, for its checks, cookies and limits: the origin the browser
 * addressed and the client it counts, both from a trusted proxy as that proxy reports them. */
import type { MiddlewareHandler } from "hono";
import { clientOf, type TrustedProxies } from "../access/client-address";
import { addressedTo, peerOf } from "../http/request-origin";

export type SenderVariables = {
  /** The console's own origin as this request addressed it, e.g. "https://revisao.example". */
  origin: string;
  /** The client the per-client limits count this request against. */
  client: string;
};

export type SenderEnv = { Variables: SenderVariables };

export function readSender(proxies: TrustedProxies): MiddlewareHandler<SenderEnv> {
  return async (c, next) => {
    c.set("origin", addressedTo(c, proxies).origin);
    c.set("client", clientOf(peerOf(c), c.req.header("x-forwarded-for"), proxies));
    await next();
  };
}
