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
    hookTimeout: 120_000,
  },
});
