/*
 * Runs the admin command as a separate process against a test service and checks its exit code and
 * printed text. The `admin` helper turns a failing exit into an ordinary result, so refusals are
 * compared the same way as successes. `current` holds the service of the running test, and the
 * hook closes it afterwards. Later tests follow control characters: refused at registration,
 * escaped in what the command prints, and escaped by `forTerminal` itself. The last test covers
 * output whose reader has gone.
 */
import { execFile, spawn } from "node:child_process";
import path from "node:path";
import { promisify } from "node:util";
import { afterEach, describe, expect, test } from "vitest";
import { reviewMarks } from "./review/review-marks";
import { forTerminal } from "./review/terminal-text";
import { createCouriers } from "./store/couriers";
import { openDatabase } from "./store/database";
import {
  commandEnv,
  freshService,
  MULTIPART,
  rawMultipart,
  registrationFields,
  registrationForm,
  registrationParts,
  rememberSecret,
  replyOf,
  type TestService,
} from "./test-support";
import { ConsoleClient } from "./test-support/console";
import { ENGINES } from "./test-support/engines";
import { listeningPerTest, send } from "./test-support/sockets";

const run = promisify(execFile);
const root = path.resolve(import.meta.dirname, "..");

let current: TestService | null = null;
// Resetting to null matters for tests that never set `current`, such as the `forTerminal` table:
// the hook runs after them too and must not close an earlier service again.
afterEach(async () => {
  await current?.close();
  current = null;
});

async function admin(t: TestService, ...args: string[]): Promise<{ code: number; out: string }> {
  try {
    // The script path is relative, so the working directory has to be the project root. The
    // environment from commandEnv ties the command to this test's service.
    const { stdout, stderr } = await run(process.execPath, ["--import", "tsx", "server/admin.ts", ...args], {
      cwd: root,
      env: commandEnv(t),
    });
    return { code: 0, out: stdout + stderr };
  } catch (error) {
    // A non-zero exit makes the promisified execFile reject, with the exit code and both outputs
    // on the error. The -1 covers a failure without an exit code, such as a process ended by a
    // signal.
    const failed = error as { code?: number; stdout?: string; stderr?: string };
    return { code: failed.code ?? -1, out: `${failed.stdout ?? ""}${failed.stderr ?? ""}` };
  }
}

