// The phone shell for real, in Chromium: the Cordova project built for Cordova's browser platform
// (tools/cordovaBrowser.ts) and served on an origin of its own, against the run's content server on another.
// The real cordova.js fires deviceready, the plugins' scripts run under the page's Content-Security-Policy,
// the device plugin's identifier goes out with every request, and a sponsor's banner opens through the
// in-app browser plugin.

import { readFileSync } from "node:fs";
import type { Server } from "node:http";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { BUILD_DIR, buildCordovaBrowser, serveCordovaBrowser } from "../../tools/cordovaBrowser.ts";
import { type Engine, type Reply, tapOn } from "./driver.ts";
import { connectEngine } from "./engines.ts";
import { walkFirstStart } from "./firstStart.ts";

const contentServer = inject("origin");
const DEVICE_UUID = "4f1c2a9e-browser-shell";

let engine: Engine;
let www: string;
let app: { origin: string; server: Server };

beforeAll(async () => {
  // A folder of its own, so that a build served by `npm run cordova:browser` meanwhile stays.
  www = buildCordovaBrowser(contentServer, `${BUILD_DIR}-test`);
  app = await serveCordovaBrowser(www);
  engine = await connectEngine("chromium");
}, 180_000);
afterAll(async () => {
  await engine?.release();
  await new Promise((done) => app?.server.close(done));
});

/**
 * The browser platform's device plugin has no identifier to give (its `uuid` is null, and the app then makes
 * one of its own); a phone's gives the device's. Its browser proxy answers with one here, as a phone would.
 */
const deviceWithIdentifier = (): Reply => {
  const proxy = "plugins/cordova-plugin-device/src/browser/DeviceProxy.js";
  const source = readFileSync(join(www, proxy), "utf8");
  expect(source).toContain("uuid: null");
  return {
    matches: (url) => url.origin === app.origin && url.pathname === `/${proxy}`,
    contentType: "text/javascript; charset=utf-8",
    body: () => source.replace("uuid: null", `uuid: ${JSON.stringify(DEVICE_UUID)}`),
  };
};

describe("the Cordova browser build", () => {
  it("starts at deviceready with the device's identifier, walks through a first start and opens a sponsor in the in-app browser", async () => {
    const page = await engine.open(app.origin, { replies: [deviceWithIdentifier()] });
    try {
      await expect
        .poll(() => page.evaluate(() => (window as { __deviceReady?: boolean }).__deviceReady))
        .toBe(true);
      const shell = await page.evaluate(() => {
        const w = window as unknown as {
          cordova?: { platformId?: string; InAppBrowser?: { open?: unknown } };
          device?: { platform?: string; uuid?: string | null };
          plugins?: { calendar?: unknown };
        };
        return {
          platform: w.cordova?.platformId,
          device: w.device?.platform,
          uuid: w.device?.uuid,
          inAppBrowser: typeof w.cordova?.InAppBrowser?.open,
          calendar: typeof w.plugins?.calendar,
        };
      });
      expect(shell).toEqual({
        platform: "browser",
        device: "browser",
        uuid: DEVICE_UUID,
        inAppBrowser: "function",
        calendar: "object",
      });

      await walkFirstStart(page, {
        shots: false,
        async atMore() {
          // The in-app browser plugin opens the sponsor's site; the window it would open is only noted.
          await page.evaluate(() => {
            const w = window as unknown as {
              cordova: { InAppBrowser: { open(url: string, target: string): unknown } };
              __opened: string[];
            };
            w.__opened = [];
            const open = w.cordova.InAppBrowser.open;
            w.cordova.InAppBrowser.open = (url, target) => {
              w.__opened.push(`${target} ${url}`);
              return open.call(w.cordova.InAppBrowser, url, target);
            };
            window.open = (url?: string | URL) => {
              w.__opened.push(`window ${String(url)}`);
              return null;
            };
          });
          await tapOn(page, '#Panel_Player [id^="Image_Ad~"]');
          await expect
            .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
            .toEqual([
              "_system https://sponsor.example.com/northwind",
              "window https://sponsor.example.com/northwind",
            ]);
        },
      });

      // Every request went to the content server's origin, and every trailer carries the device's identifier.
      expect(page.requests.length).toBeGreaterThan(10);
      const astray = page.requests.filter(
        (url) =>
          !url.startsWith(`${contentServer}/`) ||
          (url.includes("appId=") && !url.includes(`uid=10000-${DEVICE_UUID}&appId=`)),
      );
      expect(astray).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
