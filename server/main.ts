/** The service as `npm start` runs it: settings from the environment, the listener, and a clean stop. */
import "./threadpool";
import { createService, type Service } from "./app";
import { configFromEnv, type ServiceConfig } from "./config";
import { type Listener, listen } from "./http/listener";
import { atLeast, stdoutSink } from "./log";
import { describeStartError } from "./startup-error";

let config: ServiceConfig | null = null;
let service: Service | null = null;
let listener: Listener;
try {
  config = configFromEnv();
  const log = atLeast(config.logLevel, stdoutSink);
  service = await createService({ ...config, log });
  listener = await listen(service, { ...config, log });
} catch (error) {
  process.stderr.write(
    `Zelvora: não foi possível iniciar: ${describeStartError(error, config?.dataDir ?? "")}\n`,
  );
  await service?.close();
  process.exit(1);
}
console.log(`Zelvora: app em http://${config.host}:${listener.port}/app/`);
console.log(`Zelvora: revisão de cadastros em http://${config.host}:${listener.port}/admin/`);

let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (stopping || !service) return;
    stopping = true;
    // New connections stop at once; requests under way finish before the database closes.
    void listener.close();
    const forced = setTimeout(() => process.exit(1), 10_000);
    forced.unref();
    void service.close().then(() => process.exit(0));
  });
}
