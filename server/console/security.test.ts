import { execFile } from "node:child_process";
import path from "node:path";
import { promisify } from "node:util";
import { describe, expect, test } from "vitest";
import {
  checkLogsForPersonalData,
  commandEnv,
  onDatabase,
  photos,
  quickHasher,
  registrationFields,
  registrationForm,
  rememberSecret,
  replyOf,
  servicePerTest,
  type TestService,
  tinyPng,
} from "../test-support";
import { addReviewer, ConsoleClient, type Page } from "../test-support/console";
import { ENGINES } from "../test-support/engines";
import { reviewerCommand } from "./reviewer-commands";

checkLogsForPersonalData();

describe.each(ENGINES)("on %s", (engine) => {
  const start = servicePerTest(engine);
  const root = path.resolve(import.meta.dirname, "../..");
  const MINUTE = 60 * 1000;
  const HOUR = 60 * MINUTE;

  async function registered(t: TestService, overrides: Record<string, string> = {}, files = photos()) {
    const fields = registrationFields(overrides);
    expect(await replyOf(await t.post(registrationForm(fields, files)))).toEqual({ success: true });
    const record = await t.service.admin.registration(fields.cpf ?? "");
    if (!record) throw new Error("not stored");
    return record;
  }

  /** A service with one pending registration and a reviewer signed in. */
  async function signedIn() {
    const t = await start();
    const record = await registered(t);
    await addReviewer(t, "ana@zelvora.example", "senhaDaAna-123");
    const client = new ConsoleClient(t);
    const signIn = await client.signIn("ana@zelvora.example", "senhaDaAna-123");
    expect(signIn).toMatchObject({ status: 303, location: "/admin/" });
    await client.get(`/admin/cadastro/${record.id}`);
    return { t, record, client };
  }

  /** Nothing of the review changed: still pending, no decision, no mail. */
  async function unchanged(t: TestService, cpf = "529.982.247-25") {
    const record = await t.service.admin.registration(cpf);
    expect(record?.status).toBe("pendente");
    expect(record?.decisions).toEqual([]);
    expect(t.service.admin.mails()).toEqual([]);
  }

  describe("without a session", () => {
    test("every page and photo sends to the sign-in, and a decision sent anyway changes nothing", async () => {
      const t = await start();
      const record = await registered(t);
      const photo = record.photos[0]?.file ?? "";
      const client = new ConsoleClient(t);
      for (const page of [
        "/admin/",
        "/admin/cadastro/1",
        `/admin/cadastro/1/fotos/${photo}`,
        "/admin/senha",
      ]) {
        expect(await client.get(page), page).toMatchObject({ status: 303, location: "/admin/entrar" });
      }
      expect(await client.get("/admin")).toMatchObject({ status: 301, location: "/admin/" });
      for (const action of ["aprovar", "recusar"]) {
        const sent = await client.post(`/admin/cadastro/${record.id}/${action}`, {
          versao: "1",
          recusar_ftcnh: "1",
          motivo_ftcnh: "Foto ilegível",
        });
        expect(sent, action).toMatchObject({ status: 303, location: "/admin/entrar" });
      }
      await unchanged(t);
    });

    test("a cookie that names no session is dropped", async () => {
      const t = await start();
      const response = await t.service.consoleApp.request("/admin/", {
        headers: { cookie: "zl_revisor=forged" },
      });
      expect(response.status).toBe(303);
      expect(response.headers.get("set-cookie")).toMatch(/^zl_revisor=;.*Max-Age=0/);
    });
  });

  describe("state-changing requests", () => {
    test("a forged or missing Origin, or a missing or wrong token, gets 403 and changes nothing", async () => {
      const { t, record, client } = await signedIn();
      const approve = `/admin/cadastro/${record.id}/aprovar`;
      const refuse = `/admin/cadastro/${record.id}/recusar`;
      const refusal = { versao: "1", recusar_ftcnh: "1", motivo_ftcnh: "Foto ilegível", texto_ftcnh: "" };
      const cases: Array<[string, string, Record<string, string>, Parameters<ConsoleClient["post"]>[2]]> = [
        ["foreign origin", approve, { versao: "1" }, { origin: "https://evil.example" }],
        ["look-alike origin", approve, { versao: "1" }, { origin: "http://localhost.evil.example" }],
        ["null origin", refuse, refusal, { origin: "null" }],
        ["no origin", approve, { versao: "1" }, { origin: null }],
        ["no token", approve, { versao: "1" }, { csrf: null }],
        ["wrong token", refuse, refusal, { csrf: "x".repeat(43) }],
        [
          "no token, going on to the next",
          `${approve}?situacao=pendente`,
          { versao: "1", seguir: "1" },
          { csrf: null },
        ],
        ["sign-out with a foreign origin", "/admin/sair", {}, { origin: "https://evil.example" }],
        ["sign-out without a token", "/admin/sair", {}, { csrf: null }],
        [
          "sign-out everywhere with a foreign origin",
          "/admin/sair-de-todas",
          {},
          { origin: "https://evil.example" },
        ],
        ["sign-out everywhere without a token", "/admin/sair-de-todas", {}, { csrf: null }],
      ];
      for (const [name, action, fields, options] of cases) {
        const answer = await client.post(action, fields, options);
        expect(answer.status, name).toBe(403);
        expect(answer.text, name).toContain("Pedido recusado");
      }
      await unchanged(t);
      // The session survived every forged sign-out.
      expect((await client.get("/admin/")).status).toBe(200);
    });

    test("a sign-in from another origin or without the sign-in page's token opens no session", async () => {
      const t = await start();
      await addReviewer(t, "ana@zelvora.example", "senhaDaAna-123");
      const client = new ConsoleClient(t);
      await client.get("/admin/entrar");
      const form = { email: "ana@zelvora.example", senha: "senhaDaAna-123" };
      expect((await client.post("/admin/entrar", form, { origin: "https://evil.example" })).status).toBe(403);
      expect((await client.post("/admin/entrar", form, { csrf: "forjado" })).status).toBe(403);
      expect(client.cookie("zl_revisor")).toBeUndefined();
      expect((await client.post("/admin/entrar", form)).status).toBe(303);
      expect(client.cookie("zl_revisor")).toBeDefined();
    });
  });

  describe("sessions", () => {
    test("the cookie is HttpOnly, SameSite=Strict, host-only for /admin, 8 hours at most; a proxy's word counts only from a trusted proxy", async () => {
      const t = await start();
      await addReviewer(t, "ana@zelvora.example", "senhaDaAna-123");
      const client = new ConsoleClient(t);
      const signIn = await client.signIn("ana@zelvora.example", "senhaDaAna-123");
      const cookie = signIn.headers.getSetCookie().find((line) => line.startsWith("zl_revisor="));
      expect(cookie).toMatch(/; Max-Age=28800;/);
      expect(cookie).toMatch(/; Path=\/admin;/);
      expect(cookie).toMatch(/; HttpOnly/);
      expect(cookie).toMatch(/; SameSite=Strict/);
      expect(cookie).not.toMatch(/Secure|Domain/i);

      // Sent by anyone but the trusted proxy, X-Forwarded-Proto is the sender's word (HTTPS through the proxy: see
      // origin.test.ts).
      const claimed = new ConsoleClient(t);
      await claimed.get("/admin/entrar", { "x-forwarded-proto": "https" });
      const overHttp = await claimed.post(
        "/admin/entrar",
        { email: "ana@zelvora.example", senha: "senhaDaAna-123" },
        { headers: { "x-forwarded-proto": "https" } },
      );
      expect(overHttp.status).toBe(303);
      expect(overHttp.headers.getSetCookie().find((line) => line.startsWith("zl_revisor="))).not.toMatch(
        /Secure/,
      );

      // Used every 20 minutes, it lasts its 8 hours and no longer.
      for (let used = 20 * MINUTE; used < 8 * HOUR; used += 20 * MINUTE) {
        t.advance(20 * MINUTE);
        expect((await client.get("/admin/")).status).toBe(200);
      }
      t.advance(20 * MINUTE - 1000);
      expect((await client.get("/admin/")).status).toBe(200);
      t.advance(1000);
      expect(await client.get("/admin/")).toMatchObject({ status: 303, location: "/admin/entrar" });
    });

    test("a session ends after 30 minutes without use; each request renews it, its last use written once a minute at most", async () => {
      const { t, client } = await signedIn();
      const lastUse = () =>
        onDatabase(
          t,
          async (db) => (await db.get<{ usada_em: number }>("SELECT usada_em FROM sessao"))?.usada_em,
        );
      const signedInAt = t.now();
      expect(await lastUse()).toBe(signedInAt);
      t.advance(MINUTE - 1);
      expect((await client.get("/admin/")).status).toBe(200);
      expect(await lastUse()).toBe(signedInAt);
      t.advance(1);
      expect((await client.get("/admin/")).status).toBe(200);
      expect(await lastUse()).toBe(signedInAt + MINUTE);
      for (let i = 0; i < 3; i++) {
        t.advance(30 * MINUTE - 1);
        expect((await client.get("/admin/")).status).toBe(200);
      }
      t.advance(30 * MINUTE);
      expect(await client.get("/admin/")).toMatchObject({ status: 303, location: "/admin/entrar" });
      expect(client.cookie("zl_revisor")).toBeUndefined();
    });

    test("a reviewer holds 10 sessions at most: the 11th sign-in ends the oldest, and signing out of every one ends the rest", async () => {
      const t = await start();
      await addReviewer(t, "ana@zelvora.example", "senhaDaAna-123");
      await addReviewer(t, "bia@zelvora.example", "senhaDaBia-123");
      const bia = new ConsoleClient(t);
      await bia.signIn("bia@zelvora.example", "senhaDaBia-123");
      const devices: ConsoleClient[] = [];
      for (let i = 0; i < 11; i++) {
        const device = new ConsoleClient(t);
        expect((await device.signIn("ana@zelvora.example", "senhaDaAna-123")).status).toBe(303);
        devices.push(device);
        t.advance(1000);
      }
      const statuses = async () => {
        const answers: number[] = [];
        for (const device of devices) answers.push((await device.get("/admin/")).status);
        return answers;
      };
      expect(await statuses()).toEqual([303, ...Array(10).fill(200)]);
      expect((await bia.get("/admin/")).status).toBe(200);

      expect((await devices[10]?.post("/admin/sair-de-todas", {}))?.status).toBe(303);
      expect(await statuses()).toEqual(Array(11).fill(303));
      expect((await bia.get("/admin/")).status).toBe(200);
    });

    test("signing out ends the session; the old cookie opens nothing", async () => {
      const { t, client } = await signedIn();
      const token = client.cookie("zl_revisor") ?? "";
      expect(await client.post("/admin/sair", {})).toMatchObject({
        status: 303,
        location: "/admin/entrar?saiu=1",
      });
      expect(client.cookie("zl_revisor")).toBeUndefined();
      const replayed = await t.service.consoleApp.request("/admin/", {
        headers: { cookie: `zl_revisor=${token}` },
      });
      expect(replayed.status).toBe(303);
    });

    test("signing out of every session ends the reviewer's sessions on every device, no one else's", async () => {
      const { t, client } = await signedIn();
      const phone = new ConsoleClient(t);
      await phone.signIn("ana@zelvora.example", "senhaDaAna-123");
      await addReviewer(t, "bia@zelvora.example", "senhaDaBia-123");
      const bia = new ConsoleClient(t);
      await bia.signIn("bia@zelvora.example", "senhaDaBia-123");
      const page = await client.get("/admin/");
      expect(page.text).toContain('action="/admin/sair-de-todas"');
      expect(page.text).toContain("Sair de todas as sessões");
      expect(await client.post("/admin/sair-de-todas", {})).toMatchObject({
        status: 303,
        location: "/admin/entrar?saiu=1",
      });
      expect(client.cookie("zl_revisor")).toBeUndefined();
      expect(await phone.get("/admin/")).toMatchObject({ status: 303, location: "/admin/entrar" });
      expect((await bia.get("/admin/")).status).toBe(200);
    });

    test("a removed reviewer's session is dead at once, also removed by the admin command in another process", async () => {
      const { t, record, client } = await signedIn();
      const other = new ConsoleClient(t);
      await other.signIn("ana@zelvora.example", "senhaDaAna-123");
      const run = promisify(execFile);
      const { stdout } = await run(
        process.execPath,
        ["--import", "tsx", "server/admin.ts", "remove-reviewer", "ANA@zelvora.example"],
        { cwd: root, env: commandEnv(t) },
      );
      expect(stdout).toContain("Revisor removido");
      for (const session of [client, other]) {
        expect(await session.get("/admin/")).toMatchObject({ status: 303, location: "/admin/entrar" });
      }
      expect((await client.post(`/admin/cadastro/${record.id}/aprovar`, { versao: "1" })).status).toBe(303);
      await unchanged(t);
    });
  });

  describe("photos", () => {
    test("served with their stored type, nosniff, inline under a plain name and never cached", async () => {
      const { client, record } = await signedIn();
      const photo = record.photos.find((p) => p.field === "ftcnh");
      const answer = await client.get(`/admin/cadastro/${record.id}/fotos/${photo?.file}`);
      expect(answer.status).toBe(200);
      expect(answer.headers.get("content-type")).toBe("image/png");
      expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
      expect(answer.headers.get("content-disposition")).toBe(`inline; filename="ftcnh-${record.id}.png"`);
      expect(answer.headers.get("cache-control")).toBe("no-store");
      expect(answer.headers.get("content-security-policy")).toContain("sandbox");
      expect(answer.bytes).toEqual(tinyPng());
    });

    test("another registration's photo, an unknown name or a path trick gets 404", async () => {
      const { t, client, record } = await signedIn();
      const other = await registered(t, { cpf: "390.533.447-05", beneficiariodoc: "390.533.447-05" });
      const theirs = other.photos[0]?.file ?? "";
      const tricks = [
        `/admin/cadastro/${record.id}/fotos/${theirs}`,
        `/admin/cadastro/${record.id}/fotos/nao-existe.png`,
        `/admin/cadastro/${record.id}/fotos/..%2F..%2Fzelvora.db`,
        `/admin/cadastro/${record.id}/fotos/..%2Fphotos%2F${theirs}`,
        `/admin/cadastro/${record.id}/fotos/../../zelvora.db`,
        `/admin/cadastro/999/fotos/${theirs}`,
        `/admin/cadastro/${record.id}x/fotos/${theirs}`,
      ];
      for (const address of tricks) {
        const answer = await client.get(address);
        expect(answer.status, address).toBe(404);
        expect(answer.headers.get("content-type"), address).toMatch(/^text\/html/);
      }
    });
  });

  describe("pages", () => {
    test("every page has the console's own strict policy, no-store, and text that never becomes markup", async () => {
      const t = await start();
      const hostile = {
        cpf: "111.444.777-35",
        beneficiariodoc: "x",
        nome: `<img src=x onerror="alert(1)">`,
        end_rua: `"><script>alert(2)</script>`,
      };
      const record = await registered(t, hostile);
      await addReviewer(t, "ana@zelvora.example", "senhaDaAna-123");
      const client = new ConsoleClient(t);
      const signInPage = await client.get("/admin/entrar");
      await client.post("/admin/entrar", { email: "ana@zelvora.example", senha: "senhaDaAna-123" });
      const queue = await client.get("/admin/");
      const search = await client.get(`/admin/?busca=${encodeURIComponent(`<b>"'`)}`);
      const page = await client.get(`/admin/cadastro/${record.id}`);
      for (const [name, answer] of [
        ["sign-in", signInPage],
        ["queue", queue],
        ["search", search],
        ["registration", page],
      ] as const) {
        const csp = answer.headers.get("content-security-policy") ?? "";
        expect(csp, name).toContain("default-src 'none'");
        expect(csp, name).toContain("frame-ancestors 'none'");
        expect(csp, name).not.toContain("script-src");
        expect(answer.headers.get("cache-control"), name).toBe("no-store");
        expect(answer.headers.get("x-frame-options"), name).toBe("DENY");
        expect(answer.text, name).not.toMatch(/<script|<img src=x|<b>/);
      }
      expect(queue.text).toContain("&lt;img src=x onerror=&quot;alert(1)&quot;&gt;");
      expect(search.text).toContain('value="&lt;b&gt;&quot;&#39;"');
      expect(page.text).toContain("&quot;&gt;&lt;script&gt;alert(2)&lt;/script&gt;");
    });

    test("a stored character that would show nothing or turn the text around is named on the pages, not applied", async () => {
      const { t, record, client } = await signedIn();
      // Stored before registrations refused such characters: the pages show what is there, named.
      await onDatabase(t, (db) =>
        db.run("UPDATE motoboy SET nome = ?, end_rua = ? WHERE id = ?", [
          "Ana \u202Eavlis",
          "Rua\u200BXV",
          record.id,
        ]),
      );
      const page = await client.get(`/admin/cadastro/${record.id}`);
      const queue = await client.get("/admin/");
      for (const [name, answer] of [
        ["registration", page],
        ["queue", queue],
      ] as const) {
        expect(answer.text, name).toContain("Ana ⟨U+202E⟩avlis");
        expect(answer.text, name).not.toMatch(/[\u202E\u200B]/u);
      }
      expect(page.text).toContain("Rua⟨U+200B⟩XV");
    });

    test("every answer has exactly the console's own headers; a photo keeps its policy, the style sheet its caching", async () => {
      const { t, record, client } = await signedIn();
      const photo = record.photos[0]?.file ?? "";
      const own = {
        "content-security-policy":
          "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
        "x-frame-options": "DENY",
        "x-content-type-options": "nosniff",
        "referrer-policy": "same-origin",
        "cross-origin-opener-policy": "same-origin",
        "cross-origin-resource-policy": "same-origin",
        "permissions-policy": "camera=(), microphone=(), geolocation=()",
        "cache-control": "no-store",
      };
      const answers: Array<[string, Page, Record<string, string>]> = [
        ["registration", await client.get(`/admin/cadastro/${record.id}`), {}],
        ["missing page", await client.get("/admin/nada"), {}],
        ["refused form", await client.post("/admin/sair", {}, { origin: "https://evil.example" }), {}],
        ["sign-in redirect", await new ConsoleClient(t).get("/admin/"), {}],
        [
          "photo",
          await client.get(`/admin/cadastro/${record.id}/fotos/${photo}`),
          { "content-security-policy": "default-src 'none'; img-src 'self'; sandbox" },
        ],
        ["style sheet", await client.get("/admin/console.css"), { "cache-control": "no-cache" }],
      ];
      // What says what the body is, or where to go, is each answer's own; every other header is the console's.
      const ownKind = new Set([
        "content-type",
        "content-length",
        "content-disposition",
        "location",
        "set-cookie",
      ]);
      for (const [name, answer, kept] of answers) {
        const headers = Object.fromEntries([...answer.headers].filter(([header]) => !ownKind.has(header)));
        expect(headers, name).toEqual({ ...own, ...kept });
      }
    });
  });

  describe("reviewer sign-in", () => {
    test("an unknown e-mail and a wrong password get the same reply; five failures block the e-mail for 15 minutes", async () => {
      const t = await start();
      await addReviewer(t, "ana@zelvora.example", "senhaDaAna-123");
      await addReviewer(t, "bia@zelvora.example", "senhaDaBia-123");
      const client = new ConsoleClient(t);
      await client.get("/admin/entrar");
      const attempt = (email: string, senha: string) => client.post("/admin/entrar", { email, senha });
      const unknown = await attempt("ninguem@zelvora.example", "qualquer-coisa");
      const wrong = await attempt("ana@zelvora.example", "errada-123");
      expect(wrong.status).toBe(401);
      expect(unknown.status).toBe(wrong.status);
      expect(unknown.text.replace("ninguem", "ana")).toBe(wrong.text);
      expect(wrong.text).toContain("E-mail ou senha inválidos.");
      // The e-mail typed stays in the form; the password doesn't.
      expect(wrong.text).toContain('value="ana@zelvora.example"');
      expect(wrong.text).not.toContain("errada-123");

      const tries = await Promise.all(
        Array.from({ length: 8 }, (_, i) => attempt("ANA@zelvora.example", `x${i}-errada`)),
      );
      expect(tries.filter((answer) => answer.status === 429)).toHaveLength(4);
      const blocked = await attempt("ana@zelvora.example", "senhaDaAna-123");
      expect(blocked.status).toBe(429);
      expect(blocked.text).toContain("Muitas tentativas de acesso com este e-mail. Aguarde 15 minutos");
      expect((await attempt("bia@zelvora.example", "senhaDaBia-123")).status).toBe(303);

      t.advance(15 * 60 * 1000 + 1);
      const again = new ConsoleClient(t);
      expect((await again.signIn("ana@zelvora.example", "senhaDaAna-123")).status).toBe(303);
    });

    test("the one-time password opens only the page that replaces it; then only the new password works", async () => {
      const t = await start();
      await addReviewer(t, "novo@zelvora.example", "provisoria-1234", { provisional: true });
      const client = new ConsoleClient(t);
      expect(await client.signIn("novo@zelvora.example", "provisoria-1234")).toMatchObject({
        status: 303,
        location: "/admin/senha",
      });
      expect(await client.get("/admin/")).toMatchObject({ status: 303, location: "/admin/senha" });
      await client.get("/admin/senha");
      for (const [nova, repetida, message] of [
        ["curta", "curta", "de 12 a 200 caracteres"],
        ["onzeCaract1", "onzeCaract1", "de 12 a 200 caracteres"],
        ["umaSenhaBoa-1", "outraSenha-1", "não são iguais"],
        ["provisoria-1234", "provisoria-1234", "diferente da provisória"],
      ] as const) {
        const answer = await client.post("/admin/senha", { nova, repetida });
        expect(answer.status, message).toBe(400);
        expect(answer.text, message).toContain(message);
      }
      expect(
        await client.post("/admin/senha", { nova: "umaSenhaBoa-1", repetida: "umaSenhaBoa-1" }),
      ).toMatchObject({
        status: 303,
        location: "/admin/",
      });
      expect((await client.get("/admin/")).status).toBe(200);
      expect((await new ConsoleClient(t).signIn("novo@zelvora.example", "provisoria-1234")).status).toBe(401);
      expect((await new ConsoleClient(t).signIn("novo@zelvora.example", "umaSenhaBoa-1")).location).toBe(
        "/admin/",
      );
      expect(JSON.stringify(t.logs)).not.toMatch(/umaSenhaBoa|provisoria-1234|zelvora\.example/);
    });

    test("a one-time password is good for 24 hours, then refused as a wrong one is; add-reviewer again gives a new one", async () => {
      const t = await start();
      await addReviewer(t, "novo@zelvora.example", "provisoria-1234", { provisional: true });
      t.advance(24 * HOUR - 1);
      expect(await new ConsoleClient(t).signIn("novo@zelvora.example", "provisoria-1234")).toMatchObject({
        status: 303,
        location: "/admin/senha",
      });
      t.advance(1);
      const client = new ConsoleClient(t);
      await client.get("/admin/entrar");
      const late = await client.post("/admin/entrar", {
        email: "novo@zelvora.example",
        senha: "provisoria-1234",
      });
      const wrong = await client.post("/admin/entrar", {
        email: "novo@zelvora.example",
        senha: "errada-12345",
      });
      expect(late.status).toBe(401);
      expect(late.text).toBe(wrong.text);

      const again = await onDatabase(t, (db) =>
        reviewerCommand("add-reviewer", "novo@zelvora.example", {
          db,
          hasher: quickHasher(),
          now: () => t.now(),
          consoleUrl: "http://127.0.0.1/admin/",
        }),
      );
      expect(again.code).toBe(0);
      const fresh = /Senha provisória: (\S+)/.exec(again.lines.join("\n"))?.[1] ?? "";
      rememberSecret(fresh);
      expect((await new ConsoleClient(t).signIn("novo@zelvora.example", fresh)).location).toBe(
        "/admin/senha",
      );
      expect((await new ConsoleClient(t).signIn("novo@zelvora.example", "provisoria-1234")).status).toBe(401);
      t.advance(24 * HOUR);
      expect((await new ConsoleClient(t).signIn("novo@zelvora.example", fresh)).status).toBe(401);
    });

    test("a new password the reviewers' rule refuses is refused with its reason; the one-time password stays", async () => {
      const t = await start();
      await addReviewer(t, "novo@zelvora.example", "provisoria-1234", { provisional: true });
      const client = new ConsoleClient(t);
      await client.signIn("novo@zelvora.example", "provisoria-1234");
      await client.get("/admin/senha");
      for (const [nova, reason] of [
        ["aaaabbbbaaaabbbb", "pelo menos 5 caracteres diferentes"],
        ["Corinthians123", "comum demais"],
      ] as const) {
        const refused = await client.post("/admin/senha", { nova, repetida: nova });
        expect(refused.status, nova).toBe(400);
        expect(refused.text, nova).toContain(reason);
      }
      expect(await client.get("/admin/")).toMatchObject({ status: 303, location: "/admin/senha" });
    });
  });
});
