// How the app's chrome sits as a person sees it: sharp back buttons whose word keeps clear of the rim, Home's
// logo centred between the Refresh button and the bell, even spacing between Home's boxes, and no band at
// the foot of an overlay where no banner shows.

import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { type ContentServer, createContentServer } from "../../server/app.ts";
import {
  type AppPage,
  byId,
  ENGINES,
  expectClean,
  openApp,
  PHONE,
  press,
  TALL_PHONE_SIZE,
} from "./driver.ts";
import { useEngine } from "./engines.ts";
import { picturesDrawn } from "./screenshots.ts";

const origin = inject("origin");
let browser: Browser;

beforeAll(async () => {
  browser = await chromium.connect(inject("browserEndpoint"));
});
afterAll(() => browser?.close());

type Box = { left: number; top: number; right: number; bottom: number };

/** The colours of a PNG at points given as shares of its width and height, decoded in the page. */
function coloursAt(page: AppPage, png: Uint8Array, points: [number, number][]): Promise<number[][]> {
  const b64 = Buffer.from(png).toString("base64");
  return page.evaluate(
    async ([data, at]: [string, [number, number][]]) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const picture = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
      const canvas = new OffscreenCanvas(picture.width, picture.height);
      const g = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
      g.drawImage(picture, 0, 0);
      return at.map(([x, y]) => [
        ...g
          .getImageData(Math.round(x * picture.width), Math.round(y * picture.height), 1, 1)
          .data.slice(0, 3),
      ]);
    },
    [b64, points] as [string, [number, number][]],
  );
}

/**
 * In a picture of a back button, the outermost columns of its gold rim and of its white chevron and word:
 * [rim left, white left, white right, rim right] as shares of the picture's width.
 */
function rimAndWord(page: Page, png: Uint8Array): Promise<number[]> {
  return page.evaluate(async (data: string) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const picture = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
    const canvas = new OffscreenCanvas(picture.width, picture.height);
    const g = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
    g.drawImage(picture, 0, 0);
    const { data: px } = g.getImageData(0, 0, picture.width, picture.height);
    const gold = [Number.POSITIVE_INFINITY, -1];
    const white = [Number.POSITIVE_INFINITY, -1];
    for (let i = 0; i < px.length; i += 4) {
      const x = (i / 4) % picture.width;
      const [r, gr, b] = [px[i], px[i + 1], px[i + 2]];
      const seen = r > 200 && gr > 200 && b > 200 ? white : r > 200 && gr > 150 && b < 120 ? gold : null;
      if (seen) [seen[0], seen[1]] = [Math.min(seen[0], x), Math.max(seen[1], x)];
    }
    return [gold[0], white[0], white[1], gold[1]].map((x) => x / picture.width);
  }, Buffer.from(png).toString("base64"));
}

describe("the back buttons", () => {
  it.each([
    ["en-CA", "Back"],
    ["fr-CA", "Retour"],
  ])("are sharp on a phone of scale 3 and keep their word clear of the rim (%s)", async (locale, word) => {
    const s = await openApp(browser, origin, {
      ...PHONE,
      viewport: TALL_PHONE_SIZE,
      deviceScaleFactor: 3,
      locale,
      stored: { subAppId10000: "101" },
    });
    const { page } = s;
    try {
      await page.locator('#Panel_Home [id^="TableRow_5050Team~"]').waitFor({ state: "visible" });
      await press(s, "Tab_Roster");
      await press(s, "Image_A~0");
      const back = page.locator(`#Panel_Help ${byId("Image_HeadlineDetailClose")}`);
      await back.waitFor({ state: "visible" });
      expect(await back.getAttribute("aria-label")).toBe(word);
      await picturesDrawn(page);
      // The picture has at least three pixels of its own for each pixel of the screen's canvas.
      const density = await back.evaluate(async (el) => {
        const url = /url\("?([^")]+)"?\)/.exec(getComputedStyle(el).backgroundImage)?.[1] ?? "";
        const img = new Image();
        img.src = url;
        await img.decode();
        const { width, height } = el.getBoundingClientRect();
        return [img.naturalWidth / width, img.naturalHeight / height];
      });
      expect(Math.min(...density)).toBeGreaterThanOrEqual(3);
      // Five pixels of the canvas at least between the rim and the chevron, and between the word and the rim.
      const [rimLeft, whiteLeft, whiteRight, rimRight] = await rimAndWord(page, await back.screenshot());
      const width = await back.evaluate((el) => (el as HTMLElement).offsetWidth);
      const margins = [whiteLeft - rimLeft, rimRight - whiteRight].map((share) => share * width);
      for (const m of margins) expect(m, `${word}: ${margins.join(", ")}`).toBeGreaterThanOrEqual(5);
      await expectClean(s);
    } finally {
      await s.close();
    }
  });
});

