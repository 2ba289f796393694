/** Test helpers: a fresh service on a fresh data folder with a captured log and a clock the test moves. */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, expect } from "vitest";
import { cpfKey } from "../access/cpf";
import { createService, type Service, type ServiceOptions } from "../app";
import type { LogEntry } from "../log";
import type { StoredMail } from "../mail/outbox";
import { type Database, openDatabase } from "../store/database";
import { type EngineName, freshDatabase } from "./engines";
import { registrationFields, registrationForm } from "./fixtures";
import { quickHasher } from "./quick-hasher";

/** What a test posts: the body of a fetch request. */
export type RequestBody = NonNullable<RequestInit["body"]>;

export interface TestService {
  service: Service;
  dataDir: string;
  /** The engine its rows are in, and PostgreSQL's URL (undefined on SQLite, which is in `dataDir`). */
  engine: EngineName;
  databaseUrl: string | undefined;
  logs: LogEntry[];
  /** Moves the service's clock forward. */
  advance(ms: number): void;
  /** The service's clock. */
  now(): number;
  /** POST /do with the given body and headers. */
  post(body: RequestBody, headers?: Record<string, string>): Promise<Response>;
  close(): Promise<void>;
}

/** Every log entry written by any service made here, for the check that none carries personal data. */
export const allLogs: LogEntry[] = [];

const PERSONAL_FIELDS = new Set(["cpf", "sn", "conta", "beneficiariodoc"]);
const secrets = new Set<string>();

/** Values that must never reach the log: every CPF, password and account number a test sends, and any it adds. */
export function rememberSecret(value: string): void {
  // Short values ("1", "abc") would match by chance; the tests' own are longer.
  if (value.length >= 4) secrets.add(value);
  const key = cpfKey(value);
  if (key.length >= 4) secrets.add(key);
}

function rememberBody(body: RequestBody): void {
  if (!(body instanceof URLSearchParams || body instanceof FormData)) return;
  for (const [name, value] of body.entries()) {
    if (PERSONAL_FIELDS.has(name) && typeof value === "string") rememberSecret(value);
  }
}

/** After the file's tests: no remembered CPF, password or account number appears in any log entry. */
export function checkLogsForPersonalData(extraLog: () => string = () => ""): void {
  afterAll(() => {
    const text = JSON.stringify(allLogs) + extraLog();
    expect(secrets.size).toBeGreaterThan(0);
    expect([...secrets].filter((secret) => text.includes(secret))).toEqual([]);
  });
}

export interface TestOptions extends Partial<ServiceOptions> {
  /** SQLite unless told. */
  engine?: EngineName;
}

/** A fresh service on a fresh data folder and, on PostgreSQL, a fresh database. */
export async function freshService(options: TestOptions = {}): Promise<TestService> {
  const { engine = "sqlite", ...serviceOptions } = options;
  const database = serviceOptions.databaseUrl ? null : await freshDatabase(engine);
  const databaseUrl = serviceOptions.databaseUrl ?? database?.url;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), "zl-server-"));
  const appDir = path.join(dataDir, "app");
  fs.mkdirSync(path.join(appDir, "assets"), { recursive: true });
  fs.writeFileSync(path.join(appDir, "index.html"), "<!doctype html><title>Zelvora Entregas</title>");
  fs.writeFileSync(path.join(appDir, "assets", "index-abc123.js"), "console.log(1)");
  fs.writeFileSync(path.join(appDir, "sw.js"), "self.skipWaiting()");
  let clock = Date.UTC(2026, 0, 1);
  const logs: LogEntry[] = [];
  const service = await createService({
    dataDir,
    appDir,
    databaseUrl,
    now: () => clock,
    log: (entry) => {
      logs.push(entry);
      allLogs.push(entry);
    },
    hasher: quickHasher(),
    ...serviceOptions,
  });
  return {
    service,
    dataDir,
    engine,
    databaseUrl,
    logs,
    advance(ms) {
      clock += ms;
    },
    now: () => clock,
    post: async (body, headers = {}) => {
      rememberBody(body);
      return service.app.request("/do", { method: "POST", body, headers });
    },
    async close() {
      await service.close();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function replyOf(response: Response): Promise<Record<string, unknown>> {
  return (await response.json()) as Record<string, unknown>;
}

/** The environment of a command run on the service's data (the admin command, a second service): its data folder
 * and, on PostgreSQL, its database. */
export function commandEnv(test: Pick<TestService, "dataDir" | "databaseUrl">): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: test.dataDir };
  if (test.databaseUrl) env.DATABASE_URL = test.databaseUrl;
  else delete env.DATABASE_URL;
  return env;
}

/** Runs `work` on a connection of its own to the service's database, as the admin command or another copy has. */
export async function onDatabase<T>(
  test: Pick<TestService, "dataDir" | "databaseUrl">,
  work: (db: Database) => Promise<T>,
): Promise<T> {
  const db = await openDatabase({ dataDir: test.dataDir, databaseUrl: test.databaseUrl });
  try {
    return await work(db);
  } finally {
    await db.close();
  }
}

/** Registers, approves and returns the CPF and password, ready to sign in. */
export async function approvedCourier(
  test: TestService,
  overrides: Record<string, string> = {},
): Promise<{ cpf: string; sn: string }> {
  const fields = registrationFields(overrides);
  const reply = await replyOf(await test.post(registrationForm(fields)));
  if (reply.success !== true) throw new Error(`registration refused: ${String(reply.error)}`);
  await test.service.admin.approve(fields.cpf ?? "");
  // The approval's mail is out before the test goes on, so what it counts or reads next is settled.
  await test.service.admin.deliverMail();
  return { cpf: fields.cpf ?? "", sn: fields.sn ?? "" };
}

/** The access-recovery mails in the outbox (the review's decisions write mails there too). */
export function recoveryMails(test: TestService): StoredMail[] {
  return test.service.admin.mails().filter((mail) => mail.subject.startsWith("Sua nova senha"));
}

/** Photo files in the data folder, temp files included. */
export function photoFilesOnDisk(test: TestService): string[] {
  const dir = test.service.photosDir;
  const top = fs.readdirSync(dir).filter((name) => name !== "tmp");
  const tmp = fs.readdirSync(path.join(dir, "tmp")).map((name) => `tmp/${name}`);
  return [...top, ...tmp].sort();
}

/** A fresh service for each test that asks for one: `start()` builds it, and it is closed after the test. */
export function servicePerTest(
  engine: EngineName = "sqlite",
): (options?: TestOptions) => Promise<TestService> {
  const open: TestService[] = [];
  afterEach(async () => {
    await Promise.all(open.splice(0).map((service) => service.close()));
  });
  return async (options = {}) => {
    const service = await freshService({ engine, ...options });
    open.push(service);
    return service;
  };
}
