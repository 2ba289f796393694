/**
 * The service under attack: the owner's sign-in while 400 unknown-CPF sign-ins flood and while another client locks
 * the CPF, the memory that a million distinct recovery CPFs leave behind, the city list while a write waits for the
 * database lock, and what a synced commit costs.
 */
import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import v8 from "node:v8";
import vm from "node:vm";
import { Worker } from "node:worker_threads";
import type { HttpBindings } from "@hono/node-server";
import Database from "better-sqlite3";
import { createService } from "../server/app";
import { defaultConnectionLimits } from "../server/http/connection-gate";
import { listen } from "../server/http/listener";
import { FX } from "../src/service/functions";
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
  const body = new URLSearchParams({ fx: FX.signIn, cpf, sn }).toString();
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
      body: `fx=${FX.signIn}&cpf=000.000.001-91&sn=errada123`,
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
      body: new URLSearchParams({ fx: FX.signIn, cpf, sn: "errada123" }).toString(),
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
  const service = await createService({ dataDir, appDir: dataDir, log: () => {}, trustProxy: true });
  // X-Forwarded-For is read only from the proxy's address: each call comes as if through its socket.
  const fromProxy = { incoming: { socket: { remoteAddress: "127.0.0.1" } } } as unknown as HttpBindings;
  const send = (n: number) =>
    service.app.request(
      "/do",
      {
        method: "POST",
        headers: { ...FORM, "x-forwarded-for": `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}` },
        body: `fx=${FX.recovery}&cpf=${String(n).padStart(11, "0")}`,
      },
      fromProxy,
    );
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
        body: `fx=${FX.recovery}&cpf=${cpf}`,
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
  // The engine's own connection, at each level in turn: the service's pragmas but the one measured.
  const db = new Database(path.join(dir, "probe.db"));
  try {
    db.pragma("journal_mode = WAL");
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

// ── Connections that hold on: partial requests, and clients that pipeline and never read ──

const PARTIAL_CONNECTIONS = 500;
const PARTIAL_WAIT_S = 30;
const PIPELINERS = 300;
/** Requests sent ahead in one write (48 kB): what one read of the connection brings, as an attacker would send them. */
const PIPELINE_BURST = 400;
/** Few enough a write that the connection is kept (one in work, up to MAX_WAITING_REQUESTS waiting). */
const PIPELINE_KEPT = 8;
const PIPELINE_SECONDS = 20;
const PIPELINE_MIB = 100;

interface Held {
  socket: net.Socket;
  received: string;
  closed: boolean;
}

/** `count` connections spread over `addresses` loopback addresses (127.0.<block>.1…), each sent `first`. */
function holdConnections(
  port: number,
  count: number,
  addresses: number,
  block: number,
  first: string,
): Held[] {
  return Array.from({ length: count }, (_, i) => {
    const socket = net.connect({
      host: "127.0.0.1",
      port,
      localAddress: `127.0.${block}.${(i % addresses) + 1}`,
    });
    const held: Held = { socket, received: "", closed: false };
    socket.on("error", () => {});
    socket.on("close", () => {
      held.closed = true;
    });
    socket.write(first);
    return held;
  });
}

async function partialRequests(): Promise<BenchRow[]> {
  const stack = await startBenchService();
  const port = Number(new URL(stack.service.origin).port);
  try {
    const started = performance.now();
    let lastClose = 0;
    // Ten addresses, fifty connections each: a request line in part, then nothing.
    const held = holdConnections(port, PARTIAL_CONNECTIONS, 10, 1, "GET /app/ HTT");
    for (const connection of held) {
      connection.socket.on("data", (chunk: Buffer) => {
        connection.received += chunk.toString("latin1");
      });
      connection.socket.once("close", () => {
        lastClose = Math.max(lastClose, performance.now() - started);
      });
    }
    await new Promise((resolve) => setTimeout(resolve, PARTIAL_WAIT_S * 1000));
    const open = held.filter((connection) => !connection.closed).length;
    const answered = held.filter((connection) => connection.received.startsWith("HTTP/1.1 408")).length;
    for (const connection of held) connection.socket.destroy();
    return [
      exactly(
        `attack: connections held by partial requests after ${PARTIAL_WAIT_S} s (of ${PARTIAL_CONNECTIONS})`,
        open,
        0,
        "",
      ),
      figure("attack: partial requests answered 408 before the close", answered, ""),
      figure("attack: the last partial request closed after", lastClose / 1000, "s"),
    ];
  } finally {
    await stack.close();
  }
}

/** Live memory after a full collection, heap and buffers, in MiB. */
function liveMiB(): number {
  liveHeapMiB();
  const { heapUsed, external } = process.memoryUsage();
  return (heapUsed + external) / 1024 / 1024;
}

/**
 * The attackers, in a worker thread of their own (their sockets are not counted in the service's memory): each
 * connection sends a burst of requests and another every half second while the last has left, and never reads.
 */
const PIPELINERS_WORKER = `
  const net = require("node:net");
  const { parentPort, workerData } = require("node:worker_threads");
  const { port, count, burst } = workerData;
  const sockets = Array.from({ length: count }, (_, i) => {
    const socket = net.connect({ host: "127.0.0.1", port, localAddress: "127.0.2." + ((i % 20) + 1) });
    socket.on("error", () => {});
    socket.pause();
    socket.write(burst);
    return socket;
  });
  const timer = setInterval(() => {
    for (const socket of sockets) if (socket.writable && socket.writableLength === 0) socket.write(burst);
  }, 500);
  parentPort.on("message", () => {
    clearInterval(timer);
    parentPort.postMessage(sockets.filter((socket) => !socket.destroyed).length);
    for (const socket of sockets) socket.destroy();
  });
`;

/**
 * PIPELINERS connections that pipeline city-list requests (318 kB replies, not compressed) `depth` at a time and never
 * read: the replies soon fill what the kernel buffers, and from then on a connection's replies could only wait in the
 * service. The service runs in this process so that its live memory can be read after a full collection while the
 * attack goes on.
 */
async function pipeliners(depth: number): Promise<{ addedMiB: number; open: number; cities: number }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zl-bench-pipe-"));
  const service = await createService({ dataDir, appDir: dataDir, log: () => {} });
  const listener = await listen(service, {
    host: "127.0.0.1",
    port: 0,
    connections: { ...defaultConnectionLimits(), total: 100_000, perClient: 100_000 },
    trustProxy: false,
    log: () => {},
  });
  const origin = `http://127.0.0.1:${listener.port}`;
  const body = `fx=${FX.cities}`;
  const request =
    `POST /do HTTP/1.1\r\nHost: 127.0.0.1:${listener.port}\r\n` +
    `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body}`;
  const cityList = async () => {
    const response = await fetch(`${origin}/do`, { method: "POST", headers: FORM, body });
    await response.arrayBuffer();
    return response.status;
  };
  let worker: Worker | null = null;
  try {
    for (let i = 0; i < 20; i++) await cityList();
    const before = liveMiB();
    worker = new Worker(PIPELINERS_WORKER, {
      eval: true,
      workerData: { port: listener.port, count: PIPELINERS, burst: request.repeat(depth) },
    });
    let added = 0;
    let cities = 0;
    for (let second = 5; second <= PIPELINE_SECONDS; second += 5) {
      await new Promise((resolve) => setTimeout(resolve, 5000));
      added = Math.max(added, liveMiB() - before);
      cities = Math.max(cities, await cityList());
    }
    const running = worker;
    const open = await new Promise<number>((resolve) => {
      running.once("message", resolve);
      running.postMessage("stop");
    });
    return { addedMiB: added, open, cities };
  } finally {
    await worker?.terminate();
    await listener.close();
    await service.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function pipelinersThatNeverRead(): Promise<BenchRow[]> {
  const burst = await pipeliners(PIPELINE_BURST);
  // Fewer a write: the connections are kept, each with one reply in work and the requests behind it waiting.
  const kept = await pipeliners(PIPELINE_KEPT);
  return [
    atMost(
      `attack: memory added by ${PIPELINERS} non-reading pipelining connections (${PIPELINE_BURST} requests a write; live, most in ${PIPELINE_SECONDS} s)`,
      burst.addedMiB,
      PIPELINE_MIB,
      "MiB",
    ),
    figure("attack: of those connections, still open at the end", burst.open, ""),
    figure(`attack: the same with ${PIPELINE_KEPT} requests a write`, kept.addedMiB, "MiB"),
    figure("attack: of those connections, still open at the end", kept.open, ""),
    exactly(
      "attack: city list from another client during them",
      Math.min(burst.cities, kept.cities),
      200,
      "",
    ),
  ];
}

// ── end of the connections that hold on ──

const bench = async (): Promise<BenchRow[]> => [
  ...(await ownerDuringFlood()),
  ...(await ownerWhileCpfLocked()),
  ...(await memoryAfterRecoveries()),
  ...(await cityListWhileLocked()),
  ...commitCost(),
  ...(await partialRequests()),
  ...(await pipelinersThatNeverRead()),
];

export default bench;