describe("Home's header", () => {
  let push: ContentServer;
  let pushOrigin: string;
  beforeAll(async () => {
    // A server that sends draw alerts by web push: Home then shows the bell at the header's right.
    push = createContentServer({
      push: { secret: "a push secret", subject: "mailto:alerts@raffle.test", endpointAllowed: () => true },
    });
    pushOrigin = await push.listen(0, "127.0.0.1");
  });
  afterAll(() => push?.close());

  it.each([
    ["a 320 x 480 phone", { width: 320, height: 480 }, true],
    ["a 390 x 844 phone", { width: 390, height: 844 }, true],
    ["a 412 x 915 phone", { width: 412, height: 915 }, true],
    ["a desktop window", { width: 1280, height: 800 }, false],
  ])("centres the logo, clear of the Refresh button and the bell, on %s", async (_what, viewport, touch) => {
    const s = await openApp(browser, pushOrigin, {
      ...(touch ? PHONE : {}),
      viewport,
      permissions: ["notifications"],
      stored: { subAppId10000: "202" },
    });
    const { page } = s;
    try {
      await page.locator(byId("drawAlertButton")).waitFor({ state: "visible" });
      const boxes = await page.evaluate(() => {
        const box = (r: DOMRect) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
        const of = (id: string) => box((document.getElementById(id) as HTMLElement).getBoundingClientRect());
        // What the logo draws: its picture and its words, not the box around them.
        const parts = [...document.querySelectorAll("#Image_HomeLogo svg > *")].map((e) =>
          e.getBoundingClientRect(),
        );
        const logo = {
          left: Math.min(...parts.map((r) => r.left)),
          top: Math.min(...parts.map((r) => r.top)),
          right: Math.max(...parts.map((r) => r.right)),
          bottom: Math.max(...parts.map((r) => r.bottom)),
        };
        return {
          logo,
          header: of("Image_HomeHeader"),
          controls: ["Image_HomeRefresh", "Label_HomeRefresh", "drawAlertButton"].map(of),
        };
      });
      const { logo, header, controls } = boxes;
      const scale = (header.right - header.left) / 320;
      const centre = (b: Box) => (b.left + b.right) / 2;
      expect(Math.abs(centre(logo) - centre(header)) / scale).toBeLessThanOrEqual(3);
      expect(logo.top).toBeGreaterThanOrEqual(header.top);
      expect(logo.bottom).toBeLessThanOrEqual(header.bottom);
      // At least 6 canvas pixels between the logo and each control beside it.
      for (const c of controls) {
        const apart = Math.max(c.left - logo.right, logo.left - c.right) / scale;
        expect(apart).toBeGreaterThanOrEqual(6);
      }
      await expectClean(s);
    } finally {
      await s.close();
    }
  });
});

describe("Home's boxes", () => {
  it("keep Home's spacing above the draw list, and a French amount's dollar sign inside the funds box", async () => {
    const s = await openApp(browser, origin, { ...PHONE, locale: "fr-CA", stored: { subAppId10000: "101" } });
    const { page } = s;
    try {
      await page.locator('#Panel_Home [id^="TableRow_HRecentDrawsHeader~"]').waitFor({ state: "visible" });
      const { gaps, signs } = await page.evaluate(() => {
        const rect = (sel: string) => (document.querySelector(sel) as HTMLElement).getBoundingClientRect();
        const glyphs = (sel: string) => {
          const range = document.createRange();
          range.selectNodeContents(document.querySelector(sel) as Node);
          return range.getBoundingClientRect();
        };
        const card = rect('[id^="TableRow_5050Team~"] [id^="Image_5050Header"]');
        const note = glyphs('[id^="Label_DrawNote~"]');
        const rules = glyphs('[id^="Label_Rules~"]');
        const funds = rect('[id^="TableRow_5050Charity~"] [id^="Image_5050Charity"]');
        const list = rect('[id^="TableRow_HRecentDrawsHeader~"]');
        const sign = (line: string) => glyphs(`[id^="Label_Dollar${line}~"]`);
        return {
          gaps: [note.top - card.bottom, funds.top - rules.bottom, list.top - funds.bottom],
          signs: ["1", "2"].map((line) => [sign(line).width, funds.right - sign(line).right]),
        };
      });
      const [aboveNote, aboveFunds, belowFunds] = gaps;
      expect(belowFunds, gaps.join(", ")).toBeGreaterThanOrEqual(Math.min(aboveNote, aboveFunds) - 1);
      expect(belowFunds, gaps.join(", ")).toBeLessThanOrEqual(Math.max(aboveNote, aboveFunds) + 1);
      // "Lieu : 487 614 $": the sign is there, with the box's rim (1.5 px) and a margin still to its right.
      for (const [width, margin] of signs) {
        expect(width).toBeGreaterThan(3);
        expect(margin).toBeGreaterThanOrEqual(5);
      }
    } finally {
      await s.close();
    }
  });
});

