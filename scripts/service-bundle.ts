/** The stand-in service compiled for plain `node`: its entries bundled into one folder, with the files they read beside them. */
// Packages stay outside the bundle and load from node_modules, so a production install (`npm ci --omit=dev`) must
// hold every one the bundle imports: the build refuses one that is not among package.json's dependencies.
import fs from "node:fs";
import { isBuiltin } from "node:module";
import path from "node:path";
import { build, type Metafile } from "esbuild";

const root = path.resolve(import.meta.dirname, "..");

export const DEFAULT_OUT_DIR = path.join(root, "build", "server");

export interface ServiceBundle {
  /** The service (ES module): `node --require <threadpool> <main>`. */
  readonly main: string;
  /** The admin commands (ES module). */
  readonly admin: string;
  /** Sizes libuv's thread pool; loaded with --require, as it must run before Node reads the first ES module. */
  readonly threadpool: string;
}

export async function bundleService(outDir: string = DEFAULT_OUT_DIR): Promise<ServiceBundle> {
  fs.rmSync(outDir, { recursive: true, force: true });
  const shared = {
    absWorkingDir: root,
    outdir: outDir,
    bundle: true,
    platform: "node",
    target: "node20",
    packages: "external",
    // Stack frames in the log then name the TypeScript lines (with --enable-source-maps).
    sourcemap: true,
    metafile: true,
    logLevel: "warning",
  } as const;
  const [modules, preload] = await Promise.all([
    build({ ...shared, entryPoints: { main: "server/main.ts", admin: "server/admin.ts" }, format: "esm" }),
    build({
      ...shared,
      entryPoints: { threadpool: "server/threadpool.ts" },
      format: "cjs",
      outExtension: { ".js": ".cjs" },
    }),
  ]);
  const missing = [...packagesOf(modules.metafile), ...packagesOf(preload.metafile)].filter(
    (name) => !Object.hasOwn(runtimeDependencies(), name),
  );
  if (missing.length > 0) {
    // Nothing half-usable is left behind for `npm run serve` to start.
    fs.rmSync(outDir, { recursive: true, force: true });
    throw new Error(
      `the service imports ${[...new Set(missing)].join(", ")} at run time: move it from devDependencies to dependencies`,
    );
  }
  copyAssets(path.join(root, "server"), outDir);
  return {
    main: path.join(outDir, "main.js"),
    admin: path.join(outDir, "admin.js"),
    threadpool: path.join(outDir, "threadpool.cjs"),
  };
}

/** The packages a bundle loads from node_modules: "@scope/name/sub" → "@scope/name", Node's own modules left out. */
function packagesOf(metafile: Metafile): Set<string> {
  const names = new Set<string>();
  for (const output of Object.values(metafile.outputs)) {
    for (const { path: specifier, external } of output.imports) {
      if (!external || isBuiltin(specifier) || specifier.startsWith(".")) continue;
      const parts = specifier.split("/");
      names.add(specifier.startsWith("@") ? parts.slice(0, 2).join("/") : (parts[0] ?? specifier));
    }
  }
  return names;
}

function runtimeDependencies(): Record<string, string> {
  const manifest = JSON.parse(fs.readFileSync(path.join(root, "package.json"), "utf8")) as {
    dependencies?: Record<string, string>;
  };
  return manifest.dependencies ?? {};
}

/**
 * Every file of server/ that is not code (the console's style sheet), next to the bundle: a module reads such a file
 * beside itself (import.meta.dirname), which is the bundle's folder once bundled. Two of one name would clash there.
 */
function copyAssets(serverDir: string, outDir: string): void {
  const copied = new Map<string, string>();
  for (const name of fs.readdirSync(serverDir, { recursive: true, encoding: "utf8" }).sort()) {
    const file = path.join(serverDir, name);
    if (name.endsWith(".ts") || name.split(path.sep).includes("test-support") || !fs.statSync(file).isFile())
      continue;
    const base = path.basename(name);
    const before = copied.get(base);
    if (before !== undefined)
      throw new Error(`server/${before} and server/${name} would both be ${base} in the build`);
    copied.set(base, name);
    fs.copyFileSync(file, path.join(outDir, base));
  }
}
