import { execFile } from "node:child_process";
import path from "node:path";
import { promisify } from "node:util";
import { afterEach, expect, test } from "vitest";
import { ConsoleClient } from "./console/console-test-support";
import {
  freshService,
  registrationFields,
  registrationForm,
  rememberSecret,
  replyOf,
  type TestService,
} from "./test-support";

const run = promisify(execFile);
const root = path.resolve(import.meta.dirname, "..");

let current: TestService | null = null;
afterEach(async () => {
  await current?.close();
  current = null;
});

async function admin(dataDir: string, ...args: string[]): Promise<{ code: number; out: string }> {
  try {
    const { stdout, stderr } = await run(process.execPath, ["--import", "tsx", "server/admin.ts", ...args], {
      cwd: root,
      env: { ...process.env, DATA_DIR: dataDir },
    });
    return { code: 0, out: stdout + stderr };
  } catch (error) {
    const failed = error as { code?: number; stdout?: string; stderr?: string };
    return { code: failed.code ?? -1, out: `${failed.stdout ?? ""}${failed.stderr ?? ""}` };
  }
}

test("the admin command lists, shows, approves and rejects, and never prints a password or hash", async () => {
  current = freshService();
  const fields = registrationFields({ sn: "senhaSecreta9" });
  expect((await replyOf(await current.post(registrationForm(fields)))).success).toBe(true);
  const dir = current.dataDir;

  const list = await admin(dir, "list");
  expect(list.code).toBe(0);
  expect(list.out).toMatch(/529\.982\.247-25 +em análise +João da Silva +\(Curitiba\/PR\)/);

  expect(await admin(dir, "approve", "52998224725")).toEqual({ code: 0, out: "Cadastro aprovado.\n" });
  expect(current.service.admin.list()[0]?.status).toBe("aprovado");
  const show = await admin(dir, "show", "529.982.247-25");
  expect(show.out).toContain("aprovado (Curitiba/PR)");
  expect(show.out).toMatch(/foto ftcnh: .*\.png/);
  expect(await admin(dir, "reject", "529.982.247-25")).toEqual({ code: 0, out: "Cadastro recusado.\n" });

  for (const { out } of [list, show]) {
    expect(out).not.toContain("senhaSecreta9");
    expect(out).not.toContain("scrypt$");
  }
  expect(await admin(dir, "approve", "000.000.000-00")).toEqual({ code: 1, out: "CPF não encontrado.\n" });
  expect((await admin(dir, "approve")).code).toBe(2);
});

test("add-reviewer prints a one-time password that opens the console once; remove-reviewer takes it away", async () => {
  current = freshService();
  const dir = current.dataDir;
  const added = await admin(dir, "add-reviewer", " Ana@Zelvora.example ");
  expect(added.code).toBe(0);
  expect(added.out).toContain("Revisor criado: ana@zelvora.example");
  expect(added.out).toMatch(/Console: http:\/\/127\.0\.0\.1:\d+\/admin\//);
  const password = /Senha provisória: (\S+)/.exec(added.out)?.[1] ?? "";
  rememberSecret(password);
  expect(password.length).toBeGreaterThanOrEqual(12);

  const client = new ConsoleClient(current);
  expect((await client.signIn("ana@zelvora.example", password)).location).toBe("/admin/senha");

  expect(await admin(dir, "add-reviewer", "ana@zelvora.example")).toMatchObject({ code: 1 });
  expect((await admin(dir, "add-reviewer", "não é e-mail")).code).toBe(2);
  expect((await admin(dir, "add-reviewer")).code).toBe(2);
  expect((await admin(dir, "remove-reviewer", "ana@zelvora.example")).code).toBe(0);
  expect(await admin(dir, "remove-reviewer", "ana@zelvora.example")).toEqual({
    code: 1,
    out: "Revisor não encontrado.\n",
  });
  expect((await client.get("/admin/senha")).location).toBe("/admin/entrar");
});
