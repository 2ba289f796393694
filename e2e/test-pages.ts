/**
 * Small pages that put one part of the toolkit or the registration on its own in a real browser (a photo check
 * with its worker, the draft store on the device's IndexedDB, the photo viewer), built by Vite as the app is and
 * served from 127.0.0.1 under the app's content policy.
 */
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { build } from "vite";
import { appContentPolicy, POLICY_PLACEHOLDER } from "../server/http/content-policy";
import { browserSuite, type Pages } from "./lifecycle";

const pagesDir = path.resolve(import.meta.dirname, "pages");

/** The page names: e2e/pages/<name>.html, served at <origin>/<name>.html. */
export type TestPage = "photo-check" | "draft" | "photo-viewer";

export interface TestPages {
  readonly origin: string;
  url(page: TestPage): string;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".jpg": "image/jpeg",
  ".png": "image/png",
};

/** Builds every test page into a fresh folder and serves it; `close` stops the server and removes the folder. */
export async function startTestPages(): Promise<TestPages> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), "zl-pages-"));
  const inputs = Object.fromEntries(
    fs
      .readdirSync(pagesDir)
      .filter((file) => file.endsWith(".html"))
      .map((file) => [path.basename(file, ".html"), path.join(pagesDir, file)]),
  );
  await build({
    configFile: false,
    root: pagesDir,
    base: "./",
    logLevel: "warn",
    plugins: [
      {
        name: "zl-content-security-policy",
        transformIndexHtml: (html: string) => html.replace(POLICY_PLACEHOLDER, appContentPolicy()),
      },
    ],
    build: {
      outDir,
      emptyOutDir: true,
      target: "es2020",
      assetsInlineLimit: 0,
      rollupOptions: { input: inputs },
    },
  });
  const server = http.createServer((request, response) => {
    const name = decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname);
    const file = path.join(outDir, path.normalize(name));
    if (!file.startsWith(outDir) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { "Content-Type": TYPES[path.extname(file)] ?? "application/octet-stream" });
    fs.createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    url: (page) => `${origin}/${page}.html`,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      fs.rmSync(outDir, { recursive: true, force: true });
    },
  };
}

export interface PageSuite extends Pages {
  readonly pages: TestPages;
}

/** The test pages and one browser per test file, a fresh phone context per page. */
export function testPageSuite(): PageSuite {
  const suite = browserSuite(startTestPages);
  return {
    get pages() {
      return suite.server;
    },
    openPage: suite.openPage,
    newProfile: suite.newProfile,
  };
}
