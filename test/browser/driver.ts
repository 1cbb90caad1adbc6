// The page driver of every browser test: an engine opens the app in a fresh profile and hands back a page
// that can evaluate in the document, tap at a point, press a key and take a screenshot, and that records
// alerts, errors and the requests sent. The helpers below (waiting for an element, tapping it, reading texts,
// the back button, the checks at a test's end) are built on those few operations only, so they behave the
// same in Chromium (Playwright) and Firefox (puppeteer over WebDriver BiDi). Tests that need what only
// Chromium offers (routes, the clock, geolocation, the DevTools protocol) open the app with `openApp`, whose
// page is such a page that also hands over its Playwright page.

import type { Browser, BrowserContextOptions, Page, Request } from "playwright-core";
import { expect } from "vitest";
import { screenshot, shotDir } from "./screenshots.ts";

export type EngineName = "chromium" | "firefox";

/** The browsers every engine-neutral test runs in. */
export const ENGINES: EngineName[] = ["chromium", "firefox"];

export interface Viewport {
  width: number;
  height: number;
}

export const PHONE_SIZE: Viewport = { width: 320, height: 480 };
/** A phone of the shape most people carry now (about 19.5 : 9). */
export const TALL_PHONE_SIZE: Viewport = { width: 390, height: 844 };

/** The Playwright context of a touch phone at 320 × 480. */
export const PHONE: BrowserContextOptions = {
  viewport: PHONE_SIZE,
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
  userAgent:
    "Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36",
};

export const TALL_PHONE: BrowserContextOptions = { ...PHONE, viewport: TALL_PHONE_SIZE };

/** A reply given in place of the content server's for the requests it matches. */
export interface Reply {
  matches(url: URL): boolean;
  contentType: string;
  body(): string;
}

export interface OpenOptions {
  /** 320 × 480 unless given. */
  viewport?: Viewport;
  /** A touch phone (the default), or a desktop with a mouse. */
  touch?: boolean;
  /** Values put into the store before the app's first start. */
  stored?: Record<string, string>;
  replies?: Reply[];
}

/** The keys the tests press. */
export type Key = "Escape" | "Enter" | "Space" | "Tab" | "Shift+Tab" | "ArrowRight";

export interface AppPage {
  readonly engine: EngineName;
  readonly touch: boolean;
  /** The view's size now. */
  readonly viewport: Viewport;
  readonly alerts: string[];
  readonly errors: string[];
  /** The requests sent to the content server so far. */
  readonly requests: string[];
  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  evaluate<R>(fn: () => R | Promise<R>): Promise<R>;
  /** A touch tap on a phone, a mouse click on a desktop, at a point of the viewport. */
  tapAt(x: number, y: number): Promise<void>;
  /** Presses and releases a key of the keyboard; "Shift+Tab" holds Shift around Tab. */
  pressKey(key: Key): Promise<void>;
  screenshot(options: { path: `${string}.png` }): Promise<unknown>;
  /** The view as it is drawn now, as a PNG. */
  capture(): Promise<Uint8Array>;
  /** Gives the view a new size, as a phone turned on its side (or back) does. */
  resize(viewport: Viewport): Promise<void>;
  close(): Promise<void>;
}

export interface Engine {
  readonly name: EngineName;
  open(origin: string, options?: OpenOptions): Promise<AppPage>;
  /** Lets go of the run's browser (which the global setup owns). */
  release(): Promise<void>;
}

/** A page of the app in Chromium, which also hands over its Playwright page. */
export interface ChromiumPage extends AppPage {
  readonly page: Page;
  /** Waits for a request to the content server whose URL contains every text given. */
  waitForRequest(...parts: string[]): Promise<Request>;
}

/**
 * Opens the app in a browser context of its own of the run's Chromium: a touch phone at 320 × 480 unless
 * the options say otherwise (no `hasTouch` is a desktop with a mouse). `stored` seeds the store before the
 * first start; `beforeGoto` sets the page up before the app is loaded.
 */
