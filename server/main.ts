import "./threadpool";
import { serve } from "@hono/node-server";
import { createService } from "./app";
import { configFromEnv } from "./config";
import { atLeast, stdoutSink } from "./log";

const config = configFromEnv();
const service = createService({ ...config, log: atLeast(config.logLevel, stdoutSink) });
const server = serve({ fetch: service.app.fetch, hostname: config.host, port: config.port }, (info) => {
  console.log(`Zelvora: app em http://${config.host}:${info.port}/app/`);
  console.log(`Zelvora: revisão de cadastros em http://${config.host}:${info.port}/admin/`);
});

let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    // New connections stop at once; requests under way finish before the database closes.
    server.close();
    const forced = setTimeout(() => process.exit(1), 10_000);
    forced.unref();
    void service.close().then(() => process.exit(0));
  });
}
