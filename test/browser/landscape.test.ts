// Texts drawn whole, in every engine: on a phone turned on its side and back every text of Home and Draws is
// drawn whole inside its box, the Draws list still scrolls to its last row and shows its banner after the turn
// back, and each screen is photographed in both orientations; long events take a second line in their row.

import { describe, expect, inject, it } from "vitest";
import {
  type AppPage,
  byId,
  ENGINES,
  expectClean,
  press,
  shot,
  TALL_PHONE_SIZE,
  type Viewport,
  waitShown,
} from "./driver.ts";
import { useEngine } from "./engines.ts";

const origin = inject("origin");

/** Pixels that differ by more than this in a colour channel count as changed; anti-aliasing differs by less. */
const CHANNEL_STEP = 96;
/** A glyph cut by its box changes at least this many pixels of the screen; a fringe of anti-aliasing fewer. */
const CUT_PIXELS = 6;

/** How many pixels differ clearly between two PNGs of the view, decoded in the page. */
function changedPixels(page: AppPage, a: Uint8Array, b: Uint8Array): Promise<number> {
  const base64 = (png: Uint8Array) => Buffer.from(png).toString("base64");
  return page.evaluate(
    async ([x, y, step]) => {
      const pixels = async (data: string) => {
        const img = new Image();
        img.src = `data:image/png;base64,${data}`;
        await img.decode();
        const canvas = document.createElement("canvas");
        [canvas.width, canvas.height] = [img.width, img.height];
        const g = canvas.getContext("2d", { willReadFrequently: true }) as CanvasRenderingContext2D;
        g.drawImage(img, 0, 0);
        return g.getImageData(0, 0, img.width, img.height).data;
      };
      const [p, q] = await Promise.all([pixels(x), pixels(y)]);
      if (p.length !== q.length) return Number.POSITIVE_INFINITY;
      let changed = 0;
      for (let i = 0; i < p.length; i += 4) {
        const d = Math.max(
          Math.abs(p[i] - q[i]),
          Math.abs(p[i + 1] - q[i + 1]),
          Math.abs(p[i + 2] - q[i + 2]),
        );
        if (d > step) changed++;
      }
      return changed;
    },
    [base64(a), base64(b), CHANNEL_STEP] as const,
  );
}

/**
 * Texts of the shown screen that their box cuts, as "id: text". A text wider or taller than its box is cut in
 * the layout; one that fits there can still lose the edge of a glyph to its box's clipping where the canvas
 * is scaled, which only the pixels show: a text is cut if the screen changes when it may spill out of its
 * box. The screen also changes on its own (a banner arriving, a scroll indicator fading after a scroll), so a
 * comparison counts only when the screen is the same again once the texts are held in their boxes again.
 * Every text is freed at once first, and only when that changes the screen are the cut ones sought, by
 * halves.
 */
async function cutTexts(page: AppPage): Promise<string[]> {
  const texts = await page.evaluate(() => {
    const found: { id: string; text: string; wide: boolean }[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('#contentPanel [id^="Label_"]')) {
      const text = el.textContent?.trim() ?? "";
      if (!text || !el.checkVisibility({ visibilityProperty: true })) continue;
      if (getComputedStyle(el).overflow === "visible") continue;
      el.dataset.cutTest = String(found.length);
      found.push({
        id: el.id,
        text,
        wide: el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
      });
    }
    return found;
  });
  /** Lets the texts numbered in `which` spill out of their boxes, and holds every other in its box. */
  const free = (which: number[]) =>
    page.evaluate((list) => {
      for (const el of document.querySelectorAll<HTMLElement>("[data-cut-test]")) {
        if (list.includes(Number(el.dataset.cutTest)))
          el.style.setProperty("overflow", "visible", "important");
        else el.style.removeProperty("overflow");
      }
    }, which);
  /** The pixels that freeing `which` changes, taken while nothing else changes the screen. */
  const spilled = async (which: number[]): Promise<number> => {
    for (let attempt = 1; ; attempt++) {
      await free([]);
      const before = await page.capture();
      await free(which);
      const freed = await page.capture();
      await free([]);
      if ((await changedPixels(page, before, await page.capture())) < CUT_PIXELS)
        return changedPixels(page, before, freed);
      if (attempt === 10)
        throw new Error("the screen kept changing on its own while its texts were compared");
      await new Promise((settle) => setTimeout(settle, 300));
    }
  };
  const cut = texts.filter((t) => t.wide).map((t) => `${t.id}: ${t.text} (wider than its box)`);
  const seek = async (group: number[]): Promise<void> => {
    if (group.length === 0) return;
    const changed = await spilled(group);
    if (changed < CUT_PIXELS) return;
    if (group.length === 1) {
      const t = texts[group[0]];
      cut.push(`${t.id}: ${t.text} (${changed} pixels cut)`);
      return;
    }
    const half = Math.ceil(group.length / 2);
    await seek(group.slice(0, half));
    await seek(group.slice(half));
  };
  await seek([...texts.keys()].filter((i) => !texts[i].wide));
  await page.evaluate(() => {
    for (const el of document.querySelectorAll<HTMLElement>("[data-cut-test]")) {
      el.style.removeProperty("overflow");
      delete el.dataset.cutTest;
    }
  });
  return cut;
}

