/**
 * Lighthouse mobile performance of the built app served by the stand-in service, beside a floor page (the
 * same first screen as static HTML, no script) served by the same service: interleaved runs, median of five.
 */
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import lighthouse, { type RunnerResult } from "lighthouse";
import { CHROMIUM_ARGS, chromiumPath, type Stack, startStack } from "../e2e/harness";
import type { BenchRow } from "./run";
import { atMost, exactly, figure, median } from "./stats";

const RUNS = 5;
const FLOOR_FILE = "floor.html";
const FCP_TARGET_S = 0.9;
const LCP_TARGET_S = 0.95;
/** How far above the floor page the app's LCP may lie. */
const LCP_FLOOR_RATIO = 1.1;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function launchChromium(): Promise<{ port: number; child: ChildProcess; profile: string }> {
  const port = await freePort();
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), "zl-lh-"));
  const args = [
    ...CHROMIUM_ARGS,
    "--headless=new",
    `--remote-debugging-port=${port}`,
    `--user-data-dir=${profile}`,
    ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    "about:blank",
  ];
  const child = spawn(chromiumPath(), args, { stdio: "ignore" });
  for (let attempt = 0; attempt < 100; attempt += 1) {
    try {
      const response = await fetch(`http://127.0.0.1:${port}/json/version`);
      if (response.ok) return { port, child, profile };
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill();
  throw new Error("Chromium did not open its debugging port");
}

/**
 * The floor page: the built start page with every script and external style taken out, so that only its own
 * HTML and inline style remain — the same splash, title bar, sign-in page and banner, and nothing to run.
 */
function floorPage(html: string): string {
  return html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, "")
    .replace(/<link\b[^>]*\brel="(?:stylesheet|modulepreload)"[^>]*>/g, "")
    .replace(/<noscript>[\s\S]*?<\/noscript>/g, "");
}

/** A copy of the build with the floor page beside the start page, compressed as the build compresses. */
function buildWithFloor(): string {
  const appDir = path.resolve(process.env.E2E_APP_DIR ?? path.join(import.meta.dirname, "..", "dist"));
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), "zl-lh-app-"));
  fs.cpSync(appDir, copy, { recursive: true });
  const floor = Buffer.from(floorPage(fs.readFileSync(path.join(appDir, "index.html"), "utf8")));
  fs.writeFileSync(path.join(copy, FLOOR_FILE), floor);
  fs.writeFileSync(
    path.join(copy, `${FLOOR_FILE}.br`),
    zlib.brotliCompressSync(floor, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
  );
  fs.writeFileSync(path.join(copy, `${FLOOR_FILE}.gz`), zlib.gzipSync(floor, { level: 9 }));
  return copy;
}

/** One served stack for both pages: the service reads the app folder when it starts. */
async function startStackWith(appDir: string): Promise<Stack> {
  const before = process.env.E2E_APP_DIR;
  process.env.E2E_APP_DIR = appDir;
  try {
    return await startStack();
  } finally {
    if (before === undefined) delete process.env.E2E_APP_DIR;
    else process.env.E2E_APP_DIR = before;
  }
}

interface Run {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** Lighthouse's own account of the LCP: its element and phases. */
  breakdown: string;
}

/**
 * Lighthouse's simulated LCP is built from what ended before the LCP in its own unthrottled load: that load's
 * paint times, the LCP image's simulated load, and the requests that finished before the paint.
 */
