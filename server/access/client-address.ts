/** Which client a request comes from, as the per-client limits count it. */
import { isIP } from "node:net";

/** In-process calls (tests, tools) have no socket; they count as one client. */
export const LOCAL_CLIENT = "local";

/**
 * The key of an address: IPv4 as it is (an IPv4-mapped IPv6 address included), IPv6 by its /64 prefix, since one
 * subscriber gets a whole /64 and could otherwise take a fresh address for every try.
 */
export function clientKey(address: string): string {
  const plain = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, "");
  if (isIP(plain) !== 6) return plain;
  const groups = expandIpv6(plain.replace(/%.*$/, ""));
  return groups ? `${groups.slice(0, 4).join(":")}::/64` : plain;
}

/** The addresses of the proxies in front of the service, written the one way `canonicalAddress` writes them. */
export type TrustedProxies = ReadonlySet<string>;

/** What `TRUST_PROXY=1` means: a proxy on this machine, on either loopback address (not the rest of 127.0.0.0/8). */
export const LOOPBACK_PROXY: readonly string[] = ["127.0.0.1", "::1"];

/** The set of proxy addresses; `true` stands for the loopback ones. Throws on an entry that is not an address. */
export function trustedProxies(proxies: boolean | readonly string[] | undefined): TrustedProxies {
  const list = proxies === true ? LOOPBACK_PROXY : proxies === false || proxies === undefined ? [] : proxies;
  const set = new Set<string>();
  for (const entry of list) {
    const address = canonicalAddress(entry.trim());
    if (address === null) throw new Error(`TRUST_PROXY: "${entry}" is not an IP address`);
    set.add(address);
  }
  return set;
}

/** Whether a peer is one of the proxies (an IPv4-mapped IPv6 peer as its IPv4 address). */
export function isTrustedProxy(peer: string | undefined, proxies: TrustedProxies): boolean {
  if (proxies.size === 0 || !peer) return false;
  const address = canonicalAddress(peer);
  return address !== null && proxies.has(address);
}

/**
 * The peer's address or, when the peer is one of the trusted proxies, the address that proxy saw: the last entry of
 * X-Forwarded-For (entries before it are the sender's word). From any other peer the header is the sender's word
 * too and is not read. A missing or malformed entry falls back to the peer.
 */
export function clientOf(
  peer: string | undefined,
  forwardedFor: string | undefined,
  proxies: TrustedProxies,
): string {
  if (forwardedFor && isTrustedProxy(peer, proxies)) {
    const last = forwardedFor.split(",").pop()?.trim() ?? "";
    if (isIP(last) !== 0) return clientKey(last);
  }
  return peer ? clientKey(peer) : LOCAL_CLIENT;
}

/** One spelling per address: IPv4 as it is (an IPv4-mapped IPv6 address as its IPv4), IPv6 in eight full groups. */
function canonicalAddress(address: string): string | null {
  const plain = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, "").replace(/%.*$/, "");
  const kind = isIP(plain);
  if (kind === 4) return plain;
  if (kind !== 6) return null;
  return expandIpv6(plain)?.join(":") ?? null;
}

/** "2001:db8::1" → the eight groups, four hex digits each; null when malformed. */
function expandIpv6(address: string): string[] | null {
  const halves = address.split("::");
  if (halves.length > 2) return null;
  const part = (text: string | undefined) => (text ? text.split(":") : []);
  const head = part(halves[0]);
  const tail = part(halves[1]);
  const last = tail.length > 0 ? tail : head;
  const v4 = last[last.length - 1] ?? "";
  if (v4.includes(".")) {
    const bytes = v4.split(".").map(Number);
    last.splice(
      last.length - 1,
      1,
      (((bytes[0] ?? 0) << 8) | (bytes[1] ?? 0)).toString(16),
      (((bytes[2] ?? 0) << 8) | (bytes[3] ?? 0)).toString(16),
    );
  }
  const missing = 8 - head.length - tail.length;
  if (halves.length === 1 ? missing !== 0 : missing < 0) return null;
  const groups = [...head, ...Array.from({ length: missing }, () => "0"), ...tail];
  return groups.map((group) => group.toLowerCase().padStart(4, "0"));
}