/** The bottom of the last row of the Draws list, once scrolled to its end, and the bottom of its scroller. */
const drawsEnd = (page: AppPage) =>
  page.evaluate(() => {
    const scroller = document.getElementById("scrollerTable_RecentDraws") as HTMLElement;
    scroller.scrollTop = scroller.scrollHeight;
    const rows = [...scroller.querySelectorAll<HTMLElement>('[id^="TableRow_RecentDrawsRow"]')];
    const last = rows.sort((a, b) => a.offsetTop - b.offsetTop).at(-1) as HTMLElement;
    const box = scroller.getBoundingClientRect();
    const bottom = last.getBoundingClientRect().bottom;
    scroller.scrollTop = 0;
    return { rowInside: bottom <= box.bottom + 1, rowBottom: bottom, scrollerBottom: box.bottom };
  });

/** Whether the Draws panel's banner is drawn whole: its picture cell fits inside its strip. */
const bannerWhole = (page: AppPage) =>
  page.evaluate(() => {
    const strip = document.getElementById("scrollerTable_Ad5")?.getBoundingClientRect();
    const ad = document.querySelector('#Panel_Standings [id^="Image_Ad~"]')?.getBoundingClientRect();
    return !!strip && !!ad && ad.height > 0 && ad.top >= strip.top - 1 && ad.bottom <= strip.bottom + 1;
  });

const sideways = (size: Viewport): Viewport => ({ width: size.height, height: size.width });

/** The main screens, each with the tab that opens it and a row that shows it is drawn. */
const SCREENS: [tab: string, drawn: string][] = [
  ["Tab_Home", "TableRow_5050Charity~201"],
  ["Tab_Live", "TableRow_CurrentTeam~201"],
  ["Tab_Schedule", "TableRow_CharityHeader~c4"],
  ["Tab_Standings", "TableRow_RecentDrawsHeader~0"],
  ["Tab_Roster", "TableRow_MoreRow~1"],
];

describe.each(ENGINES)("a phone on its side and back, in %s", (engineName) => {
  const engine = useEngine(engineName);

  it.each([TALL_PHONE_SIZE, { width: 412, height: 915 }])(
    "at $width x $height draws every text of Home and Draws whole, and Draws scrolls to its end after the turn back",
    async (size) => {
      const page = await engine().open(origin, { viewport: size, stored: { subAppId10000: "201" } });
      try {
        await waitShown(page, byId("TableRow_5050Charity~201"));
        await page.resize(sideways(size));
        await waitShown(page, byId("TableRow_5050Charity~201"));
        const cut: Record<string, string[]> = {};
        await expect.poll(() => page.evaluate(() => document.fonts.status)).toBe("loaded");
        cut.home = await cutTexts(page);
        await press(page, "Tab_Standings");
        await waitShown(page, byId("TableRow_RecentDrawsHeader~0"));
        await waitShown(page, '#Panel_Standings [id^="Image_Ad~"]');
        cut.draws = await cutTexts(page);
        expect(cut).toEqual({ home: [], draws: [] });
        await expect.poll(() => bannerWhole(page)).toBe(true);

        // Turned back while Draws is open: the list scrolls to its last row and the banner is whole.
        await page.resize(size);
        await expect.poll(async () => (await drawsEnd(page)).rowInside).toBe(true);
        await expect.poll(() => bannerWhole(page)).toBe(true);
        expect(await cutTexts(page)).toEqual([]);
        await expectClean(page);
      } finally {
        await page.close();
      }
    },
  );

  it("at a venue with long team names shows each draw's whole event, on two lines where needed, inside its row", async () => {
    const page = await engine().open(origin, { viewport: TALL_PHONE_SIZE, stored: { subAppId10000: "103" } });
    const events = () =>
      page.evaluate(() =>
        [
          ...document.querySelectorAll<HTMLElement>(
            '[id^="TableRow_"][id*="DrawsRow"] > [id^="Label_Event~"]',
          ),
        ]
          .filter((el) => el.checkVisibility())
          .map((el) => {
            const cell = el.getBoundingClientRect();
            const row = (el.parentElement as HTMLElement).getBoundingClientRect();
            const lines = Math.round(cell.height / Number.parseFloat(getComputedStyle(el).lineHeight));
            const inside = cell.top >= row.top - 0.5 && cell.bottom <= row.bottom + 0.5;
            return `${el.textContent}: ${lines} lines, ${inside ? "inside" : "outside"} its row`;
          }),
      );
    try {
      for (const [tab, drawn] of [
        ["Tab_Home", byId("TableRow_5050Charity~103")],
        ["Tab_Standings", '#Panel_Standings [id^="Image_Ad~"]'],
      ]) {
        await press(page, tab);
        await waitShown(page, drawn);
        const seen = await events();
        expect(seen.length).toBeGreaterThan(0);
        expect(seen.filter((e) => !/: [12] lines, inside/.test(e))).toEqual([]);
        expect(seen.some((e) => e.startsWith("Lamplighters vs Cyclones: 2 lines"))).toBe(true);
        expect(await cutTexts(page)).toEqual([]);
        await shot(page, `long-events-${tab}`);
      }
      await expectClean(page);
    } finally {
      await page.close();
    }
  });

  it("photographs each screen in both orientations", async () => {
    const page = await engine().open(origin, { viewport: TALL_PHONE_SIZE, stored: { subAppId10000: "201" } });
    try {
      for (const size of [TALL_PHONE_SIZE, sideways(TALL_PHONE_SIZE)]) {
        await page.resize(size);
        for (const [tab, drawn] of SCREENS) {
          await press(page, tab);
          await waitShown(page, byId(drawn));
          await shot(page, `turn-${tab}`);
        }
      }
      await expectClean(page);
    } finally {
      await page.close();
    }
  });
});
