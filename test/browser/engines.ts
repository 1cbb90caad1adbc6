// The two implementations of the page driver: Chromium through Playwright (the run's one Chromium, shared
// with the Playwright-only tests) and Firefox through puppeteer over WebDriver BiDi (the run's one Firefox,
// which takes one session at a time, so each test file connects once and lets go at its end).

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import puppeteer from "puppeteer-core";
import { afterAll, beforeAll, inject } from "vitest";
import { firefoxPath } from "./browsers.ts";
import {
  type AppPage,
  type Engine,
  type EngineName,
  initScript,
  type OpenOptions,
  openApp,
  type PageEvents,
  PHONE,
  PHONE_SIZE,
  watchPage,
} from "./driver.ts";
import { startFirefox } from "./firefox.ts";

/** How the browser is set up beyond what each page asks. */
export interface EngineOptions {
  /** The browser's default font size in CSS pixels, as its user sets it (16 by default; 32 is 200 %). */
  fontSize?: number;
  /** The device's preferred languages, most preferred first (the browser's own when not given). */
  languages?: string[];
}

/**
 * Connects to the run's browser of that engine. With a font size, Chromium's pages get it through the
 * DevTools protocol, and with languages as their context's locale; Firefox, which takes both from its
 * profile only, is then a browser of its own, started here and closed at release.
 */
export function connectEngine(name: EngineName, options: EngineOptions = {}): Promise<Engine> {
  if (name === "chromium") return chromiumEngine(options);
  const preferences = {
    ...(options.fontSize === undefined
      ? {}
      : {
          "font.size.variable.x-western": options.fontSize,
          "font.size.variable.x-unicode": options.fontSize,
        }),
    ...(options.languages === undefined
      ? {}
      : {
          "intl.accept_languages": options.languages.join(", "),
          "intl.locale.requested": options.languages.join(","),
        }),
  };
  return Object.keys(preferences).length === 0 ? firefoxEngine() : ownFirefoxEngine(preferences);
}

/** The run's browser of that engine for the tests of the enclosing block: connected before, let go after. */
export function useEngine(name: EngineName, options: EngineOptions = {}): () => Engine {
  let engine: Engine | undefined;
  beforeAll(async () => {
    engine = await connectEngine(name, options);
  });
  afterAll(() => engine?.release());
  return () => {
    if (!engine) throw new Error(`not connected to ${name}`);
    return engine;
  };
}

async function chromiumEngine({ fontSize, languages }: EngineOptions): Promise<Engine> {
  const browser = await chromium.connect(inject("browserEndpoint"));
  return {
    name: "chromium",
    async open(origin, { viewport = PHONE_SIZE, touch = true, stored = {}, replies = [] }: OpenOptions = {}) {
      return openApp(browser, origin, {
        ...(touch ? PHONE : {}),
        ...(languages ? { locale: languages[0] } : {}),
        viewport,
        stored,
        async beforeGoto(page) {
          if (fontSize !== undefined) {
            const cdp = await page.context().newCDPSession(page);
            await cdp.send("Page.setFontSizes", {
              fontSizes: { standard: fontSize, fixed: Math.round((fontSize * 13) / 16) },
            });
          }
          for (const reply of replies)
            await page.route(
              (url) => reply.matches(url),
              (route) => route.fulfill({ status: 200, contentType: reply.contentType, body: reply.body() }),
            );
        },
      });
    },
    release: () => browser.close(),
  };
}

/** A Firefox of the test file's own, with these preferences in its profile. */
async function ownFirefoxEngine(preferences: Record<string, unknown>): Promise<Engine> {
  const profile = mkdtempSync(join(tmpdir(), "tallyfold-firefox-"));
  const fox = await startFirefox(firefoxPath(), profile, preferences);
  const engine = await firefoxEngine(fox.endpoint);
  return {
    ...engine,
    async release() {
      await engine.release();
      await fox.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

async function firefoxEngine(endpoint = inject("firefoxEndpoint")): Promise<Engine> {
  const browser = await puppeteer.connect({ browserWSEndpoint: endpoint, protocol: "webDriverBiDi" });
  return {
    name: "firefox",
    async open(origin, { viewport = PHONE_SIZE, touch = true, stored = {}, replies = [] }: OpenOptions = {}) {
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      let size = viewport;
      const setSize = (next: typeof viewport) =>
        page.setViewport({ ...next, deviceScaleFactor: touch ? 2 : 1, hasTouch: touch, isMobile: touch });
      await setSize(viewport);
      const { alerts, errors, requests } = watchPage(page as unknown as PageEvents);
      if (replies.length > 0) {
        await page.setRequestInterception(true);
        page.on("request", (r) => {
          const reply = replies.find((rep) => rep.matches(new URL(r.url())));
          if (reply) void r.respond({ status: 200, contentType: reply.contentType, body: reply.body() });
          else void r.continue();
        });
      }
      await page.evaluateOnNewDocument(initScript, stored);
      await page.goto(`${origin}/`);
      return {
        engine: "firefox",
        touch,
        get viewport() {
          return size;
        },
        alerts,
        errors,
        requests,
        evaluate: ((fn: never, arg?: unknown) => page.evaluate(fn, arg)) as AppPage["evaluate"],
        tapAt: (x, y) => (touch ? page.touchscreen.tap(x, y) : page.mouse.click(x, y)),
        pressKey: async (key) => {
          // Puppeteer names the space bar " " and has no combined key names.
          if (key === "Space") return page.keyboard.press(" ");
          if (key !== "Shift+Tab") return page.keyboard.press(key);
          await page.keyboard.down("Shift");
          await page.keyboard.press("Tab");
          await page.keyboard.up("Shift");
        },
        screenshot: (options) => page.screenshot(options),
        capture: () => page.screenshot(),
        async resize(next) {
          size = next;
          await setSize(next);
        },
        close: () => context.close(),
      };
    },
    release: () => browser.disconnect(),
  };
}
