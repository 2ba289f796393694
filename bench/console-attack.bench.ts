/**
 * The review console's sign-in under attack, as `npm start` runs it (production hashes): a reviewer's sign-in from
 * one address while 100 sign-ins with unknown e-mails arrive at once from another, with the per-client ceiling of
 * failures as it is set by default and lifted.
 */
import http from "node:http";
import { createHasher } from "../server/access/passwords";
import { createReviewers } from "../server/console/reviewers";
import { openDatabase } from "../server/store/database";
import type { BenchRow } from "./run";
import { MANY_COURIERS, startBenchService } from "./service.bench";
import { atMost, exactly, figure, median } from "./stats";

const FLOOD = 100;
const ROUNDS = 8;
const REVIEWER_MS = 2000;
const REVIEWER = { email: "revisora@zelvora.example", password: "senhaDaRevisora-2468" };

interface Answer {
  status: number;
  cookie: string;
  text: string;
}

/** One request on its own connection from the loopback address `from`. */
function request(
  origin: string,
  from: string,
  path: string,
  form?: { body: string; cookie: string },
): Promise<Answer> {
  const url = new URL(origin);
  return new Promise((resolve) => {
    const sent = http.request(
      {
        host: url.hostname,
        port: url.port,
        path,
        method: form ? "POST" : "GET",
        localAddress: from,
        agent: false,
        headers: form
          ? {
              "content-type": "application/x-www-form-urlencoded",
              "content-length": Buffer.byteLength(form.body),
              origin,
              cookie: form.cookie,
            }
          : {},
      },
      (response) => {
        let text = "";
        response.on("data", (chunk: Buffer) => {
          text += chunk.toString();
        });
        response.on("end", () =>
          resolve({
            status: response.statusCode ?? 0,
            cookie: (response.headers["set-cookie"]?.[0] ?? "").split(";")[0] ?? "",
            text,
          }),
        );
      },
    );
    sent.on("error", () => resolve({ status: 0, cookie: "", text: "" }));
    sent.end(form?.body);
  });
}

/** The sign-in page's cookie and token from `from`, then a form with them for each e-mail. */
async function signInForms(origin: string, from: string) {
  const page = await request(origin, from, "/admin/entrar");
  const csrf = /name="csrf" value="([^"]+)"/.exec(page.text)?.[1] ?? "";
  return (email: string, password: string) =>
    request(origin, from, "/admin/entrar", {
      body: new URLSearchParams({ email, senha: password, csrf }).toString(),
      cookie: page.cookie,
    });
}

async function reviewerDuringFlood(ceiling: "default" | "lifted"): Promise<BenchRow[]> {
  const env: Record<string, string> =
    ceiling === "lifted"
      ? { ...MANY_COURIERS, CLIENT_REVIEWER_SIGNIN_FAILURES: "1000000000" }
      : MANY_COURIERS;
  const stack = await startBenchService(env);
  try {
    const db = await openDatabase({ dataDir: stack.dataDir, databaseUrl: stack.databaseUrl });
    try {
      const reviewers = createReviewers(db);
      const hash = await createHasher().hash(REVIEWER.password);
      await reviewers.add(REVIEWER.email, hash, Date.now());
      const added = await reviewers.byEmail(REVIEWER.email);
      if (added) await reviewers.setPassword(added.id, hash);
    } finally {
      await db.close();
    }
    const origin = stack.service.consoleOrigin;
    const times: number[] = [];
    let missed = 0;
    let floodChecked = 0;
    for (let round = 0; round < ROUNDS; round++) {
      // Each round's flood from an address of its own: one whose ceiling is spent would be refused before any hash.
      const flooder = await signInForms(origin, `127.0.1.${round + 1}`);
      const flood = Array.from({ length: FLOOD }, (_, i) =>
        flooder(`ninguem${round}-${i}@zelvora.example`, "qualquer-coisa"),
      );
      await new Promise((resolve) => setTimeout(resolve, 100));
      // From the sign-in page's request to the answer that lets the reviewer in.
      const started = performance.now();
      const reviewer = await signInForms(origin, "127.0.0.2");
      const answer = await reviewer(REVIEWER.email, REVIEWER.password);
      times.push(performance.now() - started);
      if (answer.status !== 303) missed++;
      floodChecked += (await Promise.all(flood)).filter((a) => a.status === 401).length;
    }
    const label = ceiling === "default" ? "" : ", its per-client ceiling lifted";
    const name = `console: reviewer's sign-in, slowest of ${ROUNDS}, while ${FLOOD} unknown-e-mail sign-ins flood from one address${label}`;
    // The target is the service's as it is set; lifted, the ceiling's share of the figure shows.
    return [
      ceiling === "default"
        ? atMost(name, Math.max(...times), REVIEWER_MS, "ms")
        : figure(name, Math.max(...times), "ms"),
      figure(`console: the same, median${label}`, median(times), "ms"),
      exactly(`console: reviewer's sign-ins refused during the floods${label}`, missed, 0, ""),
      figure(`console: flood sign-ins hashed, per flood${label}`, floodChecked / ROUNDS, ""),
    ];
  } finally {
    await stack.close();
  }
}

const bench = async (): Promise<BenchRow[]> => [
  ...(await reviewerDuringFlood("default")),
  ...(await reviewerDuringFlood("lifted")),
];

export default bench;
