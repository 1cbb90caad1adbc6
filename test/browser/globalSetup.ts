// Builds the app into dist/ once, starts the demo content server (with its test hooks, on its own database
// with the demo data) on a free port, one headless Chromium and one headless Firefox, and hands their
// addresses to the tests.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium as playwright } from "playwright-core";
import { build } from "vite";
import type { TestProject } from "vitest/node";
import { createContentServer } from "../../server/app.ts";
import { chromiumPath, firefoxPath } from "./browsers.ts";
import { startFirefox } from "./firefox.ts";

declare module "vitest" {
  export interface ProvidedContext {
    origin: string;
    chromium: string;
    /** The one Chromium of the run, for `chromium.connect`. */
    browserEndpoint: string;
    /** The one Firefox of the run, for puppeteer's `connect` over WebDriver BiDi. */
    firefoxEndpoint: string;
  }
}

export default async function setup(project: TestProject) {
  const chromium = chromiumPath();
  const firefox = firefoxPath();
  const root = resolve(import.meta.dirname, "../..");
  const profile = mkdtempSync(join(tmpdir(), "tallyfold-firefox-"));
  const [, chrome, fox] = await Promise.all([
    build({ configFile: resolve(root, "vite.config.ts"), logLevel: "warn" }),
    playwright.launchServer({ executablePath: chromium }),
    startFirefox(firefox, profile),
  ]);
  const server = createContentServer({ testHooks: true });
  const origin = await server.listen(0, "127.0.0.1");
  project.provide("origin", origin);
  project.provide("chromium", chromium);
  project.provide("browserEndpoint", chrome.wsEndpoint());
  project.provide("firefoxEndpoint", fox.endpoint);
  return async () => {
    await Promise.all([chrome.close(), fox.close()]);
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  };
}
