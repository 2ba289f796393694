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
          // A real S3-compatible store (Swift) for the photo store's tests, started once for the suite.
          globalSetup: ["server/test-support/swift-setup.ts"],
          testTimeout: 30_000,
        },
      },
    ],
  },
});
