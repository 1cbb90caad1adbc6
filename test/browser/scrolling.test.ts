/*
 * Drives the app's draws list in a real Chromium and checks how it scrolls, first with a mouse
 * wheel in a desktop window, then with a finger on an emulated phone. Both tests open a page with
 * a venue stored, reach the list through openDraws and compare positions read from the page. They
 * share one launched browser, while the page is opened per test and closed in a finally block.
 * Scrolling goes on after the input call returns, so scroll positions are polled.
 */
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { byId, type ChromiumPage, expectClean, openApp, PHONE, press } from "./driver.ts";

// A Chromium of its own that draws classic scrollbars, as a desktop browser does (the shared one is started
// with its scrollbars hidden).
let browser: Browser;
const origin = inject("origin");
const stored = { subAppId10000: "101" };

beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: inject("chromium"),
    ignoreDefaultArgs: ["--hide-scrollbars"],
  });
});
// If the launch fails, browser is still unset; the optional call keeps the teardown from adding a
// second error.
afterAll(() => browser?.close());

const scrollTop = (page: Page, id: string) => page.locator(`#${id}`).evaluate((el) => el.scrollTop);

/**
 * Home's row is awaited first, so the tab is pressed in an app that has started. Several draw rows
 * can match the second selector, and Playwright rejects a wait on more than one match, hence
 * first().
 */
async function openDraws(s: ChromiumPage): Promise<void> {
  const { page } = s;
  await page.locator('#Panel_Home [id^="TableRow_5050Team~"]').waitFor({ state: "visible" });
  await press(s, "Tab_Standings");
  await page
    .locator('#Panel_Standings [id^="TableRow_RecentDrawsRowOdd~"]')
    .first()
    .waitFor({ state: "visible" });
}

describe("scrollers in an engine with classic scrollbars", () => {
  it("show no native scrollbar but their own marker, keep the right column inside, and scroll with the mouse wheel", async () => {
    const s = await openApp(browser, origin, { viewport: { width: 1280, height: 800 }, stored });
    const { page } = s;
    try {
      await openDraws(s);
      // offsetWidth includes a scrollbar's gutter and clientWidth does not: 300 against 285 would
      // list the scroller's id. A border would count too. A scroller that is not rendered measures
      // 0 both ways and drops out.
      const gutters = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[id^="scrollerTable_"]')]
          .filter((el) => el.offsetWidth - el.clientWidth > 0 || el.offsetHeight - el.clientHeight > 0)
          .map((el) => el.id),
      );
      expect(gutters).toEqual([]);
      // The pot totals end inside the visible width of their scroller.
      const visibleRight = await page
        .locator("#scrollerTable_RecentDraws")
        .evaluate((el) => el.getBoundingClientRect().left + el.clientWidth);
      const total = await page.locator('#Panel_Standings [id^="Label_Total~"]').first().boundingBox();
      expect((total?.x ?? 0) + (total?.width ?? 0)).toBeLessThanOrEqual(visibleRight);

      const list = await page.locator("#scrollerTable_RecentDraws").boundingBox();
      if (!list) throw new Error("the draws list is not shown");
      // Wheel input goes to whatever lies under the pointer, so the pointer has to be over the
      // list first.
      await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
      await page.mouse.wheel(0, 240);
      await expect.poll(() => scrollTop(page, "scrollerTable_RecentDraws")).toBeGreaterThan(0);
      // The runtime's own marker shows where the list stands while it scrolls, inside the list's right edge,
      // and goes once the scrolling stops.
      const marker = await page.locator("#scrollerTable_RecentDraws").evaluate(async (el) => {
        // The listener is added before the move, and the move goes to the opposite end: a position
        // that does not change fires no scroll event, and the wait would hang.
        const scrolled = new Promise((resolve) => el.addEventListener("scroll", resolve, { once: true }));
        el.scrollTop = el.scrollTop > 0 ? 0 : el.scrollHeight;
        await scrolled;
        const bar = document.getElementById("scrollbarTable_RecentDraws") as HTMLElement;
        const box = el.getBoundingClientRect();
        const at = bar.getBoundingClientRect();
        // Measured in the same evaluate call as the scroll, because the marker disappears soon
        // after. The extra pixel at the bottom absorbs fractional layout.
        return { shown: bar.checkVisibility(), inside: at.top >= box.top && at.bottom <= box.bottom + 1 };
      });
      expect(marker).toEqual({ shown: true, inside: true });
      await expect.poll(() => page.locator("#scrollbarTable_RecentDraws").isVisible()).toBe(false);
      await expectClean(s);
    } finally {
      await s.close();
    }
  });
});

describe("scrollers on a touch screen", () => {
  it("scroll under a finger swipe", async () => {
    const s = await openApp(browser, origin, { ...PHONE, stored });
    const { page } = s;
    try {
      await openDraws(s);
      const list = await page.locator("#scrollerTable_RecentDraws").boundingBox();
      if (!list) throw new Error("the draws list is not shown");
      // A finger moving up the list, as the touch screen reports it.
      const cdp = await page.context().newCDPSession(page);
      const x = list.x + list.width / 2;
      const at = (y: number) => [{ x, y }];
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(list.y + 280) });
      // Twenty moves of 10 px, from 270 down to 80 below the list's top; with the start at 280 the
      // finger travels 200 px.
      for (let y = list.y + 270; y >= list.y + 80; y -= 10)
        await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(y) });
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      // Half the finger's travel is enough, as a browser may use up the first part of a swipe
      // before it starts to scroll.
      await expect.poll(() => scrollTop(page, "scrollerTable_RecentDraws")).toBeGreaterThan(100);
      // A swipe is no tap: the list is still on screen.
      expect(await page.locator(byId("Panel_Standings")).isVisible()).toBe(true);
      await expectClean(s);
    } finally {
      await s.close();
    }
  });
});
