/**
 * Copies of the service on one PostgreSQL (a cluster of the bench's own): sign-ins per second with one copy and
 * with three; the city list from one copy beside a bare node:http server answering its bytes; and 40 registrations
 * of three 8 MB photos at once on PostgreSQL with a Swift bucket beside SQLite with the data folder's files.
 */
import http from "node:http";
import os from "node:os";
import { promisify } from "node:util";
import type autocannon from "autocannon";
import {
  cpfFrom,
  photos,
  rawMultipart,
  registrationFields,
  registrationParts,
  tinyPng,
} from "../server/test-support/fixtures";
import { databaseUrl, onCluster, startCluster } from "../server/test-support/postgres-cluster";
import { startSwift } from "../server/test-support/swift";
import { FX } from "../src/service/functions";
import type { BenchRow } from "./run";
import {
  approvedCouriers,
  type BenchService,
  CITY_LIST,
  FORM,
  failures,
  MANY_COURIERS,
  MULTIPART_HEADERS,
  run,
  startBenchService,
} from "./service.bench";
import { exactly, figure, informative, median, within } from "./stats";

const SECONDS = 10;
/** Sign-ins waiting per copy: more than it hashes at once, so every copy's hashes stay busy. */
const SIGN_IN_CONNECTIONS = 16;
const REGISTRATIONS = 40;
const PHOTO_BYTES = 8 * 1024 * 1024;
/** The ratio three copies reach when the hash is the bound and the machine has the cores for them. */
const COPIES_RATIO = 2.5;
const CORES_FOR_RATIO = 8;

/** Correct sign-ins, round the couriers in turn: each costs one hash at the production cost. */
function signIns(cpfs: readonly string[]): autocannon.Request {
  let next = 0;
  return {
    method: "POST",
    path: "/do",
    headers: FORM,
    setupRequest: (request) => ({
      ...request,
      body: new URLSearchParams({
        fx: FX.signIn,
        cpf: cpfs[next++ % cpfs.length] ?? "",
        sn: "segredo123",
      }).toString(),
    }),
  };
}

async function signInRate(
  copies: readonly BenchService[],
  cpfs: readonly string[],
): Promise<[number, number]> {
  const results = await Promise.all(
    copies.map((copy) =>
      run({
        url: `${copy.service.origin}/do`,
        connections: SIGN_IN_CONNECTIONS,
        duration: SECONDS,
        requests: [signIns(cpfs)],
      }),
    ),
  );
  return [
    results.reduce((sum, result) => sum + result.requests.average, 0),
    results.reduce((sum, result) => sum + failures(result), 0),
  ];
}

/** The copy's answer to the city list as it went on the wire (gzipped), headers and bytes. */
function rawCityList(origin: string): Promise<{ headers: http.OutgoingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${origin}/do`,
      { method: CITY_LIST.method, headers: CITY_LIST.headers },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on("data", (chunk: Buffer) => chunks.push(chunk));
        reply.on("end", () => {
          const { "content-type": type, "content-encoding": encoding } = reply.headers;
          resolve({
            headers: { "content-type": type, ...(encoding ? { "content-encoding": encoding } : {}) },
            body: Buffer.concat(chunks),
          });
        });
        reply.on("error", reject);
      },
    );
    request.on("error", reject);
    request.end(CITY_LIST.body);
  });
}

/** The same bytes served by node:http alone: the floor of any server on this machine. */
async function bareCityServer(origin: string): Promise<{ url: string; close(): Promise<void> }> {
  const { headers, body } = await rawCityList(origin);
  const server = http.createServer((request, reply) => {
    request.resume();
    request.on("end", () => {
      reply.writeHead(200, headers);
      reply.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (!address || typeof address === "string") throw new Error("bare server address");
  return {
    url: `http://127.0.0.1:${address.port}/do`,
    close: () => promisify(server.close.bind(server))(),
  };
}

const bigPng = Buffer.concat([tinyPng(), Buffer.alloc(PHOTO_BYTES - tinyPng().length, 7)]);

/** 40 registrations sent at once; the time until the last is answered, and each one's median. */
async function registrationTimes(
  copy: BenchService,
  base: number,
): Promise<{ all: number; each: number; refused: number }> {
  const files = Object.fromEntries(
    Object.entries(photos()).map(([name, file]) => [name, { ...file, bytes: bigPng }]),
  );
  const bodies = Array.from({ length: REGISTRATIONS }, (_, i) => {
    const cpf = cpfFrom(base + i);
    return rawMultipart(registrationParts(registrationFields({ cpf, beneficiariodoc: cpf }), files));
  });
  const each: number[] = [];
  let refused = 0;
  const started = performance.now();
  await Promise.all(
    bodies.map(async (body) => {
      const at = performance.now();
      const response = await fetch(`${copy.service.origin}/do`, {
        method: "POST",
        headers: MULTIPART_HEADERS,
        body: new Uint8Array(body.buffer, body.byteOffset, body.length),
      });
      const reply = (await response.json()) as { success?: unknown };
      if (reply.success !== true) refused++;
      each.push(performance.now() - at);
    }),
  );
  return { all: performance.now() - started, each: median(each), refused };
}

