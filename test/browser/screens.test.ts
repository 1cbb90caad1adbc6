import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { byId, expectClean, openApp, PHONE, press } from "./driver.ts";
import { picturesDrawn } from "./screenshots.ts";

let browser: Browser;
const origin = inject("origin");

beforeAll(async () => {
  browser = await chromium.connect(inject("browserEndpoint"));
});
afterAll(() => browser?.close());

interface Fit {
  /** The screen's height in the page's pixels. */
  screen: number;
  canvasTop: number;
  statusTop: number;
  tabBarBottom: number;
  /** Shown elements (scrollers and what lies outside them) that reach beyond the screen. */
  outside: string[];
  /** How far the window and the canvas could scroll, down and sideways: all nothing. */
  scroll: { window: number[]; canvas: number[] };
}

/** How the canvas sits on the screen: its top, the status strip's, the tab bar's bottom, what sticks out. */
function measure(page: Page): Promise<Fit> {
  return page.evaluate(() => {
    const screen = window.visualViewport?.height ?? window.innerHeight;
    const rect = (id: string) => document.getElementById(id)?.getBoundingClientRect();
    const outside: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>("#contentPanel [id]")) {
      // Rows scroll inside their scroller, which clips them: only the scroller's own box counts.
      if (el.parentElement?.closest(".scroller") || !el.checkVisibility()) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.top < -2 || r.bottom > screen + 2 || r.left < -2 || r.right > window.innerWidth + 2)
        outside.push(`${el.id} ${Math.round(r.top)}..${Math.round(r.bottom)}`);
    }
    const root = document.documentElement;
    const body = document.body;
    return {
      screen,
      canvasTop: rect("contentPanel")?.top ?? Number.NaN,
      statusTop: rect("Image_Status")?.top ?? Number.NaN,
      tabBarBottom: Math.max(...["Tab_Home", "Tab_Roster"].map((id) => rect(id)?.bottom ?? 0)),
      outside,
      scroll: {
        window: [root.scrollHeight - window.innerHeight, root.scrollWidth - window.innerWidth],
        canvas: [body.scrollHeight - body.clientHeight, body.scrollWidth - body.clientWidth],
      },
    };
  });
}

function expectFitted(fit: Fit): void {
  expect(Math.abs(fit.screen - fit.tabBarBottom)).toBeLessThanOrEqual(2);
  expect(fit.canvasTop).toBe(0);
  expect(fit.statusTop).toBeLessThanOrEqual(1);
  expect(fit.outside).toEqual([]);
  // Not a pixel to scroll: nothing sticks out of the canvas, not even by less than the tolerance above.
  expect(fit.scroll).toEqual({ window: [0, 0], canvas: [0, 0] });
}

/** The gaps between the canvas's sides and the part of a list row its scroller shows: [left, right]. */
function rowMargins(page: Page, id: string): Promise<number[]> {
  return page.evaluate((rowId) => {
    const row = document.getElementById(rowId)?.getBoundingClientRect();
    const scroller = document.getElementById(rowId)?.closest(".scroller")?.getBoundingClientRect();
    const canvas = document.getElementById("contentPanel")?.getBoundingClientRect();
    if (!row || !scroller || !canvas) return [];
    const left = Math.max(row.left, scroller.left);
    const right = Math.min(row.right, scroller.right);
    return [left - canvas.left, canvas.right - right].map((gap) => Math.round(gap));
  }, id);
}

/**
 * The largest difference of a colour channel from the first pixel, over the More grid below its last row of
 * tiles as the screen shows it: 0 where that area is one plain colour.
 */
async function moreGridBelowTiles(page: Page): Promise<number> {
  const part = await page.evaluate(() => {
    const scroller = document.getElementById("scrollerTable_More")?.getBoundingClientRect();
    const rows = [...document.querySelectorAll('#Table_More [id^="TableRow_MoreRow~"]')];
    const last = rows.at(-1)?.getBoundingClientRect();
    if (!scroller || !last) return null;
    return (last.bottom - scroller.top) / scroller.height;
  });
  if (part === null || part >= 1) throw new Error("no More grid below its tiles");
  await picturesDrawn(page);
  const png = await page.locator("#scrollerTable_More").screenshot();
  return page.evaluate(
    async ([b64, from]) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const picture = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
      const canvas = new OffscreenCanvas(picture.width, picture.height);
      const g = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
      g.drawImage(picture, 0, 0);
      // A pixel of margin below the tiles' row, where the row's edge may blend in.
      const top = Math.ceil(picture.height * from) + 2;
      const { data } = g.getImageData(0, top, picture.width, picture.height - top);
      let most = 0;
      for (let i = 0; i < data.length; i += 4)
        for (let c = 0; c < 3; c++) most = Math.max(most, Math.abs(data[i + c] - data[c]));
      return most;
    },
    [png.toString("base64"), part] as const,
  );
}

