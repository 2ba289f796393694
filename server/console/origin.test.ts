/** The console on an origin of its own, and behind a TLS proxy, over real sockets: the couriers' port has no /admin/,
 * and the console's checks and cookies take the scheme and host that the trusted proxy reports, from it alone. */
import { describe, expect, test } from "vitest";
import { checkLogsForPersonalData, quickHasher } from "../test-support";
import { addReviewer } from "../test-support/console";
import { type Answer, listeningPerTest, send } from "../test-support/sockets";

checkLogsForPersonalData();

const start = listeningPerTest();
const FORM = { "content-type": "application/x-www-form-urlencoded" };
const PROXY = "127.0.0.1";
const STRANGER = "127.0.0.2";
/** What the TLS proxy in front adds to each request it passes on. */
const FORWARDED = { "x-forwarded-proto": "https", "x-forwarded-host": "revisao.example" };

const cookieNamed = (answer: Answer, name: string) =>
  (answer.headers["set-cookie"] ?? []).find((line) => line.startsWith(`${name}=`));

describe("an origin of its own", () => {
  test("the couriers' port answers 404 for /admin and all under it; the console's port serves it", async () => {
    const { test: t, port, consolePort } = await start({ hasher: quickHasher() });
    await addReviewer(t, "ana@zelvora.example", "senhaDaAna-123");
    for (const [method, path] of [
      ["GET", "/admin"],
      ["GET", "/admin/"],
      ["GET", "/admin/entrar"],
      ["GET", "/admin/console.css"],
      ["GET", "/admin/cadastro/1"],
      ["POST", "/admin/entrar"],
    ] as const) {
      const answer = await send(port, "", { method, path, headers: FORM });
      expect(answer.status, `${method} ${path}`).toBe(404);
      expect(answer.headers["set-cookie"], `${method} ${path}`).toBeUndefined();
    }
    expect(await send(consolePort, "", { method: "GET", path: "/" })).toMatchObject({
      status: 302,
      headers: { location: "/admin/" },
    });
    const page = await send(consolePort, "", { method: "GET", path: "/admin/entrar" });
    expect(page.status).toBe(200);
    // Host-only: the browser sends it back to the console's host alone, never to a parent domain.
    expect(cookieNamed(page, "zl_revisor_entrada")).toMatch(/; Path=\/admin;/);
    expect(cookieNamed(page, "zl_revisor_entrada")).not.toMatch(/Domain/i);
    // The console's 404 outside /admin/, with its own headers.
    const elsewhere = await send(consolePort, "", { method: "GET", path: "/do" });
    expect(elsewhere.status).toBe(404);
    expect(elsewhere.headers["content-security-policy"]).toContain("default-src 'none'");
  });

  test("a sign-in sent from the couriers' app's origin is refused", async () => {
    const { test: t, port, consolePort } = await start({ hasher: quickHasher() });
    await addReviewer(t, "ana@zelvora.example", "senhaDaAna-123");
    const page = await send(consolePort, "", { method: "GET", path: "/admin/entrar" });
    const csrf = /name="csrf" value="([^"]+)"/.exec(page.text)?.[1] ?? "";
    const answer = await send(
      consolePort,
      new URLSearchParams({ email: "ana@zelvora.example", senha: "senhaDaAna-123", csrf }).toString(),
      {
        path: "/admin/entrar",
        headers: {
          ...FORM,
          origin: `http://127.0.0.1:${port}`,
          cookie: cookieNamed(page, "zl_revisor_entrada")?.split(";")[0] ?? "",
        },
      },
    );
    expect(answer.status).toBe(403);
    expect(cookieNamed(answer, "zl_revisor")).toBeUndefined();
  });
});

describe("behind a TLS proxy", () => {
  /** A service that trusts the proxy at 127.0.0.1 and answers to the name the proxy is reached by. */
  const behindProxy = () =>
    start({ hasher: quickHasher(), trustProxy: [PROXY], allowedHosts: ["127.0.0.1", "revisao.example"] });

  /** The sign-in page, then its form sent with the proxy's headers and the browser's Origin, from `from`. */
  async function signIn(consolePort: number, from: string) {
    const page = await send(consolePort, "", {
      from,
      method: "GET",
      path: "/admin/entrar",
      headers: FORWARDED,
    });
    const entry = cookieNamed(page, "zl_revisor_entrada") ?? "";
    const csrf = /name="csrf" value="([^"]+)"/.exec(page.text)?.[1] ?? "";
    const sent = await send(
      consolePort,
      new URLSearchParams({ email: "ana@zelvora.example", senha: "senhaDaAna-123", csrf }).toString(),
      {
        from,
        path: "/admin/entrar",
        headers: {
          ...FORM,
          ...FORWARDED,
          origin: "https://revisao.example",
          cookie: entry.split(";")[0] ?? "",
        },
      },
    );
    return { entry, sent };
  }

  test.each([
    { peer: "the trusted proxy", from: PROXY, status: 303, secure: true },
    { peer: "a peer that is no proxy", from: STRANGER, status: 403, secure: false },
  ])("from $peer: the form is answered $status", async ({ from, status, secure }) => {
    const { test: t, consolePort } = await behindProxy();
    await addReviewer(t, "ana@zelvora.example", "senhaDaAna-123");
    const { entry, sent } = await signIn(consolePort, from);
    expect(sent.status).toBe(status);
    expect(/; Secure/.test(entry)).toBe(secure);
    if (status === 303) expect(cookieNamed(sent, "zl_revisor")).toMatch(/; Secure/);
    else expect(cookieNamed(sent, "zl_revisor")).toBeUndefined();
  });

  test("the couriers' /do takes the proxy's origin as its own from the proxy only", async () => {
    const { port } = await behindProxy();
    const cities = (from: string) =>
      send(port, "fx=getallcitys", {
        from,
        headers: { ...FORM, ...FORWARDED, origin: "https://revisao.example" },
      });
    expect((await cities(PROXY)).json?.success).toBe(true);
    expect(await cities(STRANGER)).toMatchObject({
      status: 403,
      json: { success: false, error: "Origem não permitida para este serviço." },
    });
  });

  test("a host the proxy reports must be one the service answers to", async () => {
    const { consolePort } = await behindProxy();
    const page = (from: string, host: string) =>
      send(consolePort, "", {
        from,
        method: "GET",
        path: "/admin/entrar",
        headers: { ...FORWARDED, "x-forwarded-host": host },
      });
    expect((await page(PROXY, "outro.example")).status).toBe(421);
    expect((await page(PROXY, "revisao.example")).status).toBe(200);
    // Not from the proxy: the header is not read, and the Host is the service's own.
    expect((await page(STRANGER, "outro.example")).status).toBe(200);
  });
});
