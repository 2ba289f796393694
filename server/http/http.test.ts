/*
 * Exercises the service over HTTP in three areas: how the app's files are served, which origins
 * may post to /do, and which Host names get an answer. The first two groups call the service in
 * process, while the host group sends requests with a chosen Host header to listening ports. Every
 * test awaits its own start() or listening() before anything else. Where a refusal must come
 * before any work, the tests also check couriers and mails, since a status alone would not show
 * that nothing ran.
 */
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import { describe, expect, test } from "vitest";
import { configFromEnv } from "../config";
import {
  approvedCourier,
  checkLogsForPersonalData,
  recoveryMails,
  registrationFields,
  registrationForm,
  replyOf,
  servicePerTest,
  urlEncoded,
} from "../test-support";
import { listeningPerTest, send } from "../test-support/sockets";

checkLogsForPersonalData();

const start = servicePerTest();

describe("the app's pages", () => {
  test.each(["/", "/app"])("%s redirects to /app/", async (from) => {
    const t = await start();
    const response = await t.service.app.request(from);
    // The in-process call doesn't follow redirects, so the 302 itself is visible here.
    expect(response.status).toBe(302);
    expect(response.headers.get("location")).toBe("/app/");
  });

  // The page and sw.js keep their names when their content changes, so no-cache makes a browser
  // ask again before reusing them. An asset with a hash in its name can be kept for a year,
  // because new content comes under a new name.
  test.each([
    ["/app/", "text/html; charset=utf-8", "no-cache"],
    ["/app/sw.js", "text/javascript; charset=utf-8", "no-cache"],
    ["/app/assets/index-abc123.js", "text/javascript; charset=utf-8", "public, max-age=31536000, immutable"],
  ])("%s is served with the content policy and cache %s", async (url, type, cache) => {
    const t = await start();
    const response = await t.service.app.request(url);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe(type);
    expect(response.headers.get("cache-control")).toBe(cache);
    const csp = response.headers.get("content-security-policy") ?? "";
    // The semicolon is part of the check: a second source after 'self' would separate the two and
    // fail it.
    expect(csp).toContain("script-src 'self';");
    // [^;]* stays inside the script-src directive; style-src does allow 'unsafe-inline' and must
    // not trip this.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    // appContentPolicy adds this directive only when its header option is set.
    expect(csp).toContain("frame-ancestors 'none'");
  });

  test("a file the build compressed goes out compressed to a browser that takes it, plain to one that doesn't", async () => {
    const t = await start();
    const plain = "console.log(1)".repeat(50);
    const appDir = path.join(t.dataDir, "app");
    // Both files are written after the service has started, so it must find them when asked, not
    // from a list made at startup.
    fs.writeFileSync(path.join(appDir, "assets", "big-1.js"), plain);
    fs.writeFileSync(path.join(appDir, "assets", "big-1.js.br"), zlib.brotliCompressSync(plain));
    // gzip is named first, but only a .br copy exists, so br must be chosen.
    const compressed = await t.service.app.request("/app/assets/big-1.js", {
      headers: { "Accept-Encoding": "gzip, br" },
    });
    expect(compressed.headers.get("content-encoding")).toBe("br");
    // The type follows the name that was requested, not the .br file that was read.
    expect(compressed.headers.get("content-type")).toBe("text/javascript; charset=utf-8");
    expect(zlib.brotliDecompressSync(Buffer.from(await compressed.arrayBuffer())).toString()).toBe(plain);
    const identity = await t.service.app.request("/app/assets/big-1.js");
    expect(identity.headers.get("content-encoding")).toBeNull();
    expect(await identity.text()).toBe(plain);
  });

  test("a path that climbs out of the app folder serves nothing", async () => {
    const t = await start();
    // URL parsing resolves the first two to /zelvora.db before routing, as %2e%2e counts as a dot
    // segment too. In the third, %2f is no separator to the parser, so the path still starts with
    // /app/ and tests the file lookup itself.
    for (const url of ["/app/../zelvora.db", "/app/%2e%2e/zelvora.db", "/app/..%2fzelvora.db"]) {
      const response = await t.service.app.request(url);
      expect(response.status, url).toBe(404);
    }
  });
});

