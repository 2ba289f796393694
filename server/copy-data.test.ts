/** copy-data: a SQLite data folder copied into an empty PostgreSQL database and a Swift bucket, read by a service
 * started on them; the schema's every table named by the copy. */
import { execFile } from "node:child_process";
import { createHash, randomUUID } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { expect, test } from "vitest";
import { COPIED_TABLES, NOT_COPIED, tablesOfSqlite } from "./store/copy-data";
import { openDatabase } from "./store/database";
import { DATABASE_FILE } from "./store/sqlite-engine";
import {
  commandEnv,
  cpfFrom,
  freshService,
  registrationFields,
  registrationForm,
  replyOf,
  tinyJpeg,
  tinyPng,
  tinyWebp,
} from "./test-support";
import { startChildService } from "./test-support/child-service";
import { addReviewer, ConsoleClient } from "./test-support/console";
import { freshDatabase } from "./test-support/engines";
import { swiftEnv } from "./test-support/photo-stores";
import { smtpSink } from "./test-support/smtp-sink";

const run = promisify(execFile);
const root = path.resolve(import.meta.dirname, "..");

async function admin(env: NodeJS.ProcessEnv, ...args: string[]): Promise<{ code: number; out: string }> {
  try {
    const { stdout, stderr } = await run(process.execPath, ["--import", "tsx", "server/admin.ts", ...args], {
      cwd: root,
      env,
    });
    return { code: 0, out: stdout + stderr };
  } catch (error) {
    const failed = error as { code?: number; stdout?: string; stderr?: string };
    return { code: failed.code ?? -1, out: `${failed.stdout ?? ""}${failed.stderr ?? ""}` };
  }
}

/** SHA-256 of every file in the folder, by relative path. */
function hashesOf(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    out[path.relative(dir, file)] = createHash("sha256").update(fs.readFileSync(file)).digest("hex");
  }
  return out;
}

function defined(env: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(
    Object.entries(env).filter((pair): pair is [string, string] => pair[1] !== undefined),
  );
}