export async function openApp(
  browser: Browser,
  origin: string,
  options: BrowserContextOptions & {
    stored?: Record<string, string>;
    beforeGoto?: (page: Page) => Promise<void>;
  } = PHONE,
): Promise<ChromiumPage> {
  const { stored = {}, beforeGoto, ...contextOptions } = options;
  const context = await browser.newContext(contextOptions);
  const page = await context.newPage();
  const { alerts, errors, requests } = watchPage(page);
  await page.addInitScript(initScript, stored);
  await beforeGoto?.(page);
  await page.goto(`${origin}/`);
  const touch = contextOptions.hasTouch === true;
  let size = page.viewportSize() ?? PHONE_SIZE;
  return {
    engine: "chromium",
    touch,
    get viewport() {
      return size;
    },
    alerts,
    errors,
    requests,
    page,
    evaluate: ((fn: never, arg?: unknown) => page.evaluate(fn, arg)) as AppPage["evaluate"],
    tapAt: (x, y) => (touch ? page.touchscreen.tap(x, y) : page.mouse.click(x, y)),
    pressKey: (key) => page.keyboard.press(key),
    screenshot: (o) => page.screenshot(o),
    capture: () => page.screenshot(),
    async resize(next) {
      size = next;
      await page.setViewportSize(next);
    },
    waitForRequest: (...parts) =>
      page.waitForRequest((r) => parts.every((p) => r.url().includes(p)), { timeout: 15_000 }),
    close: () => context.close(),
  };
}

/**
 * Runs in the page before the app's own script: records policy violations, the exit request and a Cordova
 * device-ready event, and seeds the store once per page (a reload keeps what the app stored).
 */
export function initScript(stored: Record<string, string>) {
  // Firefox runs it in the page's first, blank document too, which has no store.
  if (!location.protocol.startsWith("http")) return;
  const w = window as unknown as { __csp: string[]; __closed: boolean; __deviceReady: boolean };
  w.__csp = [];
  w.__closed = false;
  w.__deviceReady = false;
  document.addEventListener("deviceready", () => {
    w.__deviceReady = true;
  });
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

/** The events both engines' pages give, with the parts of their objects that the driver reads. */
export interface PageEvents {
  on(event: "dialog", listener: (d: { message(): string; accept(): Promise<void> }) => void): unknown;
  on(
    event: "console",
    listener: (m: { type(): string; text(): string; location(): { url?: string } }) => void,
  ): unknown;
  on(event: "pageerror", listener: (e: unknown) => void): unknown;
  on(
    event: "requestfailed",
    listener: (r: { url(): string; failure(): { errorText: string } | null }) => void,
  ): unknown;
  on(event: "response", listener: (r: { url(): string; status(): number }) => void): unknown;
  on(event: "request", listener: (r: { url(): string }) => void): unknown;
}

/** The failure texts of requests cut short because the page went away, which are no fault. */
const ABORTED = /ERR_ABORTED|NS_BINDING_ABORTED/;

/**
 * Records what the walk-throughs watch on a page: alerts (accepted at once), console errors, uncaught
 * exceptions, failed requests and error replies, and the requests sent to the content server.
 */
export function watchPage(page: PageEvents) {
  const alerts: string[] = [];
  const errors: string[] = [];
  const requests: string[] = [];
  page.on("dialog", (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(`console: ${m.text()} ${m.location().url ?? ""}`);
  });
  page.on("pageerror", (e) => errors.push(`uncaught: ${e instanceof Error ? e.message : String(e)}`));
  page.on("requestfailed", (r) => {
    // A navigation-free app: a failed request is a fault, unless the page was closing.
    if (!ABORTED.test(r.failure()?.errorText ?? "")) errors.push(`request failed: ${r.url()}`);
  });
  page.on("response", (r) => {
    if (r.status() >= 400) errors.push(`HTTP ${r.status()}: ${r.url()}`);
  });
  page.on("request", (r) => {
    if (toContentServer(r.url())) requests.push(r.url());
  });
  return { alerts, errors, requests };
}

/** The element's id as a CSS selector (ids hold "~"). */
export const byId = (id: string) => `[id="${id}"]`;

/** Whether the first element `selector` matches is shown: laid out with a size and not hidden. */
export const isShown = (page: AppPage, selector: string) =>
  page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (!el) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && el.checkVisibility({ visibilityProperty: true });
  }, selector);

