/** 50 concurrent clients for 30 s of mixed traffic: city list, sign-ins, recoveries and registrations with photos. */
import fs from "node:fs";
import path from "node:path";
import type autocannon from "autocannon";
import Database from "better-sqlite3";
import { cpfFrom } from "../server/test-support/fixtures";
import { FX } from "../src/service/functions";
import type { BenchRow } from "./run";
import {
  approvedCouriers,
  CITY_LIST,
  FORM,
  failures,
  MULTIPART_HEADERS,
  registrationBody,
  run,
  startBenchService,
  wrongSignIn,
} from "./service.bench";
import { below, exactly, figure } from "./stats";

const DURATION = 30;
// 50 clients in all; the city list is what every phone asks for at start, so it gets the most.
const CLIENTS = { cities: 30, signIns: 14, recoveries: 4, registrations: 2 };

const bench = async (): Promise<BenchRow[]> => {
  const stack = await startBenchService();
  const url = `${stack.service.origin}/do`;
  try {
    const cpfs = await approvedCouriers(stack, 10);
    let turn = 0;
    const rightSignIn: autocannon.Request = {
      method: "POST",
      path: "/do",
      headers: FORM,
      setupRequest: (request) => ({
        ...request,
        body: `fx=${FX.signIn}&cpf=${cpfs[turn++ % cpfs.length]}&sn=segredo123`,
      }),
    };
    const recovery: autocannon.Request = {
      method: "POST",
      path: "/do",
      headers: FORM,
      setupRequest: (request) => ({
        ...request,
        body: `fx=${FX.recovery}&cpf=${cpfs[turn++ % cpfs.length]}`,
      }),
    };
    let registered = 0;
    const registration: autocannon.Request = {
      method: "POST",
      path: "/do",
      headers: MULTIPART_HEADERS,
      setupRequest: (request) => ({
        ...request,
        body: registrationBody(cpfFrom(800_000_000 + registered++)),
      }),
    };

    const [cities, signIns, recoveries, registrations] = await Promise.all([
      run({ url, connections: CLIENTS.cities, duration: DURATION, ...CITY_LIST }),
      run({ url, connections: CLIENTS.signIns, duration: DURATION, requests: [rightSignIn, wrongSignIn()] }),
      run({ url, connections: CLIENTS.recoveries, duration: DURATION, requests: [recovery] }),
      run({ url, connections: CLIENTS.registrations, duration: DURATION, requests: [registration] }),
    ]);
    const all = [cities, signIns, recoveries, registrations];
    const requestsPerSecond = all.reduce((sum, r) => sum + r.requests.average, 0);
    const errors = all.reduce((sum, r) => sum + failures(r), 0);
    const p99 = Math.max(...all.map((r) => r.latency.p99));

    const db = new Database(path.join(stack.dataDir, "zelvora.db"), { readonly: true });
    const stored = db.prepare<[], { n: number }>("SELECT count(*) AS n FROM motoboy").get()?.n ?? 0;
    db.close();
    const mails = fs
      .readdirSync(path.join(stack.dataDir, "outbox"))
      .filter((name) => name.endsWith(".eml")).length;

    return [
      figure("load: 50 clients, 30 s, requests/s", requestsPerSecond, "req/s"),
      figure("load: p99, slowest kind of request", p99, "ms"),
      below("load: city list p99 while sign-ins hash", cities.latency.p99, 50, "ms"),
      figure("load: sign-in p99", signIns.latency.p99, "ms"),
      figure("load: recovery p99 (most past the 3-an-hour limit)", recoveries.latency.p99, "ms"),
      figure("load: registration (3 photos) p99", registrations.latency.p99, "ms"),
      figure("load: registrations stored", stored - cpfs.length, ""),
      figure("load: recovery mails written", mails, ""),
      exactly("load: errors, timeouts and non-2xx", errors, 0, ""),
    ];
  } finally {
    await stack.close();
  }
};

export default bench;
