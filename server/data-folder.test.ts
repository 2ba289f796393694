/** The data folder: private to the service's user, every commit durable, and a start that can't use it says why in one line. */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, expect, test } from "vitest";
import { describeStartError } from "./startup-error";
import { openDatabase } from "./store/database";
import { approvedCourier, recoveryMails } from "./test-support";
import { call, listeningPerTest } from "./test-support/sockets";

const root = path.resolve(import.meta.dirname, "..");
const listening = listeningPerTest();
const made: string[] = [];
afterEach(() => {
  for (const dir of made.splice(0)) {
    fs.chmodSync(dir, 0o700);
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zl-data-"));
  made.push(dir);
  return dir;
};

const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

test("folders are created 700 and files 600: database, photos, the mail with a password in clear", async () => {
  const { test: t, port } = await listening();
  const { cpf } = await approvedCourier(t, { cpf: "863.212.544-36" });
  expect(await call(port, { fx: "zv_forgetMotoboy", cpf })).toEqual({ success: true });
  const dir = t.dataDir;
  for (const folder of [
    dir,
    t.service.photosDir,
    path.join(t.service.photosDir, "tmp"),
    t.service.outboxDir,
  ]) {
    expect(modeOf(folder), folder).toBe(0o700);
  }
  const photos = Object.values((await t.service.admin.registration(cpf))?.photoPaths ?? {});
  const mails = t.service.admin.mails().map((mail) => mail.file);
  const files = ["zelvora.db", "zelvora.db-wal", "zelvora.db-shm"].map((name) => path.join(dir, name));
  expect(photos).toHaveLength(3);
  expect(recoveryMails(t)).toHaveLength(1);
  for (const file of [...files, ...photos, ...mails]) expect(modeOf(file), file).toBe(0o600);
});

test("a data folder left readable by others is closed at start", async () => {
  const dir = tempDir();
  fs.chmodSync(dir, 0o755);
  fs.writeFileSync(path.join(dir, "zelvora.db"), "");
  fs.chmodSync(path.join(dir, "zelvora.db"), 0o644);
  await (await openDatabase({ dataDir: dir })).close();
  expect(modeOf(dir)).toBe(0o700);
  expect(modeOf(path.join(dir, "zelvora.db"))).toBe(0o600);
});

test("every commit is synced to disk (synchronous=FULL)", async () => {
  const db = await openDatabase({ dataDir: tempDir() });
  try {
    expect(await db.get("PRAGMA synchronous")).toEqual({ synchronous: 2 });
  } finally {
    await db.close();
  }
});

const NOBODY = { uid: 65534, gid: 65534 };
const asRoot = process.getuid?.() === 0;
// A read-only folder stops anyone but root, so as root those starts run as nobody, which needs a checkout that
// nobody can read (a private temporary folder is not).
const nobodyReachesCheckout =
  !asRoot ||
  spawnSync(
    process.execPath,
    [
      "-e",
      `require("fs").accessSync(${JSON.stringify(path.join(root, "node_modules", "tsx", "package.json"))})`,
    ],
    NOBODY,
  ).status === 0;
const ROOT_ONLY = "as root, and nobody can't read this checkout to start the service as nobody";

/** Starts the service as its own process and returns how it ended. As root, it runs as nobody: root may write anywhere. */
function startOn(dataDir: string, asUser: boolean, env: Record<string, string>, ...command: string[]) {
  const drop = asUser && asRoot ? NOBODY : {};
  const run = spawnSync(
    process.execPath,
    ["--import", "tsx", ...(command.length ? command : ["server/main.ts"])],
    {
      cwd: root,
      env: { ...process.env, DATA_DIR: dataDir, APP_DIR: dataDir, HOST: "127.0.0.1", PORT: "0", ...env },
      encoding: "utf8",
      timeout: 30_000,
      ...drop,
    },
  );
  return { code: run.status, stderr: run.stderr, stdout: run.stdout };
}

test.for<[string, () => string, boolean, RegExp, Record<string, string>?]>([
  [
    "a data folder that can't be created (read-only parent)",
    () => {
      const parent = tempDir();
      fs.chmodSync(parent, 0o555);
      return path.join(parent, "dados");
    },
    true,
    /não pode ser escrita/,
  ],
  [
    "a database file that isn't a database",
    () => {
      const dir = tempDir();
      fs.writeFileSync(path.join(dir, "zelvora.db"), "isto não é um banco de dados".repeat(100));
      return dir;
    },
    false,
    /danificado ou não é um banco SQLite/,
  ],
  [
    "a PostgreSQL that isn't there (its URL's password never shown)",
    tempDir,
    false,
    /o PostgreSQL de DATABASE_URL não aceitou a conexão \(ENOENT\)/,
    { DATABASE_URL: "postgres://zelvora:segredoDoBanco@/zelvora?host=/nenhuma-pasta" },
  ],
])("a start on %s says so in one line and exits 1", ([, prepare, asUser, says, env = {}], { skip }) => {
  if (asUser && !nobodyReachesCheckout) skip(ROOT_ONLY);
  const { code, stderr, stdout } = startOn(prepare(), asUser, env);
  expect(code).toBe(1);
  expect(stdout).toBe("");
  const lines = stderr.trimEnd().split("\n");
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(/^Zelvora: não foi possível iniciar: /);
  expect(lines[0]).toMatch(says);
  expect(stderr).not.toMatch(/\bat .+:\d+|SqliteError|segredoDoBanco/);
});

test("the admin command on a data folder it can't create says so in one line and exits 1", ({ skip }) => {
  if (!nobodyReachesCheckout) skip(ROOT_ONLY);
  const parent = tempDir();
  fs.chmodSync(parent, 0o555);
  const { code, stderr, stdout } = startOn(path.join(parent, "dados"), true, {}, "server/admin.ts", "list");
  expect(code).toBe(1);
  expect(stdout).toBe("");
  expect(stderr.trimEnd().split("\n")).toEqual([
    expect.stringMatching(/^Zelvora: não foi possível abrir os dados: .*não pode ser escrita/),
  ]);
});

test.each([
  ["SQLITE_FULL", "está sem espaço livre"],
  ["ENOSPC", "está sem espaço livre"],
  ["SQLITE_READONLY_DBMOVED", "não pode ser escrita"],
  ["EROFS", "não pode ser escrita"],
])("a start error %s is told as: %s", (code, text) => {
  const error = Object.assign(new Error("disk I/O"), { code });
  expect(describeStartError(error, "/srv/dados")).toContain(`a pasta de dados /srv/dados ${text}`);
});
