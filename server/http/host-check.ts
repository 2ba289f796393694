/** Which host names the service answers to: a page on another name (DNS rebinding) is refused before anything runs. */
// The origin checks compare an Origin with the host the request was addressed to, so that host must be one the
// service is known by: the Host header or, from a trusted proxy, the host the proxy reports.
import os from "node:os";
import type { MiddlewareHandler } from "hono";
import type { TrustedProxies } from "../access/client-address";
import { MSG } from "../messages";
import { jsonReply } from "./reply";
import { addressedTo } from "./request-origin";

/** "Example.com.:8080" → "example.com", "[::1]:8080" → "::1"; null when there is nothing to compare. */
export function hostName(header: string): string | null {
  const text = header.trim().toLowerCase();
  if (text === "") return null;
  const bracket = /^\[([^\]]+)\](?::\d*)?$/.exec(text);
  if (bracket) return bracket[1] ?? null;
  // More than one colon and no brackets: a bare IPv6 address, no port.
  if (text.indexOf(":") !== text.lastIndexOf(":")) return text;
  return text.replace(/:\d*$/, "").replace(/\.$/, "");
}

/** The listening address and localhost; for a wildcard address, every address of this machine and its name. */
export function defaultAllowedHosts(listenHost: string): string[] {
  const hosts = new Set(["localhost"]);
  const wildcard = listenHost === "0.0.0.0" || listenHost === "::" || listenHost === "";
  if (!wildcard) hosts.add(hostName(listenHost) ?? listenHost);
  else {
    hosts.add(os.hostname().toLowerCase());
    for (const entries of Object.values(os.networkInterfaces())) {
      for (const entry of entries ?? []) hosts.add(entry.address.toLowerCase().replace(/%.*$/, ""));
    }
  }
  return [...hosts];
}

/** Answers 421 to a request addressed to a host that isn't one of `allowed` (names as hostName() gives them). */
export function hostPolicy(allowed: readonly string[], proxies: TrustedProxies): MiddlewareHandler {
  const names = new Set(allowed.map((name) => hostName(name) ?? name));
  return async (c, next) => {
    const name = hostName(addressedTo(c, proxies).host);
    if (name === null || !names.has(name)) return jsonReply(c, 421, { success: false, error: MSG.wrongHost });
    await next();
  };
}
