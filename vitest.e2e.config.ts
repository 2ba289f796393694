import { defineConfig } from "vitest/config";

// Browser tests: the built app in headless Chromium against the real stand-in service.
export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: 6,
  },
});
