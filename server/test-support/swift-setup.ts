/** Before the server tests: one Swift store for all of them (see swift.ts), stopped after the last. */
import type { TestProject } from "vitest/node";
import { type SwiftStore, startSwift, swiftMissing } from "./swift";

declare module "vitest" {
  export interface ProvidedContext {
    /** The running store, or why there is none (its programs are not installed). */
    swift: SwiftStore | { missing: string };
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const missing = swiftMissing();
  if (missing) {
    // Only the tests of the S3 store fail then, each saying what to install; the others run.
    project.provide("swift", { missing });
    return async () => {};
  }
  // Its ports are picked free, then bound a second later: a port taken meanwhile by another program fails the
  // start, and a second start picks others.
  const swift = await startSwift().catch(() => startSwift());
  const { stop, ...store } = swift;
  project.provide("swift", store);
  return stop;
}
