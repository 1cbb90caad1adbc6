// One page of the app in its own browser context, with what the walk-throughs watch: alerts, console
// errors, uncaught exceptions, Content-Security-Policy violations, the exit request and the requests sent.

import type { Browser, BrowserContextOptions, Page, Request } from "playwright-core";
import { expect } from "vitest";
import { screenshot, shotDir } from "./screenshots.ts";

const PHONE_SIZE = { width: 320, height: 480 };

export const PHONE: BrowserContextOptions = {
  viewport: PHONE_SIZE,
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
  userAgent:
    "Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36",
};

/** A phone of the shape most people carry now (about 19.5 : 9). */
export const TALL_PHONE: BrowserContextOptions = { ...PHONE, viewport: { width: 390, height: 844 } };

/** Runs before the app's own script: records CSP violations and the exit request, and can seed the store. */
function initScript(stored: Record<string, string>) {
  const w = window as unknown as { __csp: string[]; __closed: boolean };
  w.__csp = [];
  w.__closed = false;
  document.addEventListener("securitypolicyviolation", (e) => {
    w.__csp.push(`${e.violatedDirective} ${e.blockedURI}`);
  });
  window.close = () => {
    w.__closed = true;
  };
  if (!sessionStorage.getItem("__seeded")) {
    sessionStorage.setItem("__seeded", "1");
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
  }
}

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
  const alerts: string[] = [];
  const errors: string[] = [];
  const requests: string[] = [];
  page.on("dialog", (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(`console: ${m.text()} ${m.location().url}`);
  });
  page.on("pageerror", (e) => errors.push(`uncaught: ${e.message}`));
  page.on("requestfailed", (r) => {
    // A navigation-free app: a failed request is a fault, unless the page was closing.
    if (!r.failure()?.errorText.includes("ERR_ABORTED")) errors.push(`request failed: ${r.url()}`);
  });
  page.on("response", (r) => {
    if (r.status() >= 400) errors.push(`HTTP ${r.status()}: ${r.url()}`);
  });
  page.on("request", (r) => {
    if (r.url().includes("/admin/") || r.url().includes("/webversion/")) requests.push(r.url());
  });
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

/** The element's id as a CSS selector (ids hold "~"). */
export const byId = (id: string) => `[id="${id}"]`;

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
