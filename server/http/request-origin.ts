/** The origin a request was addressed to: its own URL's or, from a trusted proxy, the scheme and host it reports. */
// Behind a TLS proxy the service sees plain http on its own address, while the browser's Origin names the address it
// used: the origin checks and the cookies' Secure flag read this one answer, so they can't disagree.
import type { HttpBindings } from "@hono/node-server";
import type { Context } from "hono";
import { isTrustedProxy, type TrustedProxies } from "../access/client-address";

export interface Addressed {
  /** As a browser writes an Origin header: "https://revisao.example", "http://127.0.0.1:8081". */
  readonly origin: string;
  /** The host as addressed, with its port when it has one: what the Host check reads. */
  readonly host: string;
}

/** A host name or bracketed IPv6 address with an optional port; anything else a proxy sent is not used. */
const HOST = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*\.?|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/** The connection's peer under node-server; undefined in-process (app.request), where nothing is forwarded. */
export function peerOf(c: Context): string | undefined {
  return (c.env as Partial<HttpBindings> | undefined)?.incoming?.socket?.remoteAddress;
}

export function addressedTo(c: Context, proxies: TrustedProxies): Addressed {
  const url = new URL(c.req.url);
  const own: Addressed = { origin: url.origin, host: c.req.header("host") ?? url.host };
  if (!isTrustedProxy(peerOf(c), proxies)) return own;
  // The proxy's own word is the last entry: one that appends puts it after whatever the client sent.
  const proto = lastEntry(c.req.header("x-forwarded-proto"))?.toLowerCase();
  const forwardedHost = lastEntry(c.req.header("x-forwarded-host"));
  const scheme = proto === "https" || proto === "http" ? proto : url.protocol.replace(/:$/, "");
  const host = forwardedHost !== undefined && HOST.test(forwardedHost) ? forwardedHost : own.host;
  try {
    return { origin: new URL(`${scheme}://${host}`).origin, host };
  } catch {
    return own;
  }
}

function lastEntry(header: string | undefined): string | undefined {
  const entry = header?.split(",").pop()?.trim();
  return entry === "" ? undefined : entry;
}
