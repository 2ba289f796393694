/** A real S3-compatible store for the tests: a one-replica OpenStack Swift with its S3 layer, from Debian's packages, in a temp folder on loopback ports. */
// Rings of one device (a plain folder, mount_check off), account, container and object servers, memcached for the
// proxy's cache, and the proxy with s3api before tempauth: tempauth's user "zelvora:photos" and its key are the S3
// access key and secret. Every server runs in the foreground (workers = 0) as this user, so stop() ends each one by
// its own pid.
import { type ChildProcess, execFile, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { createS3Client } from "../photos/s3-client";
import { freePorts } from "./free-ports";

const run = promisify(execFile);

export interface SwiftStore {
  /** e.g. http://127.0.0.1:41234 */
  readonly endpoint: string;
  readonly region: string;
  readonly accessKeyId: string;
  readonly secretAccessKey: string;
  /** Made at start, empty. */
  readonly bucket: string;
}

export interface RunningSwift extends SwiftStore {
  stop(): Promise<void>;
}

/** The Debian packages that bring these programs; .ci/run installs them. */
export const SWIFT_PACKAGES = "swift swift-proxy swift-object swift-container swift-account memcached";
const PROGRAMS = [
  "swift-ring-builder",
  "swift-proxy-server",
  "swift-account-server",
  "swift-container-server",
  "swift-object-server",
  "memcached",
];
const BACKENDS = ["account", "container", "object"] as const;
const START_MS = 60_000;
/** Timeouts between the servers (seconds) long enough for a test machine under load. */
const PATIENT = { conn_timeout: "5", node_timeout: "30", container_update_timeout: "30" };

/** The three rings of one device each, built in one Python start (swift-ring-builder takes a second a call). */
const RINGS = `
import sys
from swift.common.ring import RingBuilder
etc = sys.argv[1]
for name, port in zip(("account", "container", "object"), sys.argv[2:]):
    builder = RingBuilder(0, 1, 1)
    builder.add_dev({"region": 1, "zone": 1, "ip": "127.0.0.1", "port": int(port), "device": "d1", "weight": 1})
    builder.rebalance()
    builder.get_ring().save(f"{etc}/{name}.ring.gz")
`;

/** The Python that Swift's programs run on (the one on PATH may lack Swift's modules). */
function python(): string {
  const first = fs.readFileSync(which("swift-ring-builder") ?? "", "utf8").split("\n")[0] ?? "";
  return first.replace(/^#!\s*/, "").split(/\s+/)[0] || "python3";
}

function which(name: string): string | null {
  const dirs = (process.env.PATH ?? "").split(path.delimiter).concat(["/usr/sbin", "/sbin"]);
  for (const dir of dirs) if (fs.existsSync(path.join(dir, name))) return path.join(dir, name);
  return null;
}

/** Why the store can't run here (a program missing), or null when it can. */
export function swiftMissing(): string | null {
  const missing = PROGRAMS.filter((name) => which(name) === null);
  return missing.length === 0 ? null : `${missing.join(", ")} not found: apt-get install ${SWIFT_PACKAGES}`;
}

export async function startSwift(): Promise<RunningSwift> {
  const missing = swiftMissing();
  if (missing) throw new Error(missing);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zl-swift-"));
  const etc = path.join(dir, "etc");
  const devices = path.join(dir, "srv");
  fs.mkdirSync(etc);
  fs.mkdirSync(path.join(devices, "d1"), { recursive: true });
  const [proxyPort, cachePort, ...backendPorts] = await freePorts(5);
  const ports = Object.fromEntries(BACKENDS.map((name, i) => [name, backendPorts[i] ?? 0]));
  const store: SwiftStore = {
    endpoint: `http://127.0.0.1:${proxyPort}`,
    region: "sa-east-1",
    accessKeyId: "zelvora:photos",
    secretAccessKey: "swift-test-secret-key",
    bucket: "zelvora-photos",
  };
  const user = os.userInfo().username;

  write(etc, "swift.conf", {
    "swift-hash": { swift_hash_path_suffix: path.basename(dir) },
    "storage-policy:0": { name: "Policy-0", default: "yes" },
  });
  await run(python(), ["-c", RINGS, etc, ...BACKENDS.map((name) => String(ports[name]))]);
  const common = { bind_ip: "127.0.0.1", workers: "0", user, swift_dir: etc, log_level: "WARNING" };
  for (const name of BACKENDS) {
    write(etc, `${name}-server.conf`, {
      DEFAULT: { ...common, bind_port: String(ports[name]), devices, mount_check: "false" },
      "pipeline:main": { pipeline: `${name}-server` },
      // A listing right after a PUT must show it: the object server waits for the container's update rather
      // than leave it for an updater that doesn't run here, however loaded the machine.
      [`app:${name}-server`]: { use: `egg:swift#${name}`, ...PATIENT },
    });
  }
  write(etc, "proxy-server.conf", {
    DEFAULT: { ...common, bind_port: String(proxyPort) },
    // s3api checks the S3 signature and hands the request to the auth after it.
    "pipeline:main": {
      pipeline: "catch_errors proxy-logging cache s3api tempauth proxy-logging proxy-server",
    },
    "app:proxy-server": { use: "egg:swift#proxy", account_autocreate: "true", ...PATIENT },
    "filter:catch_errors": { use: "egg:swift#catch_errors" },
    "filter:proxy-logging": { use: "egg:swift#proxy_logging" },
    "filter:cache": { use: "egg:swift#memcache", memcache_servers: `127.0.0.1:${cachePort}` },
    // With a storage domain, a bucket in the host name (as on AWS) is taken too, the address still 127.0.0.1.
    "filter:s3api": { use: "egg:swift#s3api", location: store.region, storage_domain: "127.0.0.1" },
    "filter:tempauth": {
      use: "egg:swift#tempauth",
      [`user_${store.accessKeyId.replace(":", "_")}`]: `${store.secretAccessKey} .admin`,
    },
  });

  const children: Array<{ name: string; child: ChildProcess; log: string }> = [];
  const launch = (name: string, command: string, args: string[]) => {
    const log = path.join(dir, `${name}.log`);
    const out = fs.openSync(log, "w");
    const child = spawn(command, args, { stdio: ["ignore", out, out] });
    fs.closeSync(out);
    child.on("error", () => {});
    children.push({ name, child, log });
  };
  const stop = async () => {
    await Promise.all(children.map(({ child }) => ended(child)));
    fs.rmSync(dir, { recursive: true, force: true });
  };

  try {
    launch("memcached", "memcached", ["-l", "127.0.0.1", "-p", String(cachePort), "-U", "0", "-u", user]);
    for (const name of [...BACKENDS, "proxy"]) {
      launch(name, `swift-${name}-server`, [path.join(etc, `${name}-server.conf`)]);
    }
    await bucketMade(store, children);
  } catch (error) {
    await stop();
    throw error;
  }
  return { ...store, stop };
}

/** Makes the bucket, trying again until every server answers; fails at once when one of them has exited. */
async function bucketMade(
  store: SwiftStore,
  children: ReadonlyArray<{ name: string; child: ChildProcess; log: string }>,
): Promise<void> {
  const client = createS3Client({
    endpoint: new URL(store.endpoint),
    pathStyle: true,
    bucket: store.bucket,
    region: store.region,
    credentials: { accessKeyId: store.accessKeyId, secretAccessKey: store.secretAccessKey },
  });
  const deadline = Date.now() + START_MS;
  try {
    for (;;) {
      const gone = children.find(({ child }) => child.exitCode !== null || child.signalCode !== null);
      if (gone) throw new Error(`swift: ${gone.name} exited:\n${fs.readFileSync(gone.log, "utf8")}`);
      try {
        await client.createBucket();
        return;
      } catch (error) {
        if (Date.now() > deadline) throw new Error("swift did not answer in time", { cause: error });
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  } finally {
    client.close();
  }
}

type Sections = Record<string, Record<string, string>>;

function write(dir: string, name: string, sections: Sections): void {
  const text = Object.entries(sections)
    .map(([section, values]) => [`[${section}]`, ...Object.entries(values).map(([k, v]) => `${k} = ${v}`)])
    .map((lines) => lines.join("\n"))
    .join("\n\n");
  fs.writeFileSync(path.join(dir, name), `${text}\n`);
}

/** Ends the process (TERM, then KILL after a few seconds) and waits for it to go. */
function ended(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return resolve();
    const force = setTimeout(() => child.kill("SIGKILL"), 5000);
    child.once("exit", () => {
      clearTimeout(force);
      resolve();
    });
    child.kill("SIGTERM");
  });
}
