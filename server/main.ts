/** The service as `npm run serve` runs it: settings from the environment, the app's and the console's listeners, and
 * a clean stop. */
import { trustedProxies } from "./access/client-address";
import { createService, type Service } from "./app";
import { configFromEnv, type ServiceConfig } from "./config";
import { type ConnectionGate, createConnectionGate } from "./http/connection-gate";
import { type Listener, listen } from "./http/listener";
import { atLeast, describeError, type LogSink, stdoutSink } from "./log";
import { describeStartError } from "./startup-error";

/** After the connections are gone, the longest the clean-up (a mail being sent, the database) may take. */
const CLEAN_UP_MS = 10_000;

let config: ServiceConfig | null = null;
let service: Service | null = null;
let gate: ConnectionGate | null = null;
const listeners: Listener[] = [];
let log: LogSink = stdoutSink;
try {
  config = configFromEnv();
  log = atLeast(config.logLevel, stdoutSink);
  service = await createService({ ...config, log });
  // One gate for both: the connections of the two ports draw on the process's one budget of descriptors.
  gate = createConnectionGate(config.connections, trustedProxies(config.trustProxy), log);
  listeners.push(await listen({ app: service.app }, { ...config, gate, log }));
  listeners.push(
    await listen(
      { app: service.consoleApp },
      { ...config, host: config.adminHost, port: config.adminPort, gate, log },
    ),
  );
} catch (error) {
  process.stderr.write(
    `Zelvora: não foi possível iniciar: ${describeStartError(error, config?.dataDir ?? "")}\n`,
  );
  await Promise.all(listeners.map((listener) => listener.close(0)));
  gate?.stop();
  await service?.close();
  process.exit(1);
}
const [appListener, consoleListener] = listeners;
console.log(`Zelvora: app em http://${config.host}:${appListener?.port}/app/`);
console.log(`Zelvora: revisão de cadastros em http://${config.adminHost}:${consoleListener?.port}/admin/`);

/** New connections are refused at once; requests under way get their replies (for `stopTimeoutMs` at most, then
 * their connections are cut); then the service closes its database and the process exits 0. */
async function stop(running: Service, graceMs: number): Promise<never> {
  await Promise.all(listeners.map((listener) => listener.close(graceMs)));
  gate?.stop();
  const stuck = setTimeout(() => {
    log({ level: "error", msg: "service did not close in time; exiting" });
    process.exit(1);
  }, CLEAN_UP_MS);
  stuck.unref();
  try {
    await running.close();
  } catch (error) {
    log({ level: "error", msg: "service did not close cleanly", ...describeError(error) });
    process.exit(1);
  }
  log({ level: "info", msg: "service stopped" });
  process.exit(0);
}

let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    // Under npm a Ctrl-C arrives twice (from the terminal and passed on by npm): one stop is under way already.
    if (stopping || !service) return;
    stopping = true;
    log({ level: "info", msg: "stopping", signal });
    void stop(service, config?.stopTimeoutMs ?? 10_000);
  });
}
