/** Imported first by main.ts: libuv sizes its thread pool on first use, so this must run before any file or crypto work. */
// Password hashes take up to `hashConcurrency` threads for a few hundred ms each; the rest stay free for file I/O.
import os from "node:os";

process.env.UV_THREADPOOL_SIZE ??= String(Math.max(8, Math.min(16, os.availableParallelism() + 4)));
