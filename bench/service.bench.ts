/** The stand-in service on loopback under autocannon: the city list, wrong-password sign-ins, and both at once. */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import autocannon from "autocannon";
import { reviewMarks } from "../server/review/review-marks";
import { createCouriers } from "../server/store/couriers";
import { openDatabase } from "../server/store/database";
import { type ChildService, startChildService } from "../server/test-support/child-service";
import {
  cpfFrom,
  rawMultipart,
  registrationFields,
  registrationParts,
} from "../server/test-support/fixtures";
import { FX } from "../src/service/functions";
import type { BenchRow } from "./run";
import { atMost, exactly, figure, median, within } from "./stats";

export interface BenchService {
  service: ChildService;
  dataDir: string;
  /** Set when the bench runs on PostgreSQL (BENCH_DATABASE_URL). */
  databaseUrl: string | undefined;
  close(): Promise<void>;
}

/** The bench's one loopback address stands for many couriers: the per-client limits are lifted. */
export const MANY_COURIERS = {
  CLIENT_SIGNIN_FAILURES: "1000000000",
  CLIENT_RECOVERIES: "1000000000",
  CLIENT_REGISTRATIONS: "1000000000",
  MAX_CLIENT_CONNECTIONS: "100000",
  MAX_CONNECTIONS: "100000",
};

/** The service in its own process (as `npm start` runs it), per-request log off, on a fresh data folder. */
export async function startBenchService(env: Record<string, string> = MANY_COURIERS): Promise<BenchService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zl-bench-"));
  const service = await startChildService(dataDir, { LOG_LEVEL: "warn", ...env });
  return {
    service,
    dataDir,
    databaseUrl: env.DATABASE_URL,
    async close() {
      await service.stop("SIGTERM");
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const FORM = { "content-type": "application/x-www-form-urlencoded" };
/** Phones ask for gzip, so the city list is measured as they get it. */
// Its load runs in worker threads: from the bench's own thread the client, not the service, would be the limit.
export const CITY_LIST = {
  method: "POST",
  headers: { ...FORM, "accept-encoding": "gzip" },
  body: `fx=${FX.cities}`,
  workers: 2,
} as const;

let unknownCpf = 0;
/** A sign-in with a CPF never used before: costs a full hash (like a wrong password) and never hits the limit. */
export function wrongSignIn(): autocannon.Request {
  return {
    method: "POST",
    path: "/do",
    headers: FORM,
    setupRequest: (request) => ({
      ...request,
      body: `fx=${FX.signIn}&cpf=bench${unknownCpf++}&sn=errada123`,
    }),
  };
}

export function registrationBody(cpf: string): Buffer {
  return rawMultipart(registrationParts(registrationFields({ cpf, beneficiariodoc: cpf })));
}
export const MULTIPART_HEADERS = { "content-type": "multipart/form-data; boundary=zlBoundary7MA4YWxk" };

/** Registers and approves couriers directly; returns their CPFs (password "segredo123"). */
export async function approvedCouriers(bench: BenchService, count: number): Promise<string[]> {
  const cpfs = Array.from({ length: count }, (_, i) => cpfFrom(700_000_000 + i));
  await Promise.all(
    cpfs.map(async (cpf) => {
      const response = await fetch(`${bench.service.origin}/do`, {
        method: "POST",
        headers: MULTIPART_HEADERS,
        body: new Uint8Array(registrationBody(cpf)),
      });
      const reply = (await response.json()) as { success?: unknown };
      if (reply.success !== true) throw new Error(`bench registration refused: ${JSON.stringify(reply)}`);
    }),
  );
  const db = await openDatabase({ dataDir: bench.dataDir, databaseUrl: bench.databaseUrl });
  try {
    const couriers = createCouriers(db, reviewMarks([4106902]));
    for (const cpf of cpfs) {
      await couriers.setStatus(cpf.replace(/\D/g, ""), "aprovado", new Date().toISOString());
    }
  } finally {
    await db.close();
  }
  return cpfs;
}

/** Requests that wait for a hash can queue for seconds by design; only one that gets no answer at all is an error. */
export function run(options: autocannon.Options): Promise<autocannon.Result> {
  return autocannon({ timeout: 30, ...options });
}

export function failures(result: autocannon.Result): number {
  return result.errors + result.timeouts + result.non2xx;
}

async function timeSignIn(origin: string, cpf: string, sn: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(`${origin}/do`, {
    method: "POST",
    headers: FORM,
    body: new URLSearchParams({ fx: FX.signIn, cpf, sn }),
  });
  await response.json();
  return performance.now() - started;
}

const bench = async (): Promise<BenchRow[]> => {
  const stack = await startBenchService();
  const url = `${stack.service.origin}/do`;
  try {
    const cities = await run({ url, connections: 20, duration: 10, ...CITY_LIST });
    const signIns = await run({ url, connections: 20, duration: 10, requests: [wrongSignIn()] });
    const [citiesDuring, signInsDuring] = await Promise.all([
      run({ url, connections: 20, duration: 10, ...CITY_LIST }),
      run({ url, connections: 20, duration: 10, requests: [wrongSignIn()] }),
    ]);

    // An unknown CPF should cost what a wrong password for a real courier does (no timing oracle for CPFs).
    const [cpf = ""] = await approvedCouriers(stack, 1);
    const unknown: number[] = [];
    const wrong: number[] = [];
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) {
        unknown.push(await timeSignIn(stack.service.origin, `unknown${round}${i}`, "errada123"));
        wrong.push(await timeSignIn(stack.service.origin, cpf, "errada123"));
      }
      await timeSignIn(stack.service.origin, cpf, "segredo123"); // clears the failures before the limit
    }
    const ratio = median(unknown) / median(wrong);
    const errors = [cities, signIns, citiesDuring, signInsDuring].reduce((sum, r) => sum + failures(r), 0);

    return [
      figure("service: city list, 20 conn, requests/s", cities.requests.average, "req/s"),
      atMost("service: city list, 20 conn, p99", cities.latency.p99, 50, "ms"),
      figure("service: wrong-password sign-in, 20 conn, requests/s", signIns.requests.average, "req/s"),
      figure("service: wrong-password sign-in, 20 conn, p99", signIns.latency.p99, "ms"),
      atMost("service: city list p99 while sign-ins hash", citiesDuring.latency.p99, 50, "ms"),
      figure("service: city list requests/s while sign-ins hash", citiesDuring.requests.average, "req/s"),
      figure("service: sign-in requests/s beside the city list", signInsDuring.requests.average, "req/s"),
      within("service: unknown CPF ÷ wrong password, sign-in time", ratio, [0.8, 1.25], "×", "0.8 – 1.25"),
      exactly("service: errors, timeouts and non-2xx", errors, 0, ""),
    ];
  } finally {
    await stack.close();
  }
};

export default bench;