describe.each([
  [320, 480],
  [360, 640],
  [375, 667],
  [390, 844],
  [412, 915],
])("a %i x %i phone", (width, height) => {
  it("fills the screen on the picker, Home and every tab: no band, nothing outside", async () => {
    const s = await openApp(browser, origin, { ...PHONE, viewport: { width, height } });
    const { page } = s;
    try {
      await page.locator(byId("TableRow_ChangeTeamDivision~1")).waitFor({ state: "visible" });
      expectFitted(await measure(page));
      expect(await rowMargins(page, "TableRow_ChangeTeamDivision~1")).toEqual([10, 10]);
      await press(s, "TableRow_ChangeTeamDivision~1");
      await press(s, "TableRow_ChangeTeamDivision~11");
      await press(s, "TableRow_ChangeTeamTeam~101");
      await page.locator('#Panel_Home [id^="TableRow_5050Team~"]').waitFor({ state: "visible" });
      expectFitted(await measure(page));
      expect(await rowMargins(page, "TableRow_5050Team~5012")).toEqual([10, 10]);
      // Each tab's list, with the even margins its rows keep from the canvas's sides.
      const tabs: [string, string, number][] = [
        ["Tab_Live", "TableRow_CurrentTeam~101", 10],
        ["Tab_Schedule", "TableRow_CharityHeader~c1", 20],
        ["Tab_Standings", "TableRow_RecentDrawsHeader~0", 10],
        ["Tab_Roster", "TableRow_MoreRow~0", 0],
      ];
      for (const [tab, row, margin] of tabs) {
        await press(s, tab);
        await page.locator(byId(row)).waitFor({ state: "visible" });
        expectFitted(await measure(page));
        expect(await rowMargins(page, row)).toEqual([margin, margin]);
      }
      // The grid ends with its tiles: below them, however tall the screen, no empty cells are drawn.
      expect(await moreGridBelowTiles(page)).toBeLessThanOrEqual(3);
      // The ad strip sits right above the tab bar, and the taller the screen the more rows a list shows.
      const ad = await page.locator("#scrollerTable_Ad44").boundingBox();
      const tab = await page.locator("#Tab_Roster").boundingBox();
      expect(Math.abs((ad?.y ?? 0) + 50 - (tab?.y ?? 0))).toBeLessThanOrEqual(2);
      const more = await page.locator("#scrollerTable_More").boundingBox();
      expect(more?.height).toBe(356 + Math.floor((height * 320) / width) - 480);
      await expectClean(s);
    } finally {
      await s.close();
    }
  });
});

/** The canvas's box in the view and whether the page scrolls either way. */
function landscapeFit(page: Page) {
  return page.evaluate(() => {
    const root = document.documentElement;
    const rect = (id: string) => document.getElementById(id)?.getBoundingClientRect();
    const canvas = rect("contentPanel");
    return {
      viewWidth: window.innerWidth,
      viewHeight: window.innerHeight,
      left: canvas?.left ?? Number.NaN,
      right: canvas?.right ?? Number.NaN,
      headerTop: rect("Image_Status")?.top ?? Number.NaN,
      tabBarBottom: Math.max(...["Tab_Home", "Tab_Roster"].map((id) => rect(id)?.bottom ?? 0)),
      scrolls: root.scrollHeight > window.innerHeight + 1 || root.scrollWidth > window.innerWidth + 1,
    };
  });
}

describe.each([
  [844, 390],
  [667, 375],
  [915, 412],
])("a %i x %i phone on its side", (width, height) => {
  it("shows the whole canvas to the view's height, centred, with no page scroll, and tabs answer taps", async () => {
    const s = await openApp(browser, origin, {
      ...PHONE,
      viewport: { width, height },
      stored: { subAppId10000: "101" },
    });
    const { page } = s;
    try {
      await page.locator('#Panel_Home [id^="TableRow_5050Team~"]').waitFor({ state: "visible" });
      const fit = await landscapeFit(page);
      expect(fit.scrolls).toBe(false);
      expect(fit.headerTop).toBeGreaterThanOrEqual(-1);
      expect(fit.headerTop).toBeLessThanOrEqual(2);
      expect(fit.tabBarBottom).toBeLessThanOrEqual(fit.viewHeight + 1);
      expect(fit.tabBarBottom).toBeGreaterThanOrEqual(fit.viewHeight - 2);
      // Centred: side bands of equal width.
      expect(Math.abs(fit.left - (fit.viewWidth - fit.right))).toBeLessThanOrEqual(2);
      await press(s, "Tab_Roster");
      await page.locator(byId("TableRow_MoreRow~0")).waitFor({ state: "visible" });
      expect((await landscapeFit(page)).scrolls).toBe(false);
      await expectClean(s);
    } finally {
      await s.close();
    }
  });
});

describe("a phone turned on its side and back", () => {
  it("fits the canvas again at each turn", async () => {
    const s = await openApp(browser, origin, {
      ...PHONE,
      viewport: { width: 390, height: 844 },
      stored: { subAppId10000: "101" },
    });
    const { page } = s;
    try {
      await page.locator('#Panel_Home [id^="TableRow_5050Team~"]').waitFor({ state: "visible" });
      expectFitted(await measure(page));
      await page.setViewportSize({ width: 844, height: 390 });
      await expect.poll(() => page.locator("#Tab_Home").evaluate((el) => el.style.top)).toBe("431px");
      await expect.poll(async () => (await landscapeFit(page)).scrolls).toBe(false);
      // Upright again the page's own viewport rule comes back, and the view's size with it, in two steps.
      await page.setViewportSize({ width: 390, height: 844 });
      await expect
        .poll(async () => {
          const fit = await measure(page);
          return Math.abs(fit.screen - fit.tabBarBottom);
        })
        .toBeLessThanOrEqual(2);
      expectFitted(await measure(page));
      await expectClean(s);
    } finally {
      await s.close();
    }
  });
});
