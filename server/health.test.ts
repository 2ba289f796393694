/** The platform's probes: /healthz while the process runs, /readyz while what a request needs answers too. */
import fs from "node:fs";
import { Hono } from "hono";
import { expect, test } from "vitest";
import { createHealth } from "./http/health";
import type { LogEntry } from "./log";
import { servicePerTest } from "./test-support";

/**
 * Probes the two health routes, first on the whole service, then on a bare Hono app around
 * createHealth with made-up checks. The service tests cause a real fault, a deleted photo folder
 * or a close under way, and read the status, the reason and the log. The last test controls each
 * check's outcome to pin down order and timeout.
 */
const start = servicePerTest();

async function probe(
  app: { request(path: string, init?: RequestInit): Response | Promise<Response> },
  path: string,
  host = "127.0.0.1:8080",
): Promise<[number, unknown]> {
  const response = await app.request(path, { headers: { host } });
  return [response.status, await response.json()];
}

test("both answer a probe that names the process by an address the service isn't known by", async () => {
  const { service } = await start();
  expect(await probe(service.app, "/healthz", "10.1.2.3:8080")).toEqual([200, { ok: true }]);
  expect(await probe(service.app, "/readyz", "10.1.2.3:8080")).toEqual([200, { ready: true }]);
  // Everything else still refuses that name.
  expect((await service.app.request("/app/", { headers: { host: "10.1.2.3:8080" } })).status).toBe(421);
});

test("a photo folder that can't take a file makes the service not ready until it can, and the log says so once", async () => {
  const { service, logs } = await start();
  fs.rmSync(service.photosDir, { recursive: true });
  // Probed twice while broken: the log check at the end expects one entry for the whole outage,
  // not one per probe.
  expect(await probe(service.app, "/readyz")).toEqual([503, { ready: false, reason: "photos" }]);
  expect(await probe(service.app, "/readyz")).toEqual([503, { ready: false, reason: "photos" }]);
  expect(await probe(service.app, "/healthz")).toEqual([200, { ok: true }]);
  fs.mkdirSync(service.photosDir);
  expect(await probe(service.app, "/readyz")).toEqual([200, { ready: true }]);
  expect(logs.filter((entry) => /ready/.test(entry.msg)).map((entry) => [entry.msg, entry.reason])).toEqual([
    ["service not ready", "photos"],
    ["service ready again", undefined],
  ]);
});

test("a closing service is not ready", async () => {
  const { service } = await start();
  // Not awaited yet, so the probe runs while the close is still in progress; awaiting first would
  // test a closed service instead.
  const closed = service.close();
  expect(await probe(service.app, "/readyz")).toEqual([503, { ready: false, reason: "stopping" }]);
  await closed;
});

test("the first probe that fails, in the list's order, is the reason; one that never answers has failed", async () => {
  const logs: LogEntry[] = [];
  // A promise that never settles, so only the 50 ms timeout can end this check.
  const never = new Promise<never>(() => {});
  const health = (...names: Array<"up" | "hangs" | "throws">) => {
    const checks = {
      up: () => true,
      hangs: () => never,
      throws: () => {
        throw new Error("down");
      },
    };
    const made = createHealth({
      probes: names.map((name) => ({ name, check: checks[name] })),
      stopping: () => false,
      log: (entry) => logs.push(entry),
      timeoutMs: 50,
    });
    return new Hono().get("/readyz", made.readyz);
  };
  // "throws" fails at once and "hangs" only after 50 ms, yet "hangs" is the reason because it
  // stands earlier in the list.
  expect(await probe(health("up", "hangs", "throws"), "/readyz")).toEqual([
    503,
    { ready: false, reason: "hangs" },
  ]);
  expect(await probe(health("up", "throws", "hangs"), "/readyz")).toEqual([
    503,
    { ready: false, reason: "throws" },
  ]);
  expect(await probe(health("up", "up"), "/readyz")).toEqual([200, { ready: true }]);
  // Each health object logs its own change: the first a timeout, the second the thrown error's
  // name. The third is ready from its first probe and logs nothing.
  expect(logs.map((entry) => entry.error)).toEqual(["timeout", "Error"]);
});
