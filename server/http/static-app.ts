/** The built app at /app/: a strict Content-Security-Policy and a cache policy that suits its service worker. */
import path from "node:path";
import { serveStatic } from "@hono/node-server/serve-static";
import type { MiddlewareHandler } from "hono";
import { appContentPolicy } from "./content-policy";

const CSP = appContentPolicy({ header: true });

const IMMUTABLE = "public, max-age=31536000, immutable";

/** Hashed bundles never change under their name; everything else is revalidated so a new build shows at once. */
export function cachePolicy(relativePath: string): string {
  return relativePath.split(/[/\\]/)[0] === "assets" ? IMMUTABLE : "no-cache";
}

export function serveApp(appDir: string): MiddlewareHandler[] {
  const headers: MiddlewareHandler = async (c, next) => {
    await next();
    c.header("Content-Security-Policy", CSP);
    c.header("X-Content-Type-Options", "nosniff");
    c.header("Referrer-Policy", "no-referrer");
  };
  const files = serveStatic({
    root: appDir,
    // The build writes .br and .gz beside each text file; a weak connection gets the small one.
    precompressed: true,
    rewriteRequestPath: (p) => p.replace(/^\/app/, ""),
    onFound: (filePath, c) => {
      c.header("Cache-Control", cachePolicy(path.relative(appDir, filePath)));
    },
  });
  return [headers, files];
}
