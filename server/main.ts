import { serve } from "@hono/node-server";
import { createService } from "./app";
import { configFromEnv } from "./config";

const config = configFromEnv();
const service = createService(config);
const server = serve({ fetch: service.app.fetch, hostname: config.host, port: config.port }, (info) => {
  console.log(`Zelvora: app em http://${config.host}:${info.port}/app/`);
});

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    server.close();
    void service.close().then(() => process.exit(0));
  });
}
