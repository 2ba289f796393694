/** The service as its own process, killed (SIGKILL) while registrations stream in: nothing answered is lost, nothing half-stored stays. */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, expect, test } from "vitest";
import { openDatabase } from "./store/database";
import { cpfFrom, photos, registrationFields, registrationForm, tinyPng } from "./test-support";
import { type ChildService, startChildService } from "./test-support/child-service";
import { ENGINES, freshDatabase, type TestDatabase } from "./test-support/engines";

let dataDir = "";
let database: TestDatabase | null = null;
let output = "";
let child: ChildService | null = null;

afterEach(async () => {
  await child?.stop("SIGKILL");
  child = null;
  output = "";
  await database?.drop();
  database = null;
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function startService(): Promise<string> {
  // Its registrations all come from this one client, and its counts outlive a restart.
  const env: Record<string, string> = { CLIENT_REGISTRATIONS: "1000" };
  if (database?.url) env.DATABASE_URL = database.url;
  child = await startChildService(dataDir, env);
  return child.origin;
}

async function killService(): Promise<void> {
  if (!child) return;
  await child.stop("SIGKILL");
  output += child.output();
}

// Photos big enough that a kill often lands while one is being written.
const bigPng = Buffer.concat([tinyPng(), Buffer.alloc(3 * 1024 * 1024, 7)]);
const bigPhotos = () =>
  Object.fromEntries(Object.entries(photos()).map(([name, file]) => [name, { ...file, bytes: bigPng }]));

async function register(origin: string, cpf: string): Promise<boolean> {
  try {
    const response = await fetch(`${origin}/do`, {
      method: "POST",
      body: registrationForm(registrationFields({ cpf, beneficiariodoc: cpf }), bigPhotos()),
    });
    return ((await response.json()) as { success?: unknown }).success === true;
  } catch {
    return false;
  }
}

test.for(ENGINES)(
  "on %s, SIGKILL during registrations loses no answered one and leaves no half-stored one",
  {
    timeout: 60_000,
  },
  async (engine) => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zl-crash-"));
    database = await freshDatabase(engine);
    const answered: string[] = [];
    let sent = 0;
    for (let round = 0; round < 4; round++) {
      const origin = await startService();
      const batch = Array.from({ length: 8 }, () => cpfFrom(900_000_000 + sent++));
      let firstAnswer: () => void = () => {};
      const someAnswered = new Promise<void>((resolve) => {
        firstAnswer = resolve;
      });
      const replies = batch.map(async (cpf) => {
        if (!(await register(origin, cpf))) return;
        answered.push(cpf);
        firstAnswer();
      });
      await new Promise((resolve) => setTimeout(resolve, [400, 1000, 1700, 2500][round]));
      // The last round kills only once a registration was answered, however busy the machine: some must have been.
      if (round === 3 && answered.length === 0) await Promise.race([someAnswered, Promise.all(replies)]);
      await killService();
      await Promise.all(replies);
    }

    // The last start, an hour later, sweeps what the kills left behind (the sweep takes only photos that old, never
    // one that another copy of the service could be storing); its log says how much.
    const photoDir = path.join(dataDir, "photos");
    const anHourAgo = new Date(Date.now() - 61 * 60 * 1000);
    for (const folder of [photoDir, path.join(photoDir, "tmp")]) {
      for (const entry of fs.readdirSync(folder))
        fs.utimesSync(path.join(folder, entry), anHourAgo, anHourAgo);
    }
    await startService();
    await expect.poll(() => child?.output()).toContain("removed photo files no registration refers to");
    const db = await openDatabase({ dataDir, databaseUrl: database.url });
    try {
      if (engine === "sqlite")
        expect(await db.get("PRAGMA integrity_check")).toEqual({ integrity_check: "ok" });
      const rows = await db.all<{ cpf: string; n: number }>(
        "SELECT m.cpf, count(f.arquivo) AS n FROM motoboy m LEFT JOIN foto f ON f.motoboy_id = m.id GROUP BY m.id",
      );
      const stored = new Map(rows.map((row) => [row.cpf, row.n]));
      for (const cpf of answered) expect(stored.get(cpf), cpf).toBe(3);
      // Every stored row is whole, answered or not (a kill between commit and reply is fine).
      for (const [cpf, n] of stored) expect(n, cpf).toBe(3);

      const referenced = new Set(
        (await db.all<{ arquivo: string }>("SELECT arquivo FROM foto")).map((r) => r.arquivo),
      );
      const onDisk = fs.readdirSync(photoDir).filter((name) => name !== "tmp");
      expect(onDisk.sort()).toEqual([...referenced].sort());
      expect(fs.readdirSync(path.join(photoDir, "tmp"))).toEqual([]);
      for (const name of onDisk) expect(fs.statSync(path.join(photoDir, name)).size).toBe(bigPng.length);
    } finally {
      await db.close();
    }
    await killService();
    // The kills did land mid-upload: some start had leftovers to sweep.
    expect(output).toContain("removed photo files no registration refers to");
    expect(answered.length).toBeGreaterThan(0);
    expect(answered.length).toBeLessThan(sent);
    expect(output).not.toMatch(/900\.000\.\d{3}-\d{2}|900000\d{5}|segredo123|12345-6/);
  },
);
