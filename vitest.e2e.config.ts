import { defineConfig } from "vitest/config";

// Browser tests: the built app in headless Chromium against the real stand-in service.
export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: 6,
    // A poll waits for what it checks: on a busy machine a filter's pause or a page turn can take far more than
    // the default second, and a poll that gives up then is a test that assumed a timing.
    expect: { poll: { timeout: 15_000 } },
  },
});
