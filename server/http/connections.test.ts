/** Hundreds of slow uploads against a service that may hold 256 descriptors: it keeps answering. */
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { type ChildService, startChildService } from "../test-support/child-service";
import { send } from "../test-support/sockets";

let child: ChildService;
let port = 0;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zl-conn-"));
const sockets: net.Socket[] = [];
const timers: NodeJS.Timeout[] = [];

beforeAll(async () => {
  // Bodies slower than 1 kB/s are cut after 8 s here (20 s by default), so the test sees the cut.
  child = await startChildService(
    dataDir,
    { BODY_RATE_WINDOW: "8", LOG_LEVEL: "warn" },
    { descriptorLimit: 256 },
  );
  port = Number(new URL(child.origin).port);
}, 60_000);

afterAll(async () => {
  for (const timer of timers) clearInterval(timer);
  for (const socket of sockets) socket.destroy();
  await child?.stop("SIGKILL");
  fs.rmSync(dataDir, { recursive: true, force: true });
});

interface Slow {
  answer: string;
  closed: boolean;
}

/** A request that sends its head, then one byte of its body a second. */
function slowUpload(from: string): Slow {
  const slow: Slow = { answer: "", closed: false };
  const socket = net.connect({ host: "127.0.0.1", port, localAddress: from });
  sockets.push(socket);
  socket.on("error", () => {});
  socket.on("data", (chunk: Buffer) => {
    slow.answer += chunk.toString();
  });
  socket.on("close", () => {
    slow.closed = true;
  });
  socket.write(
    [
      "POST /do HTTP/1.1",
      `Host: 127.0.0.1:${port}`,
      "Content-Type: application/x-www-form-urlencoded",
      "Content-Length: 1000000",
      "",
      "fx=getallcitys&x=",
    ].join("\r\n"),
  );
  timers.push(setInterval(() => socket.writable && socket.write("x"), 1000));
  return slow;
}

const cityList = () =>
  send(port, "fx=getallcitys", {
    from: "127.0.0.9",
    headers: { "content-type": "application/x-www-form-urlencoded" },
  });
const refused = (uploads: Slow[]) => uploads.filter((u) => u.answer.startsWith("HTTP/1.1 503")).length;

test("the surplus is refused at once with 503 and JSON, the service answers others, and trickling bodies are cut", {
  timeout: 60_000,
}, async () => {
  // One client: 64 connections held (the per-client cap), the other 236 refused at once.
  const one = Array.from({ length: 300 }, () => slowUpload("127.0.0.2"));
  await expect.poll(() => refused(one), { timeout: 15_000 }).toBe(236);
  const answer = one.find((u) => u.answer.startsWith("HTTP/1.1 503"))?.answer ?? "";
  expect(answer).toContain("Content-Type: application/json; charset=utf-8");
  expect(JSON.parse(answer.slice(answer.indexOf("\r\n\r\n") + 4))).toEqual({
    success: false,
    error: "Conexões demais ao mesmo tempo. Tente novamente em instantes.",
  });
  expect((await cityList()).status).toBe(200);
  // Many clients: past the total cap (144 for 256 descriptors) everyone is refused, still with an answer.
  const many = ["127.0.0.3", "127.0.0.4"].flatMap((from) =>
    Array.from({ length: 60 }, () => slowUpload(from)),
  );
  await expect.poll(() => refused(many), { timeout: 15_000 }).toBe(40);
  expect((await cityList()).status).toBe(503);
  // Once the trickling bodies are cut, the descriptors are back.
  await expect.poll(() => [...one, ...many].every((u) => u.closed), { timeout: 30_000 }).toBe(true);
  expect((await cityList()).status).toBe(200);
  expect(child.output()).toContain("request body too slow; connection closed");
});
