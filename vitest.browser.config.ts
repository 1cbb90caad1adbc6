import { defineConfig } from "vitest/config";

// The browser tests: one headless Chromium against the demo content server, which the global setup builds
// the app for and starts on a free port.
export default defineConfig({
  test: {
    include: ["test/browser/**/*.test.ts"],
    environment: "node",
    globalSetup: ["test/browser/globalSetup.ts"],
    fileParallelism: false,
    testTimeout: 60_000,
    // A driver call that never answers (seen once in several runs, in Firefox over WebDriver BiDi) fails a
    // test only by its time limit; it is run once more on a fresh page before it counts as failed.
    retry: 1,
    hookTimeout: 120_000,
  },
});
