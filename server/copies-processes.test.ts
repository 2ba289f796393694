/** Three copies of the service as their own processes on one PostgreSQL and one Swift bucket: a session, a
 * registration and a mail are one across them, and a copy killed (SIGKILL) under registrations and decisions loses
 * nothing answered and leaves nothing half-stored. */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, expect, test } from "vitest";
import { SWEEP_AGE_MS } from "./photos/photo-store";
import { photoStoreFromEnv } from "./photos/photo-store-setting";
import { createS3Client } from "./photos/s3-client";
import type { ListedObject } from "./photos/s3-xml";
import { openDatabase } from "./store/database";
import { cpfFrom, photos, registrationFields, registrationForm, tinyPng } from "./test-support";
import { type ChildService, startChildService } from "./test-support/child-service";
import { addReviewer } from "./test-support/console";
import { freshDatabase, type TestDatabase } from "./test-support/engines";
import { swiftEnv } from "./test-support/photo-stores";
import { type SmtpSink, smtpSink } from "./test-support/smtp-sink";

const REVIEWER = { email: "revisor@example.com", password: "uma senha bem longa 7" };

let database: TestDatabase | null = null;
let sink: SmtpSink | null = null;
const dirs: string[] = [];
const copies: ChildService[] = [];
afterEach(async () => {
  await Promise.all(copies.splice(0).map((copy) => copy.stop("SIGKILL")));
  sink?.close();
  await database?.drop();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A copy with a data folder of its own (its temp photos), as on its own machine; rows and photos are shared. */
async function startCopy(env: Record<string, string>): Promise<ChildService> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zl-copy-"));
  dirs.push(dir);
  const copy = await startChildService(dir, env);
  copies.push(copy);
  return copy;
}

/** A console client over real sockets: it keeps its cookies and each page's form token. */
class Reviewer {
  private cookies = new Map<string, string>();
  private csrf = "";

  async page(origin: string, pathname: string, form?: Record<string, string>): Promise<Response> {
    const headers: Record<string, string> = {
      cookie: [...this.cookies].map(([name, value]) => `${name}=${value}`).join("; "),
    };
    let body: string | undefined;
    if (form) {
      headers["content-type"] = "application/x-www-form-urlencoded";
      headers.origin = origin;
      body = new URLSearchParams({ csrf: this.csrf, ...form }).toString();
    }
    const response = await fetch(`${origin}${pathname}`, {
      method: form ? "POST" : "GET",
      headers,
      body,
      redirect: "manual",
    });
    for (const line of response.headers.getSetCookie()) {
      const [pair = ""] = line.split(";");
      const at = pair.indexOf("=");
      this.cookies.set(pair.slice(0, at).trim(), pair.slice(at + 1).trim());
    }
    return response;
  }

  async text(origin: string, pathname: string): Promise<string> {
    const text = await (await this.page(origin, pathname)).text();
    this.csrf = /name="csrf" value="([^"]+)"/.exec(text)?.[1] ?? this.csrf;
    return text;
  }

  async signIn(origin: string): Promise<number> {
    await this.text(origin, "/admin/entrar");
    return (await this.page(origin, "/admin/entrar", { email: REVIEWER.email, senha: REVIEWER.password }))
      .status;
  }

  /** Opens the registration and approves it: true once the copy answered the decision made. */
  async approve(origin: string, id: number): Promise<boolean> {
    try {
      await this.text(origin, `/admin/cadastro/${id}`);
      return (await this.page(origin, `/admin/cadastro/${id}/aprovar`, { versao: "1" })).status === 303;
    } catch {
      return false;
    }
  }
}

// Photos big enough that a kill often lands while one is being stored.
const bigPng = Buffer.concat([tinyPng(), Buffer.alloc(2 * 1024 * 1024, 7)]);
const bigPhotos = () =>
  Object.fromEntries(Object.entries(photos()).map(([name, file]) => [name, { ...file, bytes: bigPng }]));

async function register(origin: string, cpf: string, email: string, files = photos()): Promise<boolean> {
  try {
    const fields = registrationFields({ cpf, beneficiariodoc: cpf, email });
    const response = await fetch(`${origin}/do`, { method: "POST", body: registrationForm(fields, files) });
    return ((await response.json()) as { success?: unknown }).success === true;
  } catch {
    return false;
  }
}

const recipients = (messages: readonly string[]) =>
  messages.map((message) => /^To: (\S+)$/m.exec(message)?.[1] ?? "").sort();