function lcpBreakdown(lhr: RunnerResult["lhr"]): string {
  const metrics = (lhr.audits.metrics?.details as { items?: Array<Record<string, number>> } | undefined)
    ?.items?.[0];
  const requests =
    (lhr.audits["network-requests"]?.details as { items?: Array<Record<string, unknown>> } | undefined)
      ?.items ?? [];
  const paint = metrics?.observedLargestContentfulPaint ?? Number.NaN;
  const before = requests
    .filter((request) => Number(request.networkEndTime) <= paint)
    .map((request) => {
      const name =
        String(request.url)
          .replace(/^.*\/app\//, "")
          .replace(/^https?:\/\/[^/]+/, "") || "(page)";
      return `${name} ${String(request.priority)} ${(Number(request.transferSize) / 1000).toFixed(1)} kB`;
    });
  return [
    `observed FCP ${metrics?.observedFirstContentfulPaint} ms, LCP ${paint} ms, load ${metrics?.observedLoad} ms`,
    `LCP image load ${metrics?.lcpLoadStart ?? "-"}–${metrics?.lcpLoadEnd ?? "-"} ms (simulated)`,
    `ended before the LCP: ${before.join(", ")}`,
  ].join("; ");
}

async function measure(url: string, port: number): Promise<Run> {
  const result = await lighthouse(url, {
    port,
    output: "json",
    logLevel: "error",
    onlyCategories: ["performance"],
    formFactor: "mobile",
  });
  if (!result) throw new Error("Lighthouse gave no result");
  const { lhr } = result;
  const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcp: audit("first-contentful-paint") / 1000,
    lcp: audit("largest-contentful-paint") / 1000,
    tbt: audit("total-blocking-time"),
    cls: audit("cumulative-layout-shift"),
    breakdown: lcpBreakdown(lhr),
  };
}

const bench = async (): Promise<BenchRow[]> => {
  const appDir = buildWithFloor();
  const stack = await startStackWith(appDir);
  const chrome = await launchChromium();
  const app: Run[] = [];
  const floor: Run[] = [];
  try {
    // Interleaved, so that whatever else the machine does falls on both pages alike.
    for (let run = 0; run < RUNS; run += 1) {
      app.push(await measure(stack.appUrl, chrome.port));
      floor.push(await measure(`${stack.appUrl}${FLOOR_FILE}`, chrome.port));
    }
  } finally {
    // Chromium still writes to its profile while it exits; remove the folder only once it has gone.
    const exited = new Promise((resolve) => chrome.child.once("exit", resolve));
    chrome.child.kill();
    await exited;
    fs.rmSync(chrome.profile, { recursive: true, force: true });
    await stack.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  }
  const of = (runs: Run[], key: "score" | "fcp" | "lcp" | "tbt" | "cls") => median(runs.map((r) => r[key]));
  const score = of(app, "score");
  const fcp = of(app, "fcp");
  const lcp = of(app, "lcp");
  const floorFcp = of(floor, "fcp");
  const floorLcp = of(floor, "lcp");
  const tbt = of(app, "tbt");
  const cls = of(app, "cls");
  const medianRun = (runs: Run[]) => runs.find((r) => r.lcp === median(runs.map((x) => x.lcp)));
  const runs = (list: Run[]) => list.map((r) => `${r.fcp.toFixed(2)}/${r.lcp.toFixed(2)}`).join(" ");
  const shorten = (text = "") => text.replace(/data:[^ ]*/g, "data:…");
  process.stderr.write(
    [
      `  runs, FCP/LCP in s: app ${runs(app)}; floor ${runs(floor)}`,
      `  app LCP: ${shorten(medianRun(app)?.breakdown)}`,
      `  floor LCP: ${shorten(medianRun(floor)?.breakdown)}`,
      "",
    ].join("\n"),
  );
  const ratio = (a: number, b: number) => Math.round((a / b) * 100) / 100;
  return [
    exactly("lighthouse mobile performance", score, 100, "", "= 100"),
    atMost("lighthouse FCP", fcp, FCP_TARGET_S, "s"),
    figure("lighthouse FCP, floor page", floorFcp, "s"),
    figure("lighthouse FCP, app ÷ floor", ratio(fcp, floorFcp), "×"),
    atMost("lighthouse LCP", lcp, LCP_TARGET_S, "s"),
    figure("lighthouse LCP, floor page", floorLcp, "s"),
    // Judged on the times themselves, not on the rounded ratio shown.
    {
      ...atMost("lighthouse LCP, app ÷ floor", ratio(lcp, floorLcp), LCP_FLOOR_RATIO, "×"),
      pass: lcp <= LCP_FLOOR_RATIO * floorLcp,
    },
    atMost("lighthouse TBT", tbt, 50, "ms"),
    exactly("lighthouse CLS", cls, 0, "", "= 0"),
  ];
};

export default bench;