/** libuv's pool as threadpool.ts sizes it for `npm run serve`: the service's default hash concurrency follows it. */
const AS_SERVED = { UV_THREADPOOL_SIZE: String(Math.max(8, Math.min(16, os.availableParallelism() + 4))) };

const bench = async (): Promise<BenchRow[]> => {
  const cluster = startCluster();
  const swift = await startSwift().catch(() => startSwift());
  const open: BenchService[] = [];
  try {
    await onCluster(cluster.socketDir, "CREATE DATABASE zl_copies");
    await onCluster(cluster.socketDir, "CREATE DATABASE zl_uploads");
    const env = { ...MANY_COURIERS, ...AS_SERVED, DATABASE_URL: databaseUrl(cluster.socketDir, "zl_copies") };
    const first = await startBenchService(env);
    open.push(first);
    const cpfs = await approvedCouriers(first, 30);
    const [one, oneFailed] = await signInRate([first], cpfs);
    open.push(...(await Promise.all([startBenchService(env), startBenchService(env)])));
    const [three, threeFailed] = await signInRate(open, cpfs);

    const bare = await bareCityServer(first.service.origin);
    const copyCities = await run({
      url: `${first.service.origin}/do`,
      connections: 20,
      duration: SECONDS,
      ...CITY_LIST,
    });
    const bareCities = await run({ url: bare.url, connections: 20, duration: SECONDS, ...CITY_LIST });
    await bare.close();
    for (const copy of open.splice(0)) await copy.close();

    const onPostgres = await startBenchService({
      ...MANY_COURIERS,
      ...AS_SERVED,
      DATABASE_URL: databaseUrl(cluster.socketDir, "zl_uploads"),
      PHOTO_STORE: `s3://${swift.bucket}/bench`,
      S3_ENDPOINT: swift.endpoint,
      AWS_REGION: swift.region,
      AWS_ACCESS_KEY_ID: swift.accessKeyId,
      AWS_SECRET_ACCESS_KEY: swift.secretAccessKey,
    });
    open.push(onPostgres);
    const postgres = await registrationTimes(onPostgres, 710_000_000);
    const onSqlite = await startBenchService({ ...MANY_COURIERS, ...AS_SERVED });
    open.push(onSqlite);
    const sqlite = await registrationTimes(onSqlite, 720_000_000);

    const ratio = three / one;
    const ratioRow = within(
      `copies: sign-ins, 3 copies ÷ 1 on one PostgreSQL (${os.availableParallelism()} cores)`,
      ratio,
      [COPIES_RATIO, Number.POSITIVE_INFINITY],
      "×",
      `≥ ${COPIES_RATIO}`,
    );
    return [
      figure("copies: sign-ins, 1 copy, requests/s", one, "req/s"),
      figure("copies: sign-ins, 3 copies, requests/s", three, "req/s"),
      os.availableParallelism() >= CORES_FOR_RATIO ? ratioRow : informative(ratioRow),
      figure("copies: city list, one copy, requests/s", copyCities.requests.average, "req/s"),
      figure("copies: city list, bare node:http, requests/s", bareCities.requests.average, "req/s"),
      figure(
        "copies: city list, copy ÷ bare node:http",
        copyCities.requests.average / bareCities.requests.average,
        "×",
      ),
      figure(
        "copies: 40 registrations of 3 × 8 MB at once, PostgreSQL + Swift, all answered",
        postgres.all,
        "ms",
      ),
      figure(
        "copies: 40 registrations of 3 × 8 MB at once, PostgreSQL + Swift, each (median)",
        postgres.each,
        "ms",
      ),
      figure("copies: 40 registrations of 3 × 8 MB at once, SQLite + files, all answered", sqlite.all, "ms"),
      figure(
        "copies: 40 registrations of 3 × 8 MB at once, SQLite + files, each (median)",
        sqlite.each,
        "ms",
      ),
      exactly(
        "copies: errors, timeouts, non-2xx and refused registrations",
        oneFailed +
          threeFailed +
          failures(copyCities) +
          failures(bareCities) +
          postgres.refused +
          sqlite.refused,
        0,
        "",
      ),
    ];
  } finally {
    for (const copy of open) await copy.close();
    await swift.stop();
    cluster.stop();
  }
};

export default bench;
