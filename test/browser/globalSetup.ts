// Builds the app into dist/ once, starts the demo content server (with its test hooks, on its own database
// with the demo data) on a free port and one headless Chromium, and hands their addresses to the tests.

import { resolve } from "node:path";
import { chromium as playwright } from "playwright-core";
import { build } from "vite";
import type { TestProject } from "vitest/node";
import { createContentServer } from "../../server/app.ts";
import { chromiumPath } from "./chromium.ts";

declare module "vitest" {
  export interface ProvidedContext {
    origin: string;
    chromium: string;
    /** The one browser of the run, for `chromium.connect`. */
    browserEndpoint: string;
  }
}

export default async function setup(project: TestProject) {
  const chromium = chromiumPath();
  const root = resolve(import.meta.dirname, "../..");
  await build({ configFile: resolve(root, "vite.config.ts"), logLevel: "warn" });
  const server = createContentServer({ testHooks: true });
  const origin = await server.listen(0, "127.0.0.1");
  project.provide("origin", origin);
  const browser = await playwright.launchServer({ executablePath: chromium });
  project.provide("chromium", chromium);
  project.provide("browserEndpoint", browser.wsEndpoint());
  return async () => {
    await browser.close();
    await server.close();
  };
}
