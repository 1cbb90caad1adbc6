// The app against a content server that fails in every way it can: down, HTTP 500, a reply that is not XML,
// "<result>Error</result>", slower than the 30 s time limit, cut in the middle; then the server comes back.
// The page's clock is driven (Playwright's clock) to run the 110 s Home poll and the time limit at once.

import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { FaultMode } from "../../server/faults.ts";
import {
  addDraw,
  endpointOf,
  type OwnServer,
  perEndpoint,
  requestSettled,
  scriptErrors,
  startOwnServer,
} from "./faultsHelpers.ts";
import { csp, openApp, PHONE, type Session } from "./session.ts";

const VENUE = "101";
const HOME = "getQRX5050Main2.aspx";
const POLL_MS = 110_000;
const STEP_MS = 5_000;
const WIN = '#Panel_Home [id^="Label_5050WinNumber~"]';

let browser: Browser;
let own: OwnServer;

beforeAll(async () => {
  browser = await chromium.connect(inject("browserEndpoint"));
  own = await startOwnServer();
});
afterAll(async () => {
  await browser?.close();
  await own?.close();
});

/** Opens the app with the venue stored and the page's clock installed (running until paused). */
async function openWithClock(): Promise<Session> {
  return openApp(browser, own.origin, {
    ...PHONE,
    stored: { subAppId10000: VENUE },
    beforeGoto: (page) => page.clock.install(),
  });
}

async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

/** Runs the page's clock through one Home period and waits until the Home request it sends has settled. */
async function onePeriod(page: Page, mode: FaultMode): Promise<void> {
  const settled = requestSettled(page, HOME);
  let sent = false;
  const seen = page
    .waitForRequest((r) => r.url().includes(HOME))
    .then(() => {
      sent = true;
    });
  // Step the clock until the poll goes out, and no further: running on past it would run the app's own time
  // limit on a request the server is still answering.
  for (let ran = 0; !sent && ran < POLL_MS + STEP_MS; ran += STEP_MS) {
    await page.clock.runFor(STEP_MS);
    await Promise.race([seen, new Promise((r) => setTimeout(r, 20))]);
  }
  await seen;
  // A slow server holds its answer back: the app's own 30 s limit ends the request.
  if (mode === "slow") await page.clock.runFor(31_000);
  await settled;
  // The reply's handling (a render or a skip) runs in promise callbacks; give the page a moment of real time
  // (its animation frames and timers are paused with its clock).
  await new Promise((r) => setTimeout(r, 150));
}

/** No alert, no script error and no policy violation on the page (failed requests are the point here). */
async function expectNoScriptFaults(s: Session): Promise<void> {
  expect({ alerts: s.alerts, errors: scriptErrors(s), csp: await csp(s.page) }).toEqual({
    alerts: [],
    errors: [],
    csp: [],
  });
}

/** Feed requests (pictures left out) sent since `from`, by endpoint. */
const feedsSince = (s: Session, from: number) =>
  perEndpoint(s.requests.slice(from).filter((u) => !/GetImage|\/webversion\//i.test(endpointOf(u) + u)));

describe("a content server that fails", () => {
  it("keeps the last good Home through every fault, asks once per period, and shows fresh content once back", async () => {
    own.server.setFault("none");
    const s = await openWithClock();
    const { page } = s;
    try {
      await page.locator(WIN).waitFor({ state: "visible" });
      const good = await page.locator(WIN).textContent();
      expect(good).toMatch(/\d{6}/);
      await pauseClock(page);
      await page.clock.runFor(10_000); // the ad loads of the first tab press are behind us

      const modes: FaultMode[] = ["500", "notxml", "error", "cut", "slow", "down"];
      for (const mode of modes) {
        own.server.setFault(mode);
        const from = s.requests.length;
        // Three periods in each fault: one Home request each, nothing else, no retry between.
        for (let i = 0; i < 3; i++) await onePeriod(page, mode);
        expect({ mode, feeds: feedsSince(s, from) }).toEqual({ mode, feeds: { [HOME]: 3 } });
        expect({ mode, text: await page.locator(WIN).textContent() }).toEqual({ mode, text: good });
        expect(await page.locator("#Panel_Home").isVisible()).toBe(true);
      }

      // The server comes back with a new draw: the next period shows it.
      own.server.setFault("none");
      await addDraw(own.server, VENUE, "7001", "424242");
      await onePeriod(page, "none");
      await expect.poll(() => page.locator(WIN).textContent()).toContain("424242");
      expect(await page.locator('#Panel_Home [id="TableRow_5050Team~7001"]').isVisible()).toBe(true);

      await expectNoScriptFaults(s);
    } finally {
      await s.close();
      own.server.setFault("none");
    }
  });

  it("starts while the server is down, then shows Home at the first period after it comes back", async () => {
    own.server.setFault("down");
    const s = await openWithClock();
    const { page } = s;
    try {
      await expect.poll(() => s.requests.some((u) => u.includes(HOME))).toBe(true);
      await pauseClock(page);
      await page.clock.runFor(10_000);
      expect(await page.locator("#Panel_Home").isVisible()).toBe(true);
      expect(await page.locator(WIN).count()).toBe(0);
      const from = s.requests.length;
      await onePeriod(page, "down");
      expect(feedsSince(s, from)).toEqual({ [HOME]: 1 });

      own.server.setFault("none");
      await onePeriod(page, "none");
      await expect.poll(() => page.locator(WIN).textContent()).toMatch(/\d{6}/);
      // The first tab press after start still loads its feed.
      await page.locator("#Tab_Standings").tap();
      await page
        .locator('#Panel_Standings [id="TableRow_RecentDrawsHeader~0"]')
        .waitFor({ state: "visible" });
      await expectNoScriptFaults(s);
    } finally {
      await s.close();
      own.server.setFault("none");
    }
  });
});