describe.each(ENGINES)("on %s", (engine) => {
  test("the admin command lists, shows, approves and rejects, and never prints a password or hash", async () => {
    current = await freshService({ engine });
    // A recognisable value goes in here so that the printed output can be searched for it below.
    const fields = registrationFields({ sn: "senhaSecreta9" });
    expect((await replyOf(await current.post(registrationForm(fields)))).success).toBe(true);

    const list = await admin(current, "list");
    expect(list.code).toBe(0);
    expect(list.out).toMatch(/529\.982\.247-25 +em análise +João da Silva +\(Curitiba\/PR\)/);

    // The CPF is given as bare digits here and with punctuation in the next commands; both forms
    // must find the same courier.
    expect(await admin(current, "approve", "52998224725")).toEqual({ code: 0, out: "Cadastro aprovado.\n" });
    expect((await current.service.admin.list())[0]?.status).toBe("aprovado");
    const show = await admin(current, "show", "529.982.247-25");
    expect(show.out).toContain("aprovado (Curitiba/PR)");
    expect(show.out).toMatch(/foto ftcnh: .*\.png/);
    expect(await admin(current, "reject", "529.982.247-25")).toEqual({
      code: 0,
      out: "Cadastro recusado.\n",
    });

    // The second search looks for the prefix that every stored hash starts with, so it catches a
    // hash whatever its salt.
    for (const { out } of [list, show]) {
      expect(out).not.toContain("senhaSecreta9");
      expect(out).not.toContain("scrypt$");
    }
    expect(await admin(current, "approve", "000.000.000-00")).toEqual({
      code: 1,
      out: "CPF não encontrado.\n",
    });
    // Exit code 2 marks a missing or unusable argument, while 1 above marks a well-formed request
    // that found nothing.
    expect((await admin(current, "approve")).code).toBe(2);
  });

  test("add-reviewer prints a one-time password that opens the console once; remove-reviewer takes it away", async () => {
    current = await freshService({ engine });
    const added = await admin(current, "add-reviewer", " Ana@Zelvora.example ");
    expect(added.code).toBe(0);
    expect(added.out).toContain("Revisor criado: ana@zelvora.example");
    expect(added.out).toMatch(/Console: http:\/\/127\.0\.0\.1:\d+\/admin\//);
    // If the output holds no password, the fallback is an empty string, and the length check below
    // fails instead of the match throwing.
    const password = /Senha provisória: (\S+)/.exec(added.out)?.[1] ?? "";
    rememberSecret(password);
    expect(password.length).toBeGreaterThanOrEqual(12);

    const client = new ConsoleClient(current);
    expect((await client.signIn("ana@zelvora.example", password)).location).toBe("/admin/senha");

    // Still on the one-time password, the reviewer gets a new one; the old one and its session stop.
    const again = await admin(current, "add-reviewer", "ana@zelvora.example");
    expect(again.code).toBe(0);
    expect(again.out).toContain("Nova senha provisória para ana@zelvora.example");
    const second = /Senha provisória: (\S+)/.exec(again.out)?.[1] ?? "";
    rememberSecret(second);
    expect(second).not.toBe(password);
    // This client still holds the session opened with the first password, so being sent to the
    // sign-in page shows that the session has ended.
    expect((await client.get("/admin/senha")).location).toBe("/admin/entrar");
    // A new client carries no session, so the 401 is about the old password alone.
    expect((await new ConsoleClient(current).signIn("ana@zelvora.example", password)).status).toBe(401);
    expect((await client.signIn("ana@zelvora.example", second)).location).toBe("/admin/senha");
    await client.get("/admin/senha");
    await client.post("/admin/senha", { nova: "umaSenhaBoa-1", repetida: "umaSenhaBoa-1" });
    rememberSecret("umaSenhaBoa-1");
    // With a password of their own, the reviewer keeps it.
    expect(await admin(current, "add-reviewer", "ana@zelvora.example")).toEqual({
      code: 1,
      out: "Já existe um revisor com o e-mail ana@zelvora.example.\nPara uma nova senha provisória: remove-reviewer e depois add-reviewer.\n",
    });
    // The refused add-reviewer must leave the reviewer's session working.
    expect((await client.get("/admin/")).status).toBe(200);
    expect((await admin(current, "add-reviewer", "não é e-mail")).code).toBe(2);
    expect((await admin(current, "add-reviewer")).code).toBe(2);
    expect((await admin(current, "remove-reviewer", "ana@zelvora.example")).code).toBe(0);
    expect(await admin(current, "remove-reviewer", "ana@zelvora.example")).toEqual({
      code: 1,
      out: "Revisor não encontrado.\n",
    });
    // The same session got a 200 before the removal, so the redirect comes from removing the
    // reviewer.
    expect((await client.get("/admin/")).location).toBe("/admin/entrar");
  });
});

const listening = listeningPerTest();
/**
 * On a terminal these sequences would clear the screen, switch the text to red and set the window
 * title.
 */
const ESCAPES = "\x1b[2J\x1b[31mRED\x1b]0;pwned\x07";

// Each row gives the field, a value with a control character inside and the label the error must
// name. U+009B is the one-character form of ESC [, so a check for ESC alone would miss the second
// row.
test.each([
  ["nome", ESCAPES, "Nome"],
  ["end_rua", "Rua A\u009b31m", "Logadouro"],
  ["cep", "80010\t000", "CEP"],
  ["email", "a@b.com\r\nBcc: c@d.com", "E-mail"],
  ["placa", "ABC\u007f1D23", "Placa"],
])(
  "a registration whose %s holds a control character is refused and keeps nothing",
  async (field, value, label) => {
    const { test: t, port } = await listening();
    const parts = registrationParts(registrationFields({ [field]: value }));
    const answer = await send(port, rawMultipart(parts), { headers: MULTIPART });
    expect(answer.json).toEqual({ success: false, error: `Campo com caractere não permitido: ${label}` });
    // The refusal must come before anything is stored, so the list stays empty.
    expect(await t.service.admin.list()).toEqual([]);
  },
);

test("list and show print every stored value with its control characters escaped", async () => {
  current = await freshService();
  // A row written before control characters were refused.
  const db = await openDatabase({ dataDir: current.dataDir });
  // The row goes straight through the store, past the check that registration makes. The
  // connection is closed even if the insert fails, and before the commands run.
  try {
    // The name starts with a combining accent that has no letter under it and ends with a tag
    // character beyond 16 bits. The override in end_bairro would make a terminal show the letters
    // after it in reverse.
    const values = registrationFields({
      nome: `\u0301${ESCAPES}\u200b\u2028\u{E0041}`,
      end_bairro: "Centro\u202eoicnarF",
      cpf: "529.982.247-25",
    });
    await createCouriers(db, reviewMarks([4106902])).insert({
      cpfKey: "52998224725",
      values,
      idcidade: 4106902,
      passwordHash: "scrypt$x",
      photos: [],
      createdAt: "2026-01-01T00:00:00.000Z",
    });
  } finally {
    await db.close();
  }
  const list = await admin(current, "list");
  const show = await admin(current, "show", "529.982.247-25");
  // The pattern leaves out U+000A, since the command ends its own lines with it.
  for (const { out } of [list, show]) {
    // biome-ignore lint/suspicious/noControlCharactersInRegex: no control character may reach the terminal.
    expect(out).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202e\u200b\u2028]|\u0301|\u{E0041}/u);
    // The doubled backslashes stand for literal ones: the output must spell each escape out as
    // visible text.
    expect(out).toContain("\\u0301\\x1B[2J\\x1B[31mRED\\x1B]0;pwned\\x07\\u200B\\u2028\\u{E0041}");
  }
  expect(show.out).toContain("end_bairro: Centro\\u202EoicnarF");
});

