import { defineConfig } from "vitest/config";

// Unit and integration tests run in Node; each test builds its own jsdom window holding the real screen
// document (test/harness.ts), so no test shares a document with another.
export default defineConfig({
  test: {
    include: ["test/**/*.test.ts"],
    exclude: ["test/browser/**"],
    environment: "node",
    globals: false,
  },
});
