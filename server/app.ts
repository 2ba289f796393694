/** The stand-in delivery service: POST /do, and the built app at /app/. Kept apart from listen() so tests build it in-process. */
import { serveStatic } from "@hono/node-server/serve-static";
import { Hono } from "hono";
import type { ServiceConfig } from "./config";

export interface Service {
  readonly app: Hono;
  close(): Promise<void>;
}

export function createService(config: Pick<ServiceConfig, "dataDir" | "appDir">): Service {
  const app = new Hono();
  app.get("/", (c) => c.redirect("/app/"));
  app.get("/app", (c) => c.redirect("/app/"));
  app.use("/app/*", serveStatic({ root: config.appDir, rewriteRequestPath: (p) => p.replace(/^\/app/, "") }));
  app.post("/do", async (c) => {
    const body = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>);
    c.header("Cache-Control", "no-store");
    if (body.fx === "getallcitys") return c.json({ success: true, dt: [] });
    return c.json({ success: false, error: "Função indisponível" });
  });
  return { app, close: async () => {} };
}
