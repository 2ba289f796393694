/** A PostgreSQL cluster of the tests' own, in a temporary folder on a unix socket: started once per test run
 * (vitest globalSetup), a template database migrated and seeded in it, and one database per service made from it. */
// PostgreSQL refuses to run as root: as root, initdb and the server run as the postgres user, on folders it owns
// below one it can traverse (0711). As any other user they run as that user.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import pg from "pg";

declare module "vitest" {
  export interface ProvidedContext {
    /** The socket folder of the run's PostgreSQL (see postgres-setup.ts). */
    postgresSocketDir: string;
  }
}

export interface Cluster {
  /** The folder of the server's socket. */
  socketDir: string;
  stop(): void;
}

/** The database every test database is a copy of: migrated, its cities seeded. */
export const TEMPLATE = "zl_template";
const SUPERUSER = "postgres";

/** The newest installed server's programs: Debian's /usr/lib/postgresql/N/bin, else the PATH. */
export function postgresBin(): string | null {
  const base = "/usr/lib/postgresql";
  const versions = fs.existsSync(base)
    ? fs
        .readdirSync(base)
        .filter((name) => fs.existsSync(path.join(base, name, "bin", "initdb")))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions[0]) return path.join(base, versions[0], "bin");
  try {
    return path.dirname(execFileSync("sh", ["-c", "command -v initdb"], { encoding: "utf8" }).trim()) || null;
  } catch {
    return null;
  }
}

export function startCluster(): Cluster {
  const bin = postgresBin();
  if (!bin) throw new Error("PostgreSQL is not installed (no initdb): .ci/run installs Debian's postgresql");
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "zl-pg-"));
  const dataDir = path.join(root, "data");
  const socketDir = path.join(root, "socket");
  fs.mkdirSync(dataDir, { mode: 0o700 });
  fs.mkdirSync(socketDir, { mode: 0o700 });
  const asRoot = process.getuid?.() === 0;
  const run = (program: string, args: string[]) => {
    const [command, ...rest] = asRoot
      ? ["runuser", "-u", SUPERUSER, "--", path.join(bin, program), ...args]
      : [path.join(bin, program), ...args];
    execFileSync(command ?? "", rest, { stdio: ["ignore", "pipe", "pipe"], cwd: root });
  };
  if (asRoot) {
    const { uid, gid } = userIds(SUPERUSER);
    fs.chmodSync(root, 0o711);
    fs.chownSync(dataDir, uid, gid);
    fs.chownSync(socketDir, uid, gid);
  }
  const user = asRoot ? SUPERUSER : os.userInfo().username;
  run("initdb", ["-D", dataDir, "-U", user, "-A", "trust", "-E", "UTF8", "--locale=C", "--no-sync"]);
  // Nothing the tests keep must survive a crash of the machine, so nothing waits for the disk.
  const settings = [
    `-k ${socketDir}`,
    "-c listen_addresses=''",
    "-c fsync=off",
    "-c synchronous_commit=off",
    "-c full_page_writes=off",
    "-c max_connections=400",
  ].join(" ");
  run("pg_ctl", ["-D", dataDir, "-l", path.join(dataDir, "server.log"), "-o", settings, "-w", "start"]);
  return {
    socketDir,
    stop() {
      try {
        run("pg_ctl", ["-D", dataDir, "-m", "immediate", "-w", "stop"]);
      } finally {
        fs.rmSync(root, { recursive: true, force: true });
      }
    },
  };
}

function userIds(name: string): { uid: number; gid: number } {
  const line = fs
    .readFileSync("/etc/passwd", "utf8")
    .split("\n")
    .find((entry) => entry.startsWith(`${name}:`));
  const [, , uid, gid] = line?.split(":") ?? [];
  if (uid === undefined || gid === undefined) throw new Error(`no user ${name} to run PostgreSQL as`);
  return { uid: Number(uid), gid: Number(gid) };
}

/** The URL of a database of the cluster, in the socket form the service reads from DATABASE_URL. */
export function databaseUrl(socketDir: string, database: string): string {
  const user = process.getuid?.() === 0 ? SUPERUSER : os.userInfo().username;
  return `postgres:///${database}?host=${encodeURIComponent(socketDir)}&user=${encodeURIComponent(user)}`;
}

/** One statement on the cluster's own database (creating and dropping databases). */
export async function onCluster(socketDir: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl(socketDir, "postgres") });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}
