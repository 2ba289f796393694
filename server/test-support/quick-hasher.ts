/**
 * Hashers at the cheapest cost the stored form allows, the tests' default: stored hashes name their parameters, so
 * a test's passwords check the same way at a fraction of a production hash's time. A test that measures the
 * production cost builds its hasher with `createHasher()` itself.
 */
import { createHasher, type Hasher, type HasherOptions } from "../access/passwords";

export const QUICK_PARAMS = { logN: 10, r: 8, p: 1 } as const;

export const quickHasher = (options: Omit<HasherOptions, "params"> = {}): Hasher =>
  createHasher({ params: QUICK_PARAMS, ...options });