// Doubling a backslash keeps a typed "\x1B" distinct from an escaped control character. A mark
// that follows an escaped character is escaped too, or it would land on the last letter of the
// escape. Of six accents on one letter, four stay and two are escaped.
test.each<[string, string, string]>([
  ["plain text stays", "João da Silva", "João da Silva"],
  ["C0 controls, tab and line breaks are escaped", "\x1b[2J\tend\r\n", "\\x1B[2J\\tend\\r\\n"],
  ["a backslash is doubled", "a\\b", "a\\\\b"],
  ["C1 and bidirectional controls are escaped", "\u0085\u202e", "\\x85\\u202E"],
  [
    "zero-width and invisible format characters are escaped",
    "a\u200bb\u2060c\ufeffd\u00ade",
    "a\\u200Bb\\u2060c\\uFEFFd\\xADe",
  ],
  ["tags, beyond the 16-bit range, are escaped whole", "ok\u{E0041}\u{E007F}", "ok\\u{E0041}\\u{E007F}"],
  ["line and paragraph separators are escaped", "a\u2028b\u2029c", "a\\u2028b\\u2029c"],
  ["a lone surrogate and private use are escaped", "\ud800x\ue000", "\\uD800x\\uE000"],
  [
    "combining marks on a letter stay, in either normal form",
    "Joa\u0303o Conceic\u0327a\u0303o",
    "Joa\u0303o Conceic\u0327a\u0303o",
  ],
  [
    "a combining mark with nothing of the value under it is escaped",
    "\u0301Ana\x1b\u0300",
    "\\u0301Ana\\x1B\\u0300",
  ],
  [
    "marks piled past four on one letter are escaped",
    `a${"\u0301".repeat(6)}b`,
    `a${"\u0301".repeat(4)}\\u0301\\u0301b`,
  ],
])("forTerminal: %s", (_case, value, shown) => {
  expect(forTerminal(value)).toBe(shown);
});

test("list into a reader that stops at once (| head) ends quietly", async () => {
  current = await freshService();
  // The `admin` helper reads the output to its end, so this test spawns the command itself to be
  // able to close the pipe early.
  const child = spawn(process.execPath, ["--import", "tsx", "server/admin.ts", "list"], {
    cwd: root,
    env: commandEnv(current),
    stdio: ["ignore", "pipe", "pipe"],
  });
  // The reading end goes before the command writes a line.
  child.stdout.destroy();
  let stderr = "";
  child.stderr.on("data", (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  // "close" fires once the process has ended and its streams are closed, so `stderr` is complete
  // by then. A process killed by a signal gives null, which fails the check for 0.
  const code = await new Promise<number | null>((resolve) => child.once("close", resolve));
  expect(stderr).toBe("");
  expect(code).toBe(0);
});
