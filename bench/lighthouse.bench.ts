/** Lighthouse mobile performance of the built app served by the stand-in service, median of three runs. */
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import lighthouse from "lighthouse";
import { CHROMIUM_ARGS, chromiumPath, startStack } from "../e2e/harness";
import type { BenchRow } from "./run";
import { median } from "./stats";

const RUNS = 3;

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

const bench = async (): Promise<BenchRow[]> => {
  const stack = await startStack();
  const chrome = await launchChromium();
  const scores: number[] = [];
  const lcp: number[] = [];
  const tbt: number[] = [];
  const cls: number[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const result = await lighthouse(stack.appUrl, {
        port: chrome.port,
        output: "json",
        logLevel: "error",
        onlyCategories: ["performance"],
        formFactor: "mobile",
      });
      if (!result) throw new Error("Lighthouse gave no result");
      const { lhr } = result;
      scores.push(Math.round((lhr.categories.performance?.score ?? 0) * 100));
      lcp.push((lhr.audits["largest-contentful-paint"]?.numericValue ?? Number.NaN) / 1000);
      tbt.push(lhr.audits["total-blocking-time"]?.numericValue ?? Number.NaN);
      cls.push(lhr.audits["cumulative-layout-shift"]?.numericValue ?? Number.NaN);
    }
  } finally {
    // Chromium still writes to its profile while it exits; remove the folder only once it has gone.
    const exited = new Promise((resolve) => chrome.child.once("exit", resolve));
    chrome.child.kill();
    await exited;
    fs.rmSync(chrome.profile, { recursive: true, force: true });
    await stack.close();
  }
  const score = median(scores);
  const lcpS = median(lcp);
  const tbtMs = median(tbt);
  const clsValue = median(cls);
  return [
    { name: "lighthouse mobile performance", value: score, unit: "", target: "= 100", pass: score === 100 },
    { name: "lighthouse LCP", value: lcpS, unit: "s", target: "≤ 1.0", pass: lcpS <= 1.0 },
    { name: "lighthouse TBT", value: tbtMs, unit: "ms", target: "≤ 50", pass: tbtMs <= 50 },
    { name: "lighthouse CLS", value: clsValue, unit: "", target: "= 0", pass: clsValue === 0 },
  ];
};

export default bench;
