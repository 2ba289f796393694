/**
 * The service under attack: the owner's sign-in while 400 unknown-CPF sign-ins flood and while another client locks
 * the CPF, the memory that a million distinct recovery CPFs leave behind, the city list while a write waits for the
 * database lock, and what a synced commit costs.
 */
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import v8 from "node:v8";
import vm from "node:vm";
import Database from "better-sqlite3";
import { createService } from "../server/app";
import { openDatabase } from "../server/database";
import type { BenchRow } from "./run";
import { approvedCouriers, CITY_LIST, FORM, run, startBenchService } from "./service.bench";
import { atMost, exactly, figure, percentile } from "./stats";

const FLOOD = 400;
const FLOOD_SECONDS = 30;
/** The owner's first try waits this long into the flood. */
const RAMP_SECONDS = 2;
const OWNER_MS = 2000;
const RECOVERIES = 1_000_000;
const MEMORY_MIB = 20;

/** A sign-in from another loopback address than the flood's (another client); its time and whether it got in. */
function signInFrom(origin: string, cpf: string, sn: string): Promise<{ ms: number; success: boolean }> {
  const started = performance.now();
  const body = new URLSearchParams({ fx: "zv_loginMotoboy", cpf, sn }).toString();
  const url = new URL(origin);
  return new Promise((resolve) => {
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: "/do",
        method: "POST",
        localAddress: "127.0.0.2",
        agent: false,
        headers: { ...FORM, "content-length": Buffer.byteLength(body) },
      },
      (response) => {
        let text = "";
        response.on("data", (chunk: Buffer) => {
          text += chunk.toString();
        });
        response.on("end", () => {
          const success = (JSON.parse(text) as { success?: unknown }).success === true;
          resolve({ ms: performance.now() - started, success });
        });
      },
    );
    request.on("error", () => resolve({ ms: performance.now() - started, success: false }));
    request.end(body);
  });
}