test("three copies on one PostgreSQL and one bucket are one service, and one killed under load loses nothing answered", {
  timeout: 60_000,
}, async () => {
  database = await freshDatabase("postgres");
  sink = await smtpSink();
  const prefix = `copies-${process.pid}-${Date.now()}`;
  const store = swiftEnv(prefix);
  const env: Record<string, string> = {
    DATABASE_URL: database.url ?? "",
    SMTP_URL: `smtp://127.0.0.1:${sink.port}`,
    // Every registration comes from this one client.
    CLIENT_REGISTRATIONS: "1000",
    ...Object.fromEntries(
      Object.entries(store).filter((pair): pair is [string, string] => pair[1] !== undefined),
    ),
  };
  await addReviewer({ dataDir: "", databaseUrl: database.url }, REVIEWER.email, REVIEWER.password);
  const [a, b, c] = await Promise.all([startCopy(env), startCopy(env), startCopy(env)]);
  if (!a || !b || !c) throw new Error("three copies");
  const db = await openDatabase({ dataDir: "", databaseUrl: database.url });
  try {
    // Signed in on A, the session opens B's console.
    const reviewer = new Reviewer();
    expect(await reviewer.signIn(a.consoleOrigin)).toBe(303);
    expect((await reviewer.page(b.consoleOrigin, "/admin/")).status).toBe(200);

    // A registration sent to A is in B's queue; approved on B, its mail leaves once whichever copy retries.
    const first = cpfFrom(812_000_000);
    expect(await register(a.origin, first, "primeiro@example.com")).toBe(true);
    expect(await reviewer.text(b.consoleOrigin, "/admin/")).toContain(first);
    const firstId = (await db.get<{ id: number }>("SELECT id FROM motoboy"))?.id ?? 0;
    expect(await reviewer.approve(b.consoleOrigin, firstId)).toBe(true);
    await expect.poll(() => sink?.messages.length, { timeout: 10_000 }).toBe(1);

    // Pending registrations to decide on A while registrations stream into A and B, and A is killed.
    const pending = Array.from({ length: 8 }, (_, i) => cpfFrom(812_100_000 + i));
    for (const [i, cpf] of pending.entries())
      expect(await register(c.origin, cpf, `p${i}@example.com`)).toBe(true);
    const pendingIds = (
      await db.all<{ id: number }>("SELECT id FROM motoboy WHERE status = 'pendente' ORDER BY id")
    ).map((row) => row.id);

    const answered: string[] = [];
    const sentToA: string[] = [];
    let firstOnA: () => void = () => {};
    const someOnA = new Promise<void>((resolve) => {
      firstOnA = resolve;
    });
    const streams = Array.from({ length: 16 }, async (_, i) => {
      const cpf = cpfFrom(812_200_000 + i);
      const copy = i % 2 === 0 ? a : b;
      if (copy === a) sentToA.push(cpf);
      if (!(await register(copy.origin, cpf, `s${i}@example.com`, bigPhotos()))) return;
      answered.push(cpf);
      if (copy === a) firstOnA();
    });
    const decided: number[] = [];
    const decisions = (async () => {
      // Once A has stored a registration, so the kill lands with others of its uploads being placed.
      await Promise.race([someOnA, Promise.all(streams)]);
      for (const id of pendingIds) if (await reviewer.approve(a.consoleOrigin, id)) decided.push(id);
    })();
    // Killed halfway through the decisions, with the registrations' photos still going up.
    await expect.poll(() => decided.length, { timeout: 20_000, interval: 5 }).toBeGreaterThanOrEqual(3);
    await a.stop("SIGKILL");
    await Promise.all([...streams, decisions]);
    // Where the kill lands among the uploads and decisions is the machine's timing: whatever it left answered or
    // not, what follows must hold.
    expect(answered.length).toBeGreaterThan(0);

    // Every answered registration is whole; so is every stored one.
    const rows = await db.all<{ cpf: string; n: number }>(
      "SELECT m.cpf, count(f.arquivo) AS n FROM motoboy m LEFT JOIN foto f ON f.motoboy_id = m.id GROUP BY m.id",
    );
    const stored = new Map(rows.map((row) => [row.cpf, row.n]));
    for (const cpf of answered) expect(stored.get(cpf), cpf).toBe(3);
    for (const [cpf, n] of stored) expect(n, cpf).toBe(3);

    // Every photo a row names is in the bucket, whole; the others are of uploads A never answered, recent enough
    // that no sweep may take them yet, and the next sweep past the hour takes them.
    const setting = photoStoreFromEnv(store);
    if (setting.kind !== "s3") throw new Error("a bucket");
    const client = createS3Client(setting.s3);
    const objects: ListedObject[] = [];
    try {
      for await (const object of client.list(`${prefix}/`)) objects.push(object);
    } finally {
      client.close();
    }
    const named = await db.all<{ arquivo: string; bytes: number }>("SELECT arquivo, bytes FROM foto");
    const inBucket = new Map(objects.map((object) => [object.key.slice(prefix.length + 1), object]));
    for (const photo of named) expect(inBucket.get(photo.arquivo)?.bytes, photo.arquivo).toBe(photo.bytes);
    const names = new Set(named.map((photo) => photo.arquivo));
    const orphans = objects.filter((object) => !names.has(object.key.slice(prefix.length + 1)));
    const unansweredOnA = sentToA.filter((cpf) => !stored.has(cpf)).length;
    expect(orphans.length).toBeLessThanOrEqual(3 * unansweredOnA);
    for (const orphan of orphans)
      expect(Date.now() - orphan.lastModified.getTime()).toBeLessThan(SWEEP_AGE_MS);

    // Every decision answered is stored with its mail; each mail leaves once, whichever copy sends it, unless A held
    // it as it died (it is retried once its hold runs out, never lost). A is started again, as its supervisor
    // would: a start sends what is due at once, where B and C would wait for their next round.
    await startCopy(env);
    const queued = await db.all<{
      motoboy_id: number;
      para: string;
      enviado_em: string | null;
      held: number;
    }>(
      `SELECT d.motoboy_id, c.para, c.enviado_em, (c.tentando_ate IS NOT NULL) AS held
         FROM decisao d JOIN correio c ON c.decisao_id = d.id`,
    );
    const decidedIds = new Set(queued.map((row) => row.motoboy_id));
    for (const id of decided) expect(decidedIds.has(id), String(id)).toBe(true);
    const due = queued.filter((row) => row.enviado_em !== null || !row.held).map((row) => row.para);
    await expect
      .poll(() => recipients(sink?.messages ?? []).length, { timeout: 15_000 })
      .toBeGreaterThanOrEqual(due.length);
    const sent = recipients(sink.messages);
    expect(new Set(sent).size).toBe(sent.length);
    for (const to of due) expect(sent).toContain(to);
  } finally {
    await db.close();
  }
});
