/*
 * Checks which origin and host addressedTo reports for a request, with and without a trusted proxy
 * in front. A tiny app returns that answer as JSON, and the helper calls it in-process with a
 * chosen peer address and headers. Each table row then pairs a peer and its headers with the exact
 * origin and host expected, so one test body serves them all.
 */
import type { HttpBindings } from "@hono/node-server";
import { Hono } from "hono";
import { expect, test } from "vitest";
import { trustedProxies } from "../access/client-address";
import { addressedTo } from "./request-origin";

const LOOPBACK = trustedProxies(true);

const app = new Hono().get("/", (c) => c.json(addressedTo(c, LOOPBACK)));

/** What the request was addressed to, sent from `peer` (none: in-process) to http://127.0.0.1:8081/. */
async function addressed(peer: string | undefined, headers: Record<string, string>) {
  // Only the path that peerOf reads is filled in, hence the cast; with no peer it finds no
  // address.
  const env = peer
    ? ({ incoming: { socket: { remoteAddress: peer } } } as unknown as HttpBindings)
    : undefined;
  const response = await app.request("http://127.0.0.1:8081/", { headers }, env);
  return response.json();
}

const OWN = { origin: "http://127.0.0.1:8081", host: "127.0.0.1:8081" };
const TLS = { "x-forwarded-proto": "https", "x-forwarded-host": "revisao.example" };

// In a row: name, peer, headers, expected answer. "http, https" yields its last entry, https.
test.each<[string, string | undefined, Record<string, string>, { origin: string; host: string }]>([
  ["no proxy's word: the request's own", "127.0.0.1", {}, OWN],
  [
    "from the trusted proxy, its scheme and host",
    "127.0.0.1",
    TLS,
    {
      origin: "https://revisao.example",
      host: "revisao.example",
    },
  ],
  [
    "from an IPv4-mapped proxy address likewise",
    "::ffff:127.0.0.1",
    TLS,
    {
      origin: "https://revisao.example",
      host: "revisao.example",
    },
  ],
  ["from a peer that is no proxy, the sender's word is not read", "127.0.0.2", TLS, OWN],
  ["in-process, nothing is forwarded", undefined, TLS, OWN],
  [
    "the scheme alone keeps the Host",
    "127.0.0.1",
    { "x-forwarded-proto": "https" },
    {
      origin: "https://127.0.0.1:8081",
      host: "127.0.0.1:8081",
    },
  ],
  [
    "of entries appended, the proxy's is the last",
    "127.0.0.1",
    {
      "x-forwarded-proto": "http, https",
      "x-forwarded-host": "outro.example, revisao.example",
    },
    { origin: "https://revisao.example", host: "revisao.example" },
  ],
  [
    "a port is kept, the scheme's own dropped as browsers do",
    "127.0.0.1",
    {
      "x-forwarded-proto": "https",
      "x-forwarded-host": "Revisao.Example:443",
    },
    { origin: "https://revisao.example", host: "Revisao.Example:443" },
  ],
  [
    "a host that is no host name is not used",
    "127.0.0.1",
    {
      "x-forwarded-proto": "https",
      "x-forwarded-host": "revisao.example/caminho",
    },
    { origin: "https://127.0.0.1:8081", host: "127.0.0.1:8081" },
  ],
  [
    "a scheme other than http or https is not used",
    "127.0.0.1",
    {
      "x-forwarded-proto": "ftp",
      "x-forwarded-host": "revisao.example",
    },
    { origin: "http://revisao.example", host: "revisao.example" },
  ],
])("%s", async (_case, peer, headers, expected) => {
  expect(await addressed(peer, headers)).toEqual(expected);
});
