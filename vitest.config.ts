import { defineConfig } from "vitest/config";

// Unit and integration tests run in Node; each test builds its own jsdom window holding the real screen
// document (test/harness.ts), so no test shares a document with another.
export default defineConfig({
  test: {
    include: ["test/**/*.test.ts"],
    exclude: ["test/browser/**"],
    environment: "node",
    globals: false,
    // Builds the seeded database that the server tests copy.
    globalSetup: ["test/server/globalSetup.ts"],
    // Hooks start content servers on a database of their own; on a busy machine that takes a while.
    hookTimeout: 60_000,
    // Tests that open a database or a server of their own take more than the default 5 s on a loaded machine.
    testTimeout: 20_000,
  },
});
