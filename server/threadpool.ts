/** Sizes libuv's thread pool: loaded with `node --require` before the service (npm run serve), as a CommonJS file. */
// libuv sizes its pool on first use, and Node reads ES modules on it: by the time an imported module ran, the pool
// would already have its default 4 threads. Password hashes take up to `hashConcurrency` threads for a few hundred
// ms each; the rest stay free for file I/O.
import os from "node:os";

process.env.UV_THREADPOOL_SIZE ??= String(Math.max(8, Math.min(16, os.availableParallelism() + 4)));