/** Waits until the first element `selector` matches is shown (or, with `shown` false, is not). */
export async function waitShown(page: AppPage, selector: string, shown = true): Promise<void> {
  await expect.poll(() => isShown(page, selector), { timeout: 15_000, message: selector }).toBe(shown);
}

/** The text of the first element `selector` matches, null when there is none. */
export const textOf = (page: AppPage, selector: string) =>
  page.evaluate((sel) => document.querySelector(sel)?.textContent ?? null, selector);

export const countOf = (page: AppPage, selector: string) =>
  page.evaluate((sel) => document.querySelectorAll(sel).length, selector);

/**
 * The picture every element `selector` matches shows: the address a cell drawn from a sheet of pictures
 * keeps in `data-picture`, else its computed background image.
 */
export const picturesOf = (page: AppPage, selector: string) =>
  page.evaluate(
    (sel) =>
      [...document.querySelectorAll<HTMLElement>(sel)].map(
        (e) => e.dataset.picture ?? getComputedStyle(e).backgroundImage,
      ),
    selector,
  );

/**
 * Taps the middle of a shown element, as a person would: scrolled into view first where a scroller or the
 * viewport cuts it off, once it has stopped moving and nothing else lies over its middle (a copy of it drawn
 * on top counts as itself; an element that lets taps through, such as a caption, is tapped at its place),
 * and then whatever is topmost at that point gets the tap.
 */
export async function tapOn(page: AppPage, selector: string): Promise<void> {
  await waitShown(page, selector);
  let point: { x: number; y: number } | null = null;
  await expect
    .poll(
      async () => {
        point = await page.evaluate(aimAt, selector);
        return point !== null;
      },
      { timeout: 15_000, message: `${selector} is not free to tap at its middle` },
    )
    .toBe(true);
  const { x, y } = point as unknown as { x: number; y: number };
  await page.tapAt(x, y);
}

/** In the page: the middle of the element, when it is still over two frames and nothing else takes a tap there. */
async function aimAt(sel: string): Promise<{ x: number; y: number } | null> {
  const el = document.querySelector(sel);
  if (!el) return null;
  el.scrollIntoView({ block: "nearest", inline: "nearest" });
  const before = el.getBoundingClientRect();
  await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  const r = el.getBoundingClientRect();
  if (r.left !== before.left || r.top !== before.top || r.width !== before.width) return null;
  const x = r.left + r.width / 2;
  const y = r.top + r.height / 2;
  if (getComputedStyle(el).pointerEvents === "none") return { x, y };
  return document.elementFromPoint(x, y)?.closest(sel) ? { x, y } : null;
}

/** Taps the element with this id. */
export const press = (page: AppPage, id: string) => tapOn(page, byId(id));

export async function backButton(page: AppPage): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event("backbutton")));
}

export const exitRequested = (page: AppPage) =>
  page.evaluate(() => (window as unknown as { __closed: boolean }).__closed);

/** The Content-Security-Policy violations reported on the page so far. */
export const cspReports = (page: AppPage) =>
  page.evaluate(() => (window as unknown as { __csp: string[] }).__csp);

/** Fails the test if anything went wrong on the page so far. */
export async function expectClean(page: AppPage): Promise<void> {
  expect({ errors: page.errors, csp: await cspReports(page) }).toEqual({ errors: [], csp: [] });
}

/** Waits until a request whose URL contains every text given has been sent (also one sent already). */
export async function sawRequest(page: AppPage, ...parts: string[]): Promise<void> {
  await expect
    .poll(() => page.requests.some((url) => parts.every((p) => url.includes(p))), { timeout: 15_000 })
    .toBe(true);
}

/** Writes a screenshot into the folder of the page's engine and screen size. */
export const shot = (page: AppPage, name: string) =>
  screenshot(page, shotDir(page.engine, page.viewport), name);

/** Whether a request goes to the content server (feeds, direct requests, its pictures). */
export const toContentServer = (url: string) => url.includes("/admin/") || url.includes("/webversion/");