describe("who may call /do", () => {
  const FOREIGN = ["https://evil.example", "null", "http://localhost:5173", "capacitor://evil"];
  const BAD = { success: false, error: "Origem não permitida para este serviço." };

  test("each function posted from a foreign origin is refused before it does anything", async () => {
    const t = await start();
    const { cpf, sn } = await approvedCourier(t, { cpf: "863.212.544-36", sn: "antiga1234" });
    const bodies = [
      urlEncoded({ fx: "getallcitys" }),
      urlEncoded({ fx: "zv_loginMotoboy", cpf, sn: "errada1234" }),
      urlEncoded({ fx: "zv_forgetMotoboy", cpf }),
      registrationForm(registrationFields({ cpf: "390.533.447-05" })),
    ];
    for (const origin of FOREIGN) {
      for (const body of bodies) {
        const response = await t.post(body, { origin });
        expect(response.status).toBe(403);
        expect(response.headers.get("access-control-allow-origin")).toBeNull();
        expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
        expect(await replyOf(response)).toEqual(BAD);
      }
    }
    // Only the courier approved above: the posted registration carries another CPF and would have
    // made it two.
    expect(await t.service.admin.list()).toHaveLength(1);
    expect(recoveryMails(t)).toEqual([]);
    // Twenty foreign wrong passwords counted nothing against the courier.
    expect((await replyOf(await t.post(urlEncoded({ fx: "zv_loginMotoboy", cpf, sn })))).success).toBe(true);
  });

  test.each(["capacitor://localhost", "https://localhost", "http://localhost"])(
    "the phone container's origin %s is answered cross-origin, preflight included",
    async (origin) => {
      const t = await start();
      const preflight = await t.service.app.request("http://127.0.0.1:8080/do", {
        method: "OPTIONS",
        headers: { origin, "access-control-request-method": "POST" },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get("access-control-allow-origin")).toBe(origin);
      expect(preflight.headers.get("access-control-allow-methods")).toBe("POST");
      const response = await t.service.app.request("http://127.0.0.1:8080/do", {
        method: "POST",
        body: urlEncoded({ fx: "getallcitys" }),
        headers: { origin },
      });
      expect(response.status).toBe(200);
      expect(response.headers.get("access-control-allow-origin")).toBe(origin);
      // The reply depends on the Origin sent, so a cache must not reuse one origin's copy for
      // another.
      expect(response.headers.get("vary")).toContain("Origin");
    },
  );

  test("a preflight from a foreign origin gets no permission", async () => {
    const t = await start();
    const preflight = await t.service.app.request("/do", {
      method: "OPTIONS",
      headers: { origin: "https://evil.example", "access-control-request-method": "POST" },
    });
    expect(preflight.status).toBe(403);
    expect(preflight.headers.get("access-control-allow-origin")).toBeNull();
  });

  test("the service's own pages call it without cross-origin headers", async () => {
    const t = await start();
    const response = await t.service.app.request("http://127.0.0.1:8080/do", {
      method: "POST",
      body: urlEncoded({ fx: "getallcitys" }),
      headers: { origin: "http://127.0.0.1:8080" },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("which host names are answered", () => {
  const listening = listeningPerTest();
  // The form reader answers 415 to other content types, which would mask the status under test.
  const FORM = { "content-type": "application/x-www-form-urlencoded" };

  test("a page on another name (DNS rebinding) gets 421 before anything runs; the service's own names pass", async () => {
    const { test: t, port } = await listening();
    const { cpf } = await approvedCourier(t, { cpf: "863.212.544-36" });
    // Host and Origin agree, as they do for a rebound page, so comparing the two would let it
    // through; only the list of known names can refuse it.
    const rebound = { ...FORM, host: `evil.example:${port}`, origin: `http://evil.example:${port}` };
    const recovery = await send(port, `fx=zv_forgetMotoboy&cpf=${cpf}`, { headers: rebound });
    expect(recovery.status).toBe(421);
    expect(recovery.json).toEqual({
      success: false,
      error: "Este endereço não é atendido por este serviço.",
    });
    expect(recoveryMails(t)).toEqual([]);
    const page = await send(port, "", {
      method: "GET",
      path: "/app/",
      headers: { host: `evil.example:${port}` },
    });
    expect(page.status).toBe(421);
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`]) {
      const own = await send(port, "fx=getallcitys", {
        headers: { ...FORM, host, origin: `http://${host}` },
      });
      expect(own.status, host).toBe(200);
    }
    // hostName() lowercases the name and drops the final dot, so "LOCALHOST." is compared as
    // "localhost".
    expect((await send(port, "fx=getallcitys", { headers: { ...FORM, host: "LOCALHOST." } })).status).toBe(
      200,
    );
  });

  test("the console's listener is answered by the same rule, and its address is one of the names by default", async () => {
    const { consolePort } = await listening();
    const as = (host: string) =>
      send(consolePort, "", { method: "GET", path: "/admin/entrar", headers: { host } });
    expect((await as(`127.0.0.1:${consolePort}`)).status).toBe(200);
    expect((await as(`evil.example:${consolePort}`)).status).toBe(421);
    const config = configFromEnv({ HOST: "127.0.0.1", ADMIN_HOST: "10.20.30.40" });
    expect(config).toMatchObject({ port: 8080, adminHost: "10.20.30.40", adminPort: 8081 });
    // arrayContaining accepts further names and any order.
    expect(config.allowedHosts).toEqual(expect.arrayContaining(["127.0.0.1", "10.20.30.40", "localhost"]));
  });

  test("the setting names the hosts; the others are refused", async () => {
    const { port } = await listening({ allowedHosts: ["entregas.zelvora.com.br"] });
    const as = (host: string) => send(port, "fx=getallcitys", { headers: { ...FORM, host } });
    expect((await as("entregas.zelvora.com.br")).status).toBe(200);
    // A configured list replaces the defaults: even the address the socket connects to is refused
    // once it isn't listed.
    expect((await as(`127.0.0.1:${port}`)).status).toBe(421);
  });
});
