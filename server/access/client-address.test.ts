/*
 * Checks how a socket's peer address and an X-Forwarded-For header become the key a client is
 * counted under, and how TRUST_PROXY is read. The proxy sets come from trustedProxies and are
 * handed to clientOf and isTrustedProxy as plain values, so these cases need no server or socket.
 * The TRUST_PROXY cases go through configFromEnv instead.
 */
import { expect, test } from "vitest";
import { configFromEnv } from "../config";
import { clientOf, isTrustedProxy, trustedProxies } from "./client-address";

const LOOPBACK = trustedProxies(true);
const NONE = trustedProxies(false);

test.each<[string, string | undefined, string | undefined, ReadonlySet<string>, string]>([
  ["an IPv4 peer", "203.0.113.7", undefined, NONE, "203.0.113.7"],
  ["an IPv4-mapped peer is its IPv4 address", "::ffff:203.0.113.7", undefined, NONE, "203.0.113.7"],
  ["an IPv6 peer counts by its /64", "2001:db8:1:2:aaaa::1", undefined, NONE, "2001:0db8:0001:0002::/64"],
  ["a compressed IPv6 peer likewise", "2001:db8::5", undefined, NONE, "2001:0db8:0000:0000::/64"],
  ["X-Forwarded-For is ignored without a trusted proxy", "10.0.0.1", "198.51.100.4", NONE, "10.0.0.1"],
  ["from a trusted proxy, its last entry", "127.0.0.1", "1.2.3.4, 198.51.100.4", LOOPBACK, "198.51.100.4"],
  ["from the IPv6 loopback likewise", "::1", "198.51.100.4", LOOPBACK, "198.51.100.4"],
  ["from an IPv4-mapped loopback likewise", "::ffff:127.0.0.1", "198.51.100.4", LOOPBACK, "198.51.100.4"],
  [
    "a malformed last entry falls back to the peer",
    "127.0.0.1",
    "198.51.100.4, nonsense",
    LOOPBACK,
    "127.0.0.1",
  ],
  [
    "a client that connects directly can't name itself",
    "203.0.113.7",
    "198.51.100.4",
    LOOPBACK,
    "203.0.113.7",
  ],
  ["nor can another loopback address than the proxy's", "127.0.0.2", "198.51.100.4", LOOPBACK, "127.0.0.2"],
  ["no socket at all (in-process)", undefined, undefined, NONE, "local"],
  ["in-process, the header is not read", undefined, "198.51.100.4", LOOPBACK, "local"],
])("%s", (_case, peer, forwarded, proxies, client) => {
  expect(clientOf(peer, forwarded, proxies)).toBe(client);
});

test("a proxy is named by its address, however it is written", () => {
  const proxies = trustedProxies(["10.0.0.5", "2001:DB8::7"]);
  expect(isTrustedProxy("10.0.0.5", proxies)).toBe(true);
  expect(isTrustedProxy("::ffff:10.0.0.5", proxies)).toBe(true);
  // Both spellings expand to 2001:0db8:0000:0000:0000:0000:0000:0007, and the set compares those
  // strings.
  expect(isTrustedProxy("2001:db8:0:0:0:0:0:7", proxies)).toBe(true);
  // Proxies match by full address, not by /64 as clients do: ::8 shares its /64 with ::7 and is
  // still no proxy.
  expect(isTrustedProxy("2001:db8::8", proxies)).toBe(false);
  expect(isTrustedProxy("10.0.0.6", proxies)).toBe(false);
  expect(isTrustedProxy(undefined, proxies)).toBe(false);
});

test.each<[string | undefined, readonly string[]]>([
  [undefined, []],
  ["0", []],
  ["1", ["127.0.0.1", "::1"]],
  ["true", ["127.0.0.1", "::1"]],
  ["127.0.0.1,::1", ["127.0.0.1", "::1"]],
  [" 10.0.0.5 , 10.0.0.6 ", ["10.0.0.5", "10.0.0.6"]],
])("TRUST_PROXY=%s names %j", (setting, proxies) => {
  expect(configFromEnv(setting === undefined ? {} : { TRUST_PROXY: setting }).trustProxy).toEqual(proxies);
});

test("TRUST_PROXY with something that is not an address stops the start", () => {
  // One bad entry rejects the whole setting, even after a valid one.
  expect(() => configFromEnv({ TRUST_PROXY: "10.0.0.5,proxy.local" })).toThrow(
    'TRUST_PROXY: "proxy.local" is not an IP address',
  );
});