async function ownerDuringFlood(): Promise<BenchRow[]> {
  const stack = await startBenchService();
  try {
    const [cpf = ""] = await approvedCouriers(stack, 1);
    // One unknown CPF will do (each try costs a full hash, and an unknown CPF has no limit of its own); the flood runs
    // in worker threads, so the bench's own thread measures the owner without waiting behind it.
    const flood = run({
      url: `${stack.service.origin}/do`,
      connections: FLOOD,
      duration: FLOOD_SECONDS,
      method: "POST",
      headers: FORM,
      body: "fx=zv_loginMotoboy&cpf=000.000.001-91&sn=errada123",
      workers: 2,
    });
    const tries: Array<{ ms: number; success: boolean }> = [];
    const until = performance.now() + (FLOOD_SECONDS - 2) * 1000;
    await new Promise((resolve) => setTimeout(resolve, RAMP_SECONDS * 1000));
    // While the flood's 400 connections are still being accepted (seconds, with the event loop this busy), a new
    // connection waits behind them in the kernel's queue, whatever the service does; that first try is told apart.
    const first = await signInFrom(stack.service.origin, cpf, "segredo123");
    while (performance.now() < until) {
      tries.push(await signInFrom(stack.service.origin, cpf, "segredo123"));
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    const flooded = await flood;
    const after = await signInFrom(stack.service.origin, cpf, "segredo123");
    const p99 = percentile(
      tries.map((t) => t.ms),
      99,
    );
    const missed = [first, ...tries, after].filter((t) => !t.success).length;
    return [
      atMost(
        `attack: owner's sign-in p99 while ${FLOOD} unknown-CPF sign-ins flood from one address, its limits lifted`,
        p99,
        OWNER_MS,
        "ms",
      ),
      figure(
        "attack: owner's first sign-in, while the flood's connections are still being accepted",
        first.ms,
        "ms",
      ),
      exactly("attack: owner's sign-ins refused during and after the flood", missed, 0, ""),
      figure(
        "attack: flood sign-ins answered /s (hashed or refused as busy)",
        flooded.requests.average,
        "req/s",
      ),
    ];
  } finally {
    await stack.close();
  }
}

// ---- The owner while another client locks the CPF ------------------------------------------------------------

const LOCKER_CONNECTIONS = 50;
const LOCKER_SECONDS = 20;
const LOCKED_OWNER_MS = 1000;

/**
 * One client sends wrong passwords for the owner's CPF as fast as it can: after five it is refused before any hash,
 * so its tries come back at once and load the event loop, not the hash queue. The owner signs in from another
 * address meanwhile, and must get in every time.
 */
async function ownerWhileCpfLocked(): Promise<BenchRow[]> {
  const stack = await startBenchService();
  try {
    const [cpf = ""] = await approvedCouriers(stack, 1);
    const locker = run({
      url: `${stack.service.origin}/do`,
      connections: LOCKER_CONNECTIONS,
      duration: LOCKER_SECONDS,
      method: "POST",
      headers: FORM,
      body: new URLSearchParams({ fx: "zv_loginMotoboy", cpf, sn: "errada123" }).toString(),
      workers: 2,
    });
    const tries: Array<{ ms: number; success: boolean }> = [];
    await new Promise((resolve) => setTimeout(resolve, RAMP_SECONDS * 1000));
    const until = performance.now() + (LOCKER_SECONDS - RAMP_SECONDS - 2) * 1000;
    while (performance.now() < until) {
      tries.push(await signInFrom(stack.service.origin, cpf, "segredo123"));
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    const locked = await locker;
    const p99 = percentile(
      tries.map((t) => t.ms),
      99,
    );
    return [
      atMost(
        `attack: owner's sign-in p99 while another client locks the CPF (${LOCKER_CONNECTIONS} conn of wrong passwords)`,
        p99,
        LOCKED_OWNER_MS,
        "ms",
      ),
      exactly(
        `attack: owner's sign-ins refused while another client locks the CPF (of ${tries.length})`,
        tries.filter((t) => !t.success).length,
        0,
        "",
      ),
      figure("attack: the locking client's tries answered /s", locked.requests.average, "req/s"),
    ];
  } finally {
    await stack.close();
  }
}

// ---------------------------------------------------------------------------------------------------------------

/** Live heap after a full collection, in MiB. */
function liveHeapMiB(): number {
  v8.setFlagsFromString("--expose-gc");
  const gc = vm.runInNewContext("gc") as () => void;
  gc();
  gc();
  return process.memoryUsage().heapUsed / 1024 / 1024;
}

/**
 * In this process, so the heap can be collected before each reading: what stays is what the counters hold. Each
 * request names a fresh CPF from a fresh client behind a trusted proxy, the worst case for both counters.
 */
async function memoryAfterRecoveries(): Promise<BenchRow[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zl-bench-mem-"));
  const service = createService({ dataDir, appDir: dataDir, log: () => {}, trustProxy: true });
  const send = (n: number) =>
    service.app.request("/do", {
      method: "POST",
      headers: { ...FORM, "x-forwarded-for": `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}` },
      body: `fx=zv_forgetMotoboy&cpf=${String(n).padStart(11, "0")}`,
    });
  const batch = async (from: number, to: number) => {
    for (let at = from; at < to; at += 200) {
      const replies = await Promise.all(
        Array.from({ length: Math.min(200, to - at) }, (_, i) => send(at + i)),
      );
      await Promise.all(replies.map((reply) => reply.arrayBuffer()));
    }
  };
  try {
    // A warm-up that stays well under the counters' capacity, so their fill counts in the figure.
    await batch(0, 2_000);
    const before = liveHeapMiB();
    const started = performance.now();
    await batch(2_000, 2_000 + RECOVERIES);
    const seconds = (performance.now() - started) / 1000;
    const grown = liveHeapMiB() - before;
    return [
      atMost(
        `attack: live heap after ${RECOVERIES.toLocaleString("en")} distinct recovery CPFs and clients`,
        grown,
        MEMORY_MIB,
        "MiB more",
      ),
      figure("attack: recoveries answered in-process /s", RECOVERIES / seconds, "req/s"),
    ];
  } finally {
    await service.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function cityListWhileLocked(): Promise<BenchRow[]> {
  const stack = await startBenchService();
  try {
    const [cpf = ""] = await approvedCouriers(stack, 1);
    const holder = new Database(path.join(stack.dataDir, "zelvora.db"));
    let written = false;
    try {
      holder.exec("BEGIN IMMEDIATE");
      // A recovery hashes, then waits for the lock to store the new password.
      const waiting = fetch(`${stack.service.origin}/do`, {
        method: "POST",
        headers: FORM,
        body: `fx=zv_forgetMotoboy&cpf=${cpf}`,
      }).then(async (response) => ((await response.json()) as { success?: unknown }).success === true);
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const cities = await run({
        url: `${stack.service.origin}/do`,
        connections: 20,
        duration: 5,
        ...CITY_LIST,
      });
      holder.exec("COMMIT");
      written = await waiting;
      return [
        atMost("attack: city list p99 while a write waits for the lock", cities.latency.p99, 50, "ms"),
        exactly("attack: the waiting write stored once the lock was free", written ? 1 : 0, 1, ""),
      ];
    } finally {
      if (holder.inTransaction) holder.exec("ROLLBACK");
      holder.close();
    }
  } finally {
    await stack.close();
  }
}

/** One small write transaction per commit, as a registration's or a password change's, at each sync level. */
function commitCost(): BenchRow[] {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zl-sync-"));
  const db = openDatabase(dir);
  try {
    db.exec("CREATE TABLE probe (id INTEGER PRIMARY KEY, v TEXT)");
    const insert = db.prepare("INSERT INTO probe (v) VALUES (?)");
    const perCommit = (level: "NORMAL" | "FULL") => {
      db.pragma(`synchronous = ${level}`);
      const rounds = 200;
      const started = performance.now();
      for (let i = 0; i < rounds; i++) db.transaction(() => insert.run("x".repeat(2000)))();
      return (performance.now() - started) / rounds;
    };
    const normal = perCommit("NORMAL");
    const full = perCommit("FULL");
    return [
      figure("attack: commit with synchronous=NORMAL", normal, "ms"),
      atMost("attack: commit with synchronous=FULL (the service's setting)", full, 20, "ms"),
    ];
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const bench = async (): Promise<BenchRow[]> => [
  ...(await ownerDuringFlood()),
  ...(await ownerWhileCpfLocked()),
  ...(await memoryAfterRecoveries()),
  ...(await cityListWhileLocked()),
  ...commitCost(),
];

export default bench;
