import { expect, test } from "vitest";
import { clientOf } from "./client-address";

test.each<[string, string | undefined, string | undefined, boolean, string]>([
  ["an IPv4 peer", "203.0.113.7", undefined, false, "203.0.113.7"],
  ["an IPv4-mapped peer is its IPv4 address", "::ffff:203.0.113.7", undefined, false, "203.0.113.7"],
  ["an IPv6 peer counts by its /64", "2001:db8:1:2:aaaa::1", undefined, false, "2001:0db8:0001:0002::/64"],
  ["a compressed IPv6 peer likewise", "2001:db8::5", undefined, false, "2001:0db8:0000:0000::/64"],
  ["X-Forwarded-For is ignored without a trusted proxy", "10.0.0.1", "198.51.100.4", false, "10.0.0.1"],
  ["behind a trusted proxy, its last entry", "10.0.0.1", "1.2.3.4, 198.51.100.4", true, "198.51.100.4"],
  ["a malformed last entry falls back to the peer", "10.0.0.1", "198.51.100.4, nonsense", true, "10.0.0.1"],
  ["no socket at all (in-process)", undefined, undefined, false, "local"],
])("%s", (_case, peer, forwarded, trust, client) => {
  expect(clientOf(peer, forwarded, trust)).toBe(client);
});