test("every table of the schema is either copied or left out by name", async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zl-schema-"));
  try {
    await (await openDatabase({ dataDir: dir })).close();
    expect(tablesOfSqlite(path.join(dir, DATABASE_FILE))).toEqual(
      [...COPIED_TABLES.map((table) => table.name), ...NOT_COPIED].sort(),
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test("a data folder copied into PostgreSQL and a bucket reads the same on a service started there; the source is untouched and a second copy refused", async () => {
  const down = await smtpSink();
  down.close();
  // The mail server down: the decisions' mails stay queued, to be copied unsent. The wall clock, so the session
  // signed in here is still open on the target.
  const source = await freshService({
    engine: "sqlite",
    smtpUrl: `smtp://127.0.0.1:${down.port}`,
    now: Date.now,
  });
  const target = await freshDatabase("postgres", { empty: true });
  const targetDir = fs.mkdtempSync(path.join(os.tmpdir(), "zl-target-"));
  const prefix = `copy-${randomUUID()}`;
  let child: Awaited<ReturnType<typeof startChildService>> | null = null;
  try {
    const distinct = {
      compend: { bytes: tinyJpeg(), name: "comprovante.jpg", type: "image/jpeg" },
      ftcnh: { bytes: tinyPng(), name: "cnh.png" },
      ftdoc: { bytes: tinyWebp(), name: "doc.webp", type: "image/webp" },
    };
    const cpfs = [cpfFrom(811_000_001), cpfFrom(811_000_002), cpfFrom(811_000_003)];
    for (const [i, cpf] of cpfs.entries()) {
      const fields = registrationFields({ cpf, beneficiariodoc: cpf, email: `m${i}@example.com` });
      const form = i === 0 ? registrationForm(fields, distinct) : registrationForm(fields);
      expect((await replyOf(await source.post(form))).success).toBe(true);
    }
    await source.service.admin.approve(cpfs[0] ?? "");
    await source.service.admin.reject(cpfs[1] ?? "");
    await source.service.admin.deliverMail();
    await addReviewer(source, "revisora@example.com", "uma senha bem longa 42");
    const reviewer = new ConsoleClient(source);
    expect((await reviewer.signIn("revisora@example.com", "uma senha bem longa 42")).status).toBe(303);
    // Opening the pending one holds it for the reviewer.
    expect((await reviewer.get("/admin/cadastro/3")).status).toBe(200);
    await source.service.close();

    const sourceEnv = commandEnv(source);
    const listed = await admin(sourceEnv, "list");
    const shown = await admin(sourceEnv, "show", cpfs[0] ?? "");
    const before = hashesOf(source.dataDir);

    const env = { ...commandEnv({ dataDir: source.dataDir, databaseUrl: target.url }), ...swiftEnv(prefix) };
    const copied = await admin(env, "copy-data");
    expect(copied.code, copied.out).toBe(0);
    expect(copied.out).toContain("motoboy: 3 linhas\n");
    expect(copied.out).toContain("decisao: 2 linhas\n");
    expect(copied.out).toContain("correio: 2 linhas\n");
    expect(copied.out).toContain("revisor: 1 linhas\n");
    expect(copied.out).toContain("sessao: 1 linhas\n");
    expect(copied.out).toContain("posse: 1 linhas\n");
    expect(copied.out).toMatch(/cidade: \d{4} linhas\n/);
    expect(copied.out).toContain(`fotos: 9 conferidas por SHA-256 em s3://`);
    expect(hashesOf(source.dataDir)).toEqual(before);

    const targetEnv = { ...commandEnv({ dataDir: targetDir, databaseUrl: target.url }), ...swiftEnv(prefix) };
    child = await startChildService(targetDir, defined({ DATABASE_URL: target.url, ...swiftEnv(prefix) }));
    expect(await admin(targetEnv, "list")).toEqual(listed);
    const withoutPhotos = (out: string) => out.replace(/^ {2}foto .*\n/gm, "");
    expect(withoutPhotos((await admin(targetEnv, "show", cpfs[0] ?? "")).out)).toBe(withoutPhotos(shown.out));

    // The reviewer's session, signed in on the source, opens a photo on the target: the same bytes.
    const id = await onTarget(target.url, "SELECT id FROM motoboy ORDER BY id LIMIT 1");
    const file = await onTarget(
      target.url,
      "SELECT arquivo AS id FROM foto WHERE campo = 'compend' ORDER BY motoboy_id LIMIT 1",
    );
    const photo = await fetch(`${child.consoleOrigin}/admin/cadastro/${id}/fotos/${file}`, {
      headers: { cookie: `zl_revisor=${reviewer.cookie("zl_revisor") ?? ""}` },
    });
    expect(photo.status).toBe(200);
    expect(Buffer.from(await photo.arrayBuffer())).toEqual(tinyJpeg());

    // The target's ids go on past the copied ones.
    const next = registrationFields({ cpf: cpfFrom(811_000_004), beneficiariodoc: cpfFrom(811_000_004) });
    const answer = await fetch(`${child.origin}/do`, { method: "POST", body: registrationForm(next) });
    expect(await answer.json()).toMatchObject({ success: true });
    expect(await onTarget(target.url, "SELECT max(id) AS id FROM motoboy")).toBe(4);

    expect(await admin(env, "copy-data")).toEqual({
      code: 1,
      out: "O banco de destino já tem cadastros: nada foi copiado.\n",
    });
  } finally {
    await child?.stop();
    await target.drop();
    fs.rmSync(source.dataDir, { recursive: true, force: true });
    fs.rmSync(targetDir, { recursive: true, force: true });
  }
}, 60_000);

async function onTarget(url: string | undefined, sql: string): Promise<unknown> {
  const db = await openDatabase({ dataDir: "", databaseUrl: url });
  try {
    return (await db.get<{ id: unknown }>(sql))?.id;
  } finally {
    await db.close();
  }
}

test("a photo missing from the data folder stops the copy before any row is written", async () => {
  const source = await freshService({ engine: "sqlite" });
  const target = await freshDatabase("postgres", { empty: true });
  try {
    const cpf = cpfFrom(813_000_001);
    const fields = registrationFields({ cpf, beneficiariodoc: cpf });
    expect((await replyOf(await source.post(registrationForm(fields)))).success).toBe(true);
    await source.service.close();
    const [gone = ""] = fs.readdirSync(path.join(source.dataDir, "photos")).filter((name) => name !== "tmp");
    fs.rmSync(path.join(source.dataDir, "photos", gone));

    // Photos stay in the data folder (no PHOTO_STORE): each is checked where it is.
    const env = commandEnv({ dataDir: source.dataDir, databaseUrl: target.url });
    delete env.PHOTO_STORE;
    const copied = await admin(env, "copy-data");
    expect(copied.code).toBe(1);
    expect(copied.out).toContain(`A foto ${gone} não está em `);
    expect(await onTarget(target.url, "SELECT count(*) AS id FROM motoboy")).toBe(0);
  } finally {
    await target.drop();
    fs.rmSync(source.dataDir, { recursive: true, force: true });
  }
});
