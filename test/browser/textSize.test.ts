// Larger text: in a browser whose user set the font size to 200 %, on a phone and in a desktop window, in
// Chromium and in Firefox, the whole canvas is twice its size, no text is cut that is not cut at the default
// size, the page scrolls to what lies beyond the view, and the tabs answer.

import { describe, expect, inject, it } from "vitest";
import {
  type AppPage,
  byId,
  ENGINES,
  expectClean,
  PHONE_SIZE,
  press,
  shot,
  type Viewport,
  waitShown,
} from "./driver.ts";
import { useEngine } from "./engines.ts";

const origin = inject("origin");
const HOME_ROW = '#Panel_Home [id^="TableRow_5050Team~"]';

/** Texts cut by their own box: an element with text of its own whose content overflows a box that clips. */
const cutTexts = (page: AppPage) =>
  page.evaluate(() => {
    const cut: string[] = [];
    for (const el of document.body.querySelectorAll<HTMLElement>("*")) {
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!ownText || !el.checkVisibility({ visibilityProperty: true })) continue;
      const style = getComputedStyle(el);
      const wide = style.overflowX !== "visible" && el.scrollWidth > el.clientWidth + 1;
      const tall = style.overflowY !== "visible" && el.scrollHeight > el.clientHeight + 1;
      if (wide || tall) cut.push(`${el.id}: ${el.textContent?.trim().slice(0, 40)}`);
    }
    return cut;
  });

/** Home, then Draws through its tab: what a reader of the texts meets on the way. */
async function visit(page: AppPage) {
  await waitShown(page, HOME_ROW);
  const home = await page.evaluate((sel) => {
    const row = document.querySelector(sel) as HTMLElement;
    return { zoom: document.body.style.zoom, rowHeight: row.getBoundingClientRect().height };
  }, HOME_ROW);
  const homeCut = await cutTexts(page);
  await press(page, "Tab_Standings");
  await waitShown(page, byId("TableRow_RecentDrawsHeader~0"));
  const drawsCut = await cutTexts(page);
  const scrolled = await page.evaluate(() => window.scrollX + window.scrollY > 0);
  return { ...home, homeCut, drawsCut, scrolled };
}

const VIEWS: [string, Viewport, boolean][] = [
  ["a phone", PHONE_SIZE, true],
  ["a desktop window", { width: 1280, height: 800 }, false],
];

describe.each(ENGINES)("text at 200 %% in %s", (engineName) => {
  const large = useEngine(engineName, { fontSize: 32 });
  const normal = useEngine(engineName);

  it.each(VIEWS)(
    "on %s zooms the canvas by 2, cuts no text and scrolls to the tabs",
    async (what, viewport, touch) => {
      const options = { viewport, touch, stored: { subAppId10000: "101" } };
      const base = await normal().open(origin, options);
      const page = await large().open(origin, options);
      try {
        const atDefault = await visit(base);
        const at200 = await visit(page);
        expect(atDefault.zoom).toBe("");
        expect(at200.zoom).toBe("2");
        expect(at200.rowHeight / atDefault.rowHeight).toBeCloseTo(2, 1);
        expect({ home: at200.homeCut, draws: at200.drawsCut }).toEqual({
          home: atDefault.homeCut,
          draws: atDefault.drawsCut,
        });
        expect(at200.scrolled).toBe(true);
        await shot(page, `text-200-${what.replace(/ /g, "-")}-draws`);
        await expectClean(page);
      } finally {
        await Promise.all([base.close(), page.close()]);
      }
    },
  );

  it("in a desktop page zoomed to 200 % (640 x 400 CSS px of a 1280 x 800 window) keeps the canvas at its size and scrolls to the tabs", async () => {
    const page = await normal().open(origin, {
      viewport: { width: 640, height: 400 },
      touch: false,
      stored: { subAppId10000: "101" },
    });
    try {
      const seen = await visit(page);
      expect(seen.zoom).toBe("");
      expect(seen.scrolled).toBe(true);
      await expectClean(page);
    } finally {
      await page.close();
    }
  });
});
