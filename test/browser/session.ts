// One page of the app in its own browser context, with what the walk-throughs watch: alerts, console
// errors, uncaught exceptions, Content-Security-Policy violations, the exit request and the requests sent.

import type { Browser, BrowserContextOptions, Page, Request } from "playwright-core";
import { expect } from "vitest";
import { byId, initScript, PHONE_SIZE, TALL_PHONE_SIZE, watchPage } from "./driver.ts";
import { screenshot, shotDir } from "./screenshots.ts";

export { byId };

export const PHONE: BrowserContextOptions = {
  viewport: PHONE_SIZE,
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
  userAgent:
    "Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36",
};

export const TALL_PHONE: BrowserContextOptions = { ...PHONE, viewport: TALL_PHONE_SIZE };

export interface Session {
  page: Page;
  alerts: string[];
  errors: string[];
  requests: string[];
  /** Waits for a request to the content server whose URL contains every text given. */
  waitForRequest(...parts: string[]): Promise<Request>;
  /** Waits until a request whose URL contains every text given has been sent (also one sent already). */
  sawRequest(...parts: string[]): Promise<void>;
  /** Fails the test if anything went wrong on the page so far. */
  expectClean(): Promise<void>;
  /** Writes a screenshot into the folder of Chromium at the page's screen size. */
  shot(name: string): Promise<void>;
  close(): Promise<void>;
}

export async function openApp(
  browser: Browser,
  origin: string,
  options: BrowserContextOptions & {
    stored?: Record<string, string>;
    beforeGoto?: (page: Page) => Promise<void>;
  } = PHONE,
): Promise<Session> {
  const { stored = {}, beforeGoto, ...contextOptions } = options;
  const context = await browser.newContext(contextOptions);
  const page = await context.newPage();
  const { alerts, errors, requests } = watchPage(page);
  await page.addInitScript(initScript, stored);
  await beforeGoto?.(page);
  await page.goto(`${origin}/`);

  return {
    page,
    alerts,
    errors,
    requests,
    waitForRequest: (...parts) =>
      page.waitForRequest((r) => parts.every((p) => r.url().includes(p)), { timeout: 15_000 }),
    async sawRequest(...parts) {
      await expect
        .poll(() => requests.some((url) => parts.every((p) => url.includes(p))), { timeout: 15_000 })
        .toBe(true);
    },
    async expectClean() {
      expect({ errors, csp: await csp(page) }).toEqual({ errors: [], csp: [] });
    },
    shot: (name) => screenshot(page, shotDir("chromium", page.viewportSize() ?? PHONE_SIZE), name),
    close: () => context.close(),
  };
}

/** Taps (touch) or clicks (mouse) the middle of an element that is on screen. */
export async function press(page: Page, id: string, mouse = false): Promise<void> {
  const el = page.locator(byId(id));
  await el.waitFor({ state: "visible" });
  if (mouse) await el.click();
  else await el.tap();
}

export async function backButton(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event("backbutton")));
}

/** The Content-Security-Policy violations reported on the page so far. */
export const csp = (page: Page) => page.evaluate(() => (window as unknown as { __csp: string[] }).__csp);

export const exitRequested = (page: Page) =>
  page.evaluate(() => (window as unknown as { __closed: boolean }).__closed);
