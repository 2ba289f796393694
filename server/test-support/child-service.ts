/** The service as its own process (tsx server/main.ts, or the built one) on a free port: for the crash, stop and
 * build tests and the benchmarks. */
import { type ChildProcess, spawn } from "node:child_process";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "../..");

export interface ChildService {
  /** The couriers' app, e.g. http://127.0.0.1:41234 */
  readonly origin: string;
  /** The review console's own, e.g. http://127.0.0.1:41235 */
  readonly consoleOrigin: string;
  readonly process: ChildProcess;
  /** Everything it wrote to stdout and stderr so far. */
  output(): string;
  /** Ends it with the signal (SIGKILL: no clean-up at all) and waits for it to go. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

export interface ChildOptions {
  /** Open file descriptors the process may hold (its soft and hard limit). */
  descriptorLimit?: number;
  /** What node runs, from the project's folder; the sources through tsx unless told. */
  nodeArgs?: readonly string[];
}

export function startChildService(
  dataDir: string,
  env: Record<string, string> = {},
  options: ChildOptions = {},
): Promise<ChildService> {
  const node = [process.execPath, ...(options.nodeArgs ?? ["--import", "tsx", "server/main.ts"])];
  const limit = options.descriptorLimit;
  const [command = "", ...args] =
    limit === undefined
      ? node
      : ["/bin/sh", "-c", `ulimit -n ${Math.floor(limit)} && exec "$@"`, "sh", ...node];
  const proc = spawn(command, args, {
    cwd: root,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      APP_DIR: dataDir,
      HOST: "127.0.0.1",
      PORT: "0",
      ADMIN_PORT: "0",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const stop = (signal: NodeJS.Signals = "SIGTERM") =>
    new Promise<void>((resolve) => {
      if (proc.exitCode !== null || proc.signalCode !== null) return resolve();
      proc.once("exit", () => resolve());
      proc.kill(signal);
    });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop("SIGKILL");
      reject(new Error(`the service did not start:\n${output}`));
    }, 30_000);
    proc.stderr?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    proc.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      // Both listeners are up once the console's address is printed, after the app's.
      const app = /app em (http:\/\/127\.0\.0\.1:\d+)\/app\//.exec(output)?.[1];
      const review = /revisão de cadastros em (http:\/\/127\.0\.0\.1:\d+)\/admin\//.exec(output)?.[1];
      if (app && review) {
        clearTimeout(timer);
        resolve({ origin: app, consoleOrigin: review, process: proc, output: () => output, stop });
      }
    });
    proc.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`the service ended (${String(code)}) before it listened:\n${output}`));
    });
  });
}
