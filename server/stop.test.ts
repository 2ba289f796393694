/** The service as its own process on SIGTERM: a request under way gets its reply, no new connection is taken, exit 0. */
import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, expect, test } from "vitest";
import { type ChildService, startChildService } from "./test-support/child-service";

let child: ChildService | null = null;
let dataDir = "";
afterEach(async () => {
  await child?.stop("SIGKILL");
  child = null;
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function started(env: Record<string, string> = {}): Promise<ChildService> {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zl-stop-"));
  child = await startChildService(dataDir, env);
  return child;
}

interface Pending {
  /** The rest of the body: the request completes. */
  finish(): void;
  reply: Promise<{ status: number; connection: string | undefined; json: unknown }>;
}

/** A POST /do whose head and first bytes have reached the service, the rest held back; then another connection's
 * answer, so the service has surely read the first one's head: the request is under way. */
async function requestUnderWay(child: ChildService): Promise<Pending> {
  const body = "fx=getallcitys";
  const request = http.request(`${child.origin}/do`, {
    method: "POST",
    agent: false,
    headers: { "content-type": "application/x-www-form-urlencoded", "content-length": body.length },
  });
  const reply = new Promise<{ status: number; connection: string | undefined; json: unknown }>(
    (resolve, reject) => {
      request.once("error", reject);
      request.once("response", (response) => {
        let text = "";
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => {
          text += chunk;
        });
        response.once("error", reject);
        response.once("end", () =>
          resolve({
            status: response.statusCode ?? 0,
            connection: response.headers.connection,
            json: JSON.parse(text),
          }),
        );
      });
    },
  );
  reply.catch(() => {});
  await new Promise<void>((resolve) => request.write(body.slice(0, 5), () => resolve()));
  expect((await fetch(`${child.origin}/healthz`)).status).toBe(200);
  return { finish: () => request.end(body.slice(5)), reply };
}

/** Whether a connection to the port is refused within a few seconds (the signal is handled a moment after it is sent). */
async function refusedSoon(port: number): Promise<boolean> {
  for (let i = 0; i < 100; i++) {
    const refused = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, "127.0.0.1");
      socket.once("connect", () => {
        socket.destroy();
        resolve(false);
      });
      socket.once("error", (error: NodeJS.ErrnoException) => resolve(error.code === "ECONNREFUSED"));
    });
    if (refused) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return false;
}

function exitCode(child: ChildService): Promise<number | null> {
  return new Promise((resolve) => child.process.once("exit", (code) => resolve(code)));
}

test("on SIGTERM a request under way still gets its reply, new connections are refused, and the exit is 0", async () => {
  const service = await started();
  const pending = await requestUnderWay(service);
  const exited = exitCode(service);
  service.process.kill("SIGTERM");
  expect(await refusedSoon(Number(new URL(service.origin).port))).toBe(true);
  pending.finish();
  expect(await pending.reply).toEqual({
    status: 200,
    connection: "close",
    json: expect.objectContaining({ success: true }),
  });
  expect(await exited).toBe(0);
  expect(service.output()).toContain('"msg":"service stopped"');
});

test("a request still under way when STOP_TIMEOUT runs out is cut, and the service still closes and exits 0", async () => {
  const service = await started({ STOP_TIMEOUT: "1" });
  const pending = await requestUnderWay(service);
  const exited = exitCode(service);
  service.process.kill("SIGTERM");
  await expect(pending.reply).rejects.toThrow();
  expect(await exited).toBe(0);
  expect(service.output()).toContain('"msg":"service stopped"');
});