/** Texts on screen, as "id 'text' gap", whose glyphs come closer than 3 px to the canvas's left or right side. */
function textsAtTheSides(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const canvas = (document.getElementById("contentPanel") as HTMLElement).getBoundingClientRect();
    const near: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || !n.textContent?.trim() || !el.checkVisibility()) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const r = range.getBoundingClientRect();
      // Only what shows: text under an overlay or scrolled out of its scroller is not seen.
      const x = Math.min(Math.max(r.left + 1, 0), innerWidth - 1);
      const y = Math.min(Math.max((r.top + r.bottom) / 2, 0), innerHeight - 1);
      const top = document.elementFromPoint(x, y);
      if (r.width < 1 || !top || !(el.contains(top) || top.contains(el))) continue;
      const gap = Math.min(r.left - canvas.left, canvas.right - r.right);
      if (gap < 3) near.push(`${el.id} '${n.textContent.trim().slice(0, 20)}' ${gap.toFixed(1)}`);
    }
    return near;
  });
}

describe("a French phone", () => {
  it("keeps every text clear of the screen's sides on every screen", async () => {
    const s = await openApp(browser, origin, { ...PHONE, locale: "fr-CA" });
    const { page } = s;
    try {
      const near: string[] = [];
      const look = async (screen: string, shownSelector: string) => {
        await page.locator(shownSelector).first().waitFor({ state: "visible" });
        near.push(...(await textsAtTheSides(page)).map((t) => `${screen}: ${t}`));
      };
      await look("picker", byId("TableRow_ChangeTeamDivision~1"));
      await press(s, "TableRow_ChangeTeamDivision~1");
      await look("picker, a region", byId("TableRow_ChangeTeamDivision~11"));
      await press(s, "TableRow_ChangeTeamDivision~11");
      await press(s, "TableRow_ChangeTeamTeam~101");
      await look("Home", '#Panel_Home [id^="TableRow_HRecentDrawsHeader~"]');
      for (const [tab, row] of [
        ["Tab_Live", "TableRow_CurrentTeam~101"],
        ["Tab_Schedule", "TableRow_CharityHeader~c1"],
        ["Tab_Standings", "TableRow_RecentDrawsHeader~0"],
        ["Tab_Roster", "TableRow_MoreRow~0"],
      ]) {
        await press(s, tab);
        await look(tab, byId(row));
      }
      // Help, one of its topics, About and the message wall, each opened from More.
      for (const [tile, panel] of [
        ["Image_A~0", "Panel_Help"],
        ["Image_B~0", "Panel_About"],
        ["Image_C~0", "Panel_Quib"],
      ]) {
        await press(s, "Tab_Roster");
        await press(s, tile);
        await look(panel, `#${panel} [id*="~"]`);
        if (panel === "Panel_Help") {
          await press(
            s,
            (await page.locator('#Panel_Help [id^="TableRow_Help~"]').first().getAttribute("id")) ?? "",
          );
          await look("a help topic", '#Panel_HelpDetail [id^="TableRow_HelpDetail~"]');
        }
      }
      expect(near).toEqual([]);
      await expectClean(s);
    } finally {
      await s.close();
    }
  });
});

/** A banner feed with no banner in it, as a venue without sponsors (or no reply) leaves the strip. */
const noBanners = {
  matches: (url: URL) => url.pathname.endsWith("/GetAds.aspx"),
  contentType: "text/xml",
  body: () => '<?xml version="1.0" encoding="utf-8"?><data></data>',
};

describe.each(ENGINES)("in %s", (engineName) => {
  const engine = useEngine(engineName);

  it("Help shows no band where the banner would be when there is none", async () => {
    const page = await engine().open(origin, {
      viewport: TALL_PHONE_SIZE,
      stored: { subAppId10000: "101" },
      replies: [noBanners],
    });
    try {
      const tap = async (id: string) => {
        const at = await page.evaluate((sel) => {
          const r = (document.querySelector(sel) as HTMLElement).getBoundingClientRect();
          return [r.left + r.width / 2, r.top + r.height / 2];
        }, byId(id));
        await page.tapAt(at[0], at[1]);
      };
      const shown = (sel: string) =>
        page.evaluate((q) => !!document.querySelector(q)?.checkVisibility(), sel);
      await expect
        .poll(() => shown('#Panel_Home [id^="TableRow_5050Team~"]'), { timeout: 15_000 })
        .toBe(true);
      await tap("Tab_Roster");
      await expect.poll(() => shown(byId("Image_A~0"))).toBe(true);
      await tap("Image_A~0");
      await expect.poll(() => shown('#Panel_Help [id^="TableRow_Help~"]'), { timeout: 15_000 }).toBe(true);
      // Where More's banner would sit, and the foot of the Help panel just above it, in the view's pixels.
      const at = await page.evaluate(() => {
        const strip = (document.getElementById("scrollerTable_Ad44") as HTMLElement).getBoundingClientRect();
        return {
          x: strip.left + strip.width / 2,
          top: strip.top,
          bottom: strip.bottom,
          width: innerWidth,
          height: innerHeight,
        };
      });
      const [above, within] = await coloursAt(page, await page.capture(), [
        [at.x / at.width, (at.top - 4) / at.height],
        [at.x / at.width, (at.top + at.bottom) / 2 / at.height],
      ]);
      const most = Math.max(...above.map((c, i) => Math.abs(c - within[i])));
      expect(most, `${above} above the strip, ${within} in it`).toBeLessThanOrEqual(2);
    } finally {
      await page.close();
    }
  });
});
