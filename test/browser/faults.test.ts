// The app against a content server that fails in every way it can: down, HTTP 500, a reply that is not XML,
// "<result>Error</result>", slower than the 30 s time limit, cut in the middle; then the server comes back.
// The page's clock is driven (Playwright's clock) to run the 110 s Home poll, its retries and the time limit
// at once.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { FaultMode } from "../../server/faults.ts";
import { type ChromiumPage, cspReports, openApp, PHONE } from "./driver.ts";
import {
  addDraw,
  chromiumAndOwnServer,
  endpointOf,
  perEndpoint,
  requestSettled,
  scriptErrors,
} from "./faultsHelpers.ts";

const VENUE = "101";
const HOME = "getQRX5050Main2.aspx";
const POLL_MS = 110_000;
const STEP_MS = 5_000;
const WIN = '#Panel_Home [id^="Label_5050WinNumber~"]';

const run = chromiumAndOwnServer();

/** Opens the app with the venue stored and the page's clock installed (running until paused). */
async function openWithClock(): Promise<ChromiumPage> {
  return openApp(run.browser, run.own.origin, {
    ...PHONE,
    stored: { subAppId10000: VENUE },
    beforeGoto: (page) => page.clock.install(),
  });
}

async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

/**
 * Runs the page's clock until the next Home request (the period's or a retry), waits until it has settled,
 * and gives the page clock time that passed before it went out.
 */
async function nextHomeRequest(page: Page, mode: FaultMode): Promise<number> {
  const settled = requestSettled(page, HOME);
  let sent = false;
  const seen = page
    .waitForRequest((r) => r.url().includes(HOME))
    .then(() => {
      sent = true;
    });
  // Step the clock until the poll goes out, and no further: running on past it would run the app's own time
  // limit on a request the server is still answering.
  let ran = 0;
  for (; !sent && ran < POLL_MS + STEP_MS; ran += STEP_MS) {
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
  return ran;
}

/** No alert, no script error and no policy violation on the page (failed requests are the point here). */
async function expectNoScriptFaults(s: ChromiumPage): Promise<void> {
  expect({ alerts: s.alerts, errors: scriptErrors(s), csp: await cspReports(s) }).toEqual({
    alerts: [],
    errors: [],
    csp: [],
  });
}

/**
 * Feed requests sent since `from`, by endpoint. Pictures are left out, and so is the venue's live stream: it is
 * no feed, and while the server fails the app opens it again at a random moment of its own back-off.
 */
const feedsSince = (s: ChromiumPage, from: number) =>
  perEndpoint(
    s.requests.slice(from).filter((u) => !/GetImage|GetLiveEvents|\/webversion\//i.test(endpointOf(u) + u)),
  );

describe("a content server that fails", () => {
  it("keeps the last good Home through every fault, retries failed requests, and shows fresh content once back", async () => {
    run.own.server.setFault("none");
    const s = await openWithClock();
    const { page } = s;
    try {
      await page.locator(WIN).waitFor({ state: "visible" });
      const good = await page.locator(WIN).textContent();
      expect(good).toMatch(/\d{6}/);
      await pauseClock(page);
      await page.clock.runFor(10_000); // the ad loads of the first tab press are behind us

      // Failed requests (no reply, HTTP 500, past the time limit, cut) are tried again after 5 s, then 10, 20,
      // 40 s...; replies that cannot be shown are not, so the next request waits for the period.
      const modes: [FaultMode, "retried" | "period"][] = [
        ["500", "retried"],
        ["notxml", "period"],
        ["cut", "retried"],
        ["error", "period"],
        ["slow", "retried"],
        ["down", "retried"],
      ];
      for (const [mode, next] of modes) {
        run.own.server.setFault(mode);
        await nextHomeRequest(page, mode);
        const from = s.requests.length;
        const waits = [await nextHomeRequest(page, mode), await nextHomeRequest(page, mode)];
        expect({ mode, feeds: feedsSince(s, from) }).toEqual({ mode, feeds: { [HOME]: 2 } });
        // A reply after retries starts the period again from it; a failure after failures waits twice as long.
        const expected = next === "period" ? [POLL_MS, POLL_MS] : [waits[0], Math.min(2 * waits[0], POLL_MS)];
        expect({ mode, waits }).toEqual({ mode, waits: expected });
        if (mode === "500" || mode === "cut") expect(waits).toEqual([5_000, 10_000]);
        expect({ mode, text: await page.locator(WIN).textContent() }).toEqual({ mode, text: good });
        expect(await page.locator("#Panel_Home").isVisible()).toBe(true);
      }
      // No reply at all looks like no network: the banner says so.
      expect(await page.locator("#noNetworkAvailable").isVisible()).toBe(true);

      // The server comes back with a new draw: the next retry shows it and hides the banner.
      run.own.server.setFault("none");
      await addDraw(run.own.server, VENUE, "7001", "424242");
      expect(await nextHomeRequest(page, "none")).toBeLessThanOrEqual(POLL_MS);
      await expect.poll(() => page.locator(WIN).textContent()).toContain("424242");
      expect(await page.locator("#noNetworkAvailable").isVisible()).toBe(false);
      expect(await page.locator('#Panel_Home [id="TableRow_5050Team~7001"]').isVisible()).toBe(true);

      await expectNoScriptFaults(s);
    } finally {
      await s.close();
      run.own.server.setFault("none");
    }
  });

  it("starts while the server is down, then shows Home at the first retry after it comes back", async () => {
    run.own.server.setFault("down");
    const s = await openWithClock();
    const { page } = s;
    try {
      await expect.poll(() => s.requests.some((u) => u.includes(HOME))).toBe(true);
      await pauseClock(page);
      await page.clock.runFor(10_000);
      expect(await page.locator("#Panel_Home").isVisible()).toBe(true);
      expect(await page.locator(WIN).count()).toBe(0);
      const from = s.requests.length;
      await nextHomeRequest(page, "down");
      expect(feedsSince(s, from)).toEqual({ [HOME]: 1 });

      run.own.server.setFault("none");
      // Retries wait 5, 10, 20, 40 s...: the one after the server is back comes well before the period.
      expect(await nextHomeRequest(page, "none")).toBeLessThanOrEqual(40_000);
      await expect.poll(() => page.locator(WIN).textContent()).toMatch(/\d{6}/);
      // The first tab press after start still loads its feed.
      await page.locator("#Tab_Standings").tap();
      await page
        .locator('#Panel_Standings [id="TableRow_RecentDrawsHeader~0"]')
        .waitFor({ state: "visible" });
      await expectNoScriptFaults(s);
    } finally {
      await s.close();
      run.own.server.setFault("none");
    }
  });
});
