// Builds the app into dist/ once, starts the demo content server (with its test hooks, on its own database
// with the demo data) on a free port, one headless Chromium and one headless Firefox, and hands their
// addresses to the tests.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import {
  createProfile,
  Browser as KnownBrowser,
  launch,
  WEBDRIVER_BIDI_WEBSOCKET_ENDPOINT_REGEX,
} from "@puppeteer/browsers";
import { chromium as playwright } from "playwright-core";
import { build } from "vite";
import type { TestProject } from "vitest/node";
import { createContentServer } from "../../server/app.ts";
import { chromiumPath, firefoxPath } from "./browsers.ts";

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

/**
 * Starts headless Firefox with a fresh profile holding puppeteer's automation preferences, listening for
 * WebDriver BiDi on a free port.
 */
async function startFirefox(executablePath: string, profile: string) {
  // One content process: puppeteer dispatches input through the top frame's process.
  await createProfile(KnownBrowser.FIREFOX, {
    path: profile,
    preferences: { "fission.webContentIsolationStrategy": 0 },
  });
  const process = launch({
    executablePath,
    args: ["--headless", "--remote-debugging-port=0", "--profile", profile, "about:blank"],
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  const endpoint = await process.waitForLineOutput(WEBDRIVER_BIDI_WEBSOCKET_ENDPOINT_REGEX, 60_000);
  return { endpoint: `${endpoint}/session`, close: () => process.close() };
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
