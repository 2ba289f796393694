/**
 * Bytes the built app loads at start (the start page's scripts and styles with their static imports, also
 * those it holds in a template until its first screen is painted), raw and brotli; and the start page itself.
 */
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import type { BenchRow } from "./run";
import { atMost, figure } from "./stats";

const TARGET_KB = 20;
/** The start page fits the first flight of a new connection (ten segments of about 1.4 kB). */
const HTML_TARGET_KB = 14;

const appDir = path.resolve(process.env.E2E_APP_DIR ?? path.join(import.meta.dirname, "..", "dist"));

const brotli = (data: Buffer) =>
  zlib.brotliCompressSync(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }).length;

/** The start page's own script, style and preload addresses. */
function startAssets(html: string): string[] {
  const found = [
    ...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*\brel="(?:stylesheet|modulepreload)"[^>]*\bhref="([^"]+)"/g),
  ];
  return found.map((match) => match[1] ?? "").filter((href) => /\.(?:js|css)$/.test(href));
}

/** A module's static imports (not its dynamic ones), as addresses beside it. */
function staticImports(code: string): string[] {
  const found = [...code.matchAll(/(?:^|[;}\s])import\s*(?:[\w${},*\s]+from\s*)?["']([^"']+\.js)["']/g)];
  return found.map((match) => match[1] ?? "");
}

const bench = async (): Promise<BenchRow[]> => {
  const htmlBytes = fs.readFileSync(path.join(appDir, "index.html"));
  const html = htmlBytes.toString("utf8");
  const loaded = new Set<string>();
  const pending = startAssets(html).map((href) => path.resolve(appDir, href));
  while (pending.length > 0) {
    const file = pending.pop() ?? "";
    if (loaded.has(file)) continue;
    loaded.add(file);
    if (file.endsWith(".js")) {
      for (const href of staticImports(fs.readFileSync(file, "utf8")))
        pending.push(path.resolve(path.dirname(file), href));
    }
  }
  let raw = 0;
  let compressed = 0;
  for (const file of loaded) {
    const data = fs.readFileSync(file);
    raw += data.length;
    compressed += brotli(data);
  }
  let everything = 0;
  for (const name of fs.readdirSync(path.join(appDir, "assets"))) {
    if (/\.(?:js|css)$/.test(name)) everything += brotli(fs.readFileSync(path.join(appDir, "assets", name)));
  }
  const kb = (bytes: number) => Math.round(bytes / 10) / 100;
  const page = brotli(htmlBytes);
  return [
    figure("index.html raw", kb(htmlBytes.length), "kB"),
    // Judged on the bytes themselves, not on the rounded kB shown.
    { ...atMost("index.html brotli", kb(page), HTML_TARGET_KB, "kB"), pass: page <= HTML_TARGET_KB * 1000 },
    figure(`start JS + CSS raw (${loaded.size} files)`, kb(raw), "kB"),
    {
      ...atMost("start JS + CSS brotli", kb(compressed), TARGET_KB, "kB"),
      pass: compressed <= TARGET_KB * 1000,
    },
    figure("all JS + CSS brotli (with lazy chunks)", kb(everything), "kB"),
  ];
};

export default bench;
