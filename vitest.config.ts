import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "app",
          include: ["src/**/*.test.ts", "scripts/**/*.test.ts"],
          environment: "happy-dom",
        },
      },
      {
        test: {
          name: "server",
          include: ["server/**/*.test.ts", "bench/**/*.test.ts"],
          environment: "node",
          testTimeout: 30_000,
          // Started once for the suite: a real S3-compatible store (Swift) for the photo store's tests, and the
          // run's own PostgreSQL for the tests that run on both engines.
          globalSetup: ["server/test-support/swift-setup.ts", "server/test-support/postgres-setup.ts"],
        },
      },
    ],
  },
});
