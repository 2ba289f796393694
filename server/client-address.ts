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

/**
 * The peer's address, or with `trustProxy` the address that the one proxy in front of the service saw: the last
 * entry of X-Forwarded-For (entries before it are the sender's word). A missing or malformed entry falls back to
 * the peer.
 */
export function clientOf(
  peer: string | undefined,
  forwardedFor: string | undefined,
  trustProxy: boolean,
): string {
  if (trustProxy && forwardedFor) {
    const last = forwardedFor.split(",").pop()?.trim() ?? "";
    if (isIP(last) !== 0) return clientKey(last);
  }
  return peer ? clientKey(peer) : LOCAL_CLIENT;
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
