/** Through a real socket, where a request can hang up mid-body and a reply can be lost with a destroyed socket. */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import { afterEach, expect, test } from "vitest";
import {
  checkLogsForPersonalData,
  freshService,
  MULTIPART,
  photoFilesOnDisk,
  rawMultipart,
  registrationFields,
  registrationParts,
  rememberSecret,
  type TestService,
} from "./test-support";

checkLogsForPersonalData();
for (const name of ["cpf", "sn", "conta"]) rememberSecret(registrationFields()[name] ?? "");

let current: { test: TestService; close(): Promise<void>; port: number } | null = null;
afterEach(async () => {
  await current?.close();
  current = null;
});

async function listening(): Promise<{ test: TestService; port: number }> {
  const t = freshService();
  const server = serve({ fetch: t.service.app.fetch, hostname: "127.0.0.1", port: 0 });
  await new Promise<void>((resolve) => server.once("listening", () => resolve()));
  const { port } = server.address() as AddressInfo;
  current = {
    test: t,
    port,
    close: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await t.close();
    },
  };
  return { test: t, port };
}

/** Sends the head and `body`; ends the request or, with `hangUp`, destroys the socket after writing. */
function send(
  port: number,
  headers: Record<string, string | number>,
  body: Buffer,
  hangUp = false,
): Promise<{ status: number; text: string } | "no reply"> {
  return new Promise((resolve) => {
    const request = http.request(
      { host: "127.0.0.1", port, path: "/do", method: "POST", headers },
      (response) => {
        let text = "";
        response.on("data", (chunk: Buffer) => {
          text += chunk.toString();
        });
        response.on("end", () => resolve({ status: response.statusCode ?? 0, text }));
        response.on("error", () => resolve("no reply"));
      },
    );
    request.on("error", () => resolve("no reply"));
    request.write(body, () => {
      if (hangUp) {
        request.destroy();
        resolve("no reply");
      } else request.end();
    });
  });
}

async function citiesAnswer(port: number): Promise<number> {
  const reply = await send(
    port,
    { "content-type": "application/x-www-form-urlencoded" },
    Buffer.from("fx=getallcitys"),
  );
  return reply === "no reply" ? 0 : reply.status;
}

test("a sender that hangs up inside a photo leaves no temp file, and the service goes on", async () => {
  const { test: t, port } = await listening();
  const whole = rawMultipart(registrationParts());
  const half = whole.subarray(0, whole.length - 300);
  // The declared length promises more than is sent.
  expect(await send(port, { ...MULTIPART, "content-length": whole.length }, half, true)).toBe("no reply");
  await expect.poll(() => photoFilesOnDisk(t), { timeout: 5000 }).toEqual([]);
  expect(t.service.admin.list()).toEqual([]);
  expect(await citiesAnswer(port)).toBe(200);
});

test.each([
  ["a boundary the body doesn't use", "notTheOne", rawMultipart(registrationParts())],
  [
    "a part header too long to parse, with megabytes behind it",
    "zlBoundary7MA4YWxk",
    Buffer.concat([
      Buffer.from(`--zlBoundary7MA4YWxk\r\nX-Filler: ${"h".repeat(100_000)}\r\n\r\n`),
      Buffer.alloc(4 * 1024 * 1024, 0x42),
    ]),
  ],
])("%s: the JSON refusal still reaches the sender", async (_case, boundary, body) => {
  const { port } = await listening();
  const headers = {
    "content-type": `multipart/form-data; boundary=${boundary}`,
    "content-length": body.length,
  };
  expect(await send(port, headers, body)).toEqual({
    status: 400,
    text: JSON.stringify({
      success: false,
      error: "O envio chegou incompleto ou malformado. Tente novamente.",
    }),
  });
  expect(await citiesAnswer(port)).toBe(200);
});

test("a body over 80 MB is cut off; the service goes on", async () => {
  const { test: t, port } = await listening();
  const parts = registrationParts();
  const head = rawMultipart(parts.slice(0, -1)).subarray(0, -`--zlBoundary7MA4YWxk--\r\n`.length);
  const chunk = Buffer.alloc(1024 * 1024, 0x41);
  const reply = await new Promise<string>((resolve) => {
    const request = http.request(
      {
        host: "127.0.0.1",
        port,
        path: "/do",
        method: "POST",
        headers: { ...MULTIPART, "transfer-encoding": "chunked" },
      },
      (response) => resolve(String(response.statusCode)),
    );
    request.on("error", () => resolve("reset"));
    request.write(head);
    let sent = 0;
    const pump = () => {
      while (sent < 90) {
        sent++;
        if (!request.write(chunk)) return void request.once("drain", pump);
      }
      request.end();
    };
    pump();
  });
  expect(["413", "reset"]).toContain(reply);
  await expect.poll(() => photoFilesOnDisk(t), { timeout: 5000 }).toEqual([]);
  expect(await citiesAnswer(port)).toBe(200);
});
