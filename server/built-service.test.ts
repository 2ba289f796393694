/** What `npm run build` makes of the service runs on plain node, from any folder: the app, a function, the console,
 * the admin commands, the probes and the stop. */
import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, expect, test } from "vitest";
import { bundleService, type ServiceBundle } from "../scripts/service-bundle";
import { type ChildService, startChildService } from "./test-support/child-service";

const root = path.resolve(import.meta.dirname, "..");
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zl-built-"));
const appDir = path.join(dataDir, "app");
let outDir = "";
let bundle: ServiceBundle;
let child: ChildService | null = null;

beforeAll(async () => {
  // Inside the project, so the bundle finds node_modules and the project's folder as it does in build/server/.
  fs.mkdirSync(path.join(root, "build"), { recursive: true });
  outDir = fs.mkdtempSync(path.join(root, "build", ".test-"));
  bundle = await bundleService(outDir);
  fs.mkdirSync(appDir);
  fs.writeFileSync(path.join(appDir, "index.html"), "<!doctype html><title>Zelvora Entregas</title>");
  child = await startChildService(
    dataDir,
    { APP_DIR: appDir },
    { nodeArgs: ["--enable-source-maps", "--require", bundle.threadpool, bundle.main] },
  );
});

afterAll(async () => {
  await child?.stop("SIGKILL");
  fs.rmSync(dataDir, { recursive: true, force: true });
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
});

function origin(): string {
  if (!child) throw new Error("the built service did not start");
  return child.origin;
}

function consoleOrigin(): string {
  if (!child) throw new Error("the built service did not start");
  return child.consoleOrigin;
}

test("serves the app, the city list and the console with its style sheet, and answers the probes", async () => {
  expect((await fetch(`${origin()}/healthz`)).status).toBe(200);
  expect(await (await fetch(`${origin()}/readyz`)).json()).toEqual({ ready: true });
  expect(await (await fetch(`${origin()}/app/`)).text()).toContain("<title>Zelvora Entregas</title>");

  const cities = await fetch(`${origin()}/do`, {
    method: "POST",
    body: new URLSearchParams({ fx: "getallcitys" }),
  });
  const reply = (await cities.json()) as { success: boolean; dt: unknown[] };
  expect(reply.success).toBe(true);
  expect(reply.dt.length).toBeGreaterThan(5000);

  // The console on its own port.
  const signIn = await fetch(`${consoleOrigin()}/admin/`);
  expect(signIn.status).toBe(200);
  expect(await signIn.text()).toContain("console.css");
  const css = await fetch(`${consoleOrigin()}/admin/console.css`);
  expect([css.status, css.headers.get("content-type")]).toEqual([200, "text/css; charset=utf-8"]);
});

test("has the thread pool the preload sizes: at least 8 threads beside Node's own", () => {
  const pid = child?.process.pid;
  if (pid === undefined || !fs.existsSync(`/proc/${pid}/task`)) return;
  // Node has about 7 threads of its own and libuv's default pool 4: 11 would mean the preload didn't take.
  expect(fs.readdirSync(`/proc/${pid}/task`).length).toBeGreaterThanOrEqual(15);
});

test("runs the admin commands on the service's data folder", async () => {
  const { stdout } = await promisify(execFile)(process.execPath, [bundle.admin, "list"], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir },
  });
  expect(stdout).toBe("Nenhum cadastro.\n");
});

test("stops on SIGTERM with exit code 0", async () => {
  const service = child;
  if (!service) throw new Error("the built service did not start");
  await service.stop("SIGTERM");
  expect(service.process.exitCode).toBe(0);
});
