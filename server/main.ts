/** The service as `npm start` runs it: settings from the environment, the app's and the console's listeners, and a
 * clean stop. */
import "./threadpool";
import { trustedProxies } from "./access/client-address";
import { createService, type Service } from "./app";
import { configFromEnv, type ServiceConfig } from "./config";
import { type ConnectionGate, createConnectionGate } from "./http/connection-gate";
import { type Listener, listen } from "./http/listener";
import { atLeast, stdoutSink } from "./log";
import { describeStartError } from "./startup-error";

let config: ServiceConfig | null = null;
let service: Service | null = null;
let gate: ConnectionGate | null = null;
const listeners: Listener[] = [];
try {
  config = configFromEnv();
  const log = atLeast(config.logLevel, stdoutSink);
  service = createService({ ...config, log });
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
  await Promise.all(listeners.map((listener) => listener.close()));
  gate?.stop();
  await service?.close();
  process.exit(1);
}
const [appListener, consoleListener] = listeners;
console.log(`Zelvora: app em http://${config.host}:${appListener?.port}/app/`);
console.log(`Zelvora: revisão de cadastros em http://${config.adminHost}:${consoleListener?.port}/admin/`);

let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (stopping || !service) return;
    stopping = true;
    // New connections stop at once; requests under way finish before the database closes.
    void Promise.all(listeners.map((listener) => listener.close())).then(() => gate?.stop());
    const forced = setTimeout(() => process.exit(1), 10_000);
    forced.unref();
    void service.close().then(() => process.exit(0));
  });
}
