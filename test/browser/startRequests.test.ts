// What a start with a venue stored asks the network for before Home is complete, in Chromium on a slow
// phone network: Home's own feed and pictures, the tab bar as one sheet, nothing of the panels Home covers;
// Home's packaged pictures once its reply or the app's script is in, the charity's logo once (preloaded from
// the early reply); the after-start chunk, the service worker and the draw alerts' key only once Home's pictures are in.

import { type Browser, chromium } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { expectClean, openApp, TALL_PHONE } from "./driver.ts";

const origin = inject("origin");
let browser: Browser;

beforeAll(async () => {
  browser = await chromium.connect(inject("browserEndpoint"));
});
afterAll(async () => {
  await browser?.close();
});

/** Home's own pictures, as the page asks for them. */
const HOME_PICTURES = [
  "home_header.png",
  "refreshIcon.png",
  "SUMMARY_Last-Draw_Background.png",
  "digits.png",
  "funds.png",
  "home_footer_back.png",
];

describe("a start with a venue stored", () => {
  it("asks for Home's feed and pictures first, the tab bar as one sheet, and the worker and push key after them", async () => {
    // In arrival order: "sent <path>", "answered <path>" (its headers in) and "done <path>", and when each
    // was first seen.
    const events: string[] = [];
    const at = new Map<string, number>();
    const note = (event: string) => {
      events.push(event);
      if (!at.has(event)) at.set(event, Date.now());
    };
    const path = (url: string) => {
      const u = new URL(url);
      const type = u.searchParams.get("type");
      return u.pathname.replace(/^.*\//, "") + (type ? `?type=${type}` : "");
    };
    const app = await openApp(browser, origin, {
      ...TALL_PHONE,
      stored: { subAppId10000: "101" },
      beforeGoto: async (page) => {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send("Network.enable");
        // A phone network slow enough that Home's pictures are still loading when its rows are drawn.
        await cdp.send("Network.emulateNetworkConditions", {
          offline: false,
          latency: 150,
          downloadThroughput: 200_000,
          uploadThroughput: 90_000,
        });
        page.on("request", (r) => note(`sent ${path(r.url())}`));
        page.on("response", (r) => note(`answered ${path(r.url())}`));
        page.on("requestfinished", (r) => note(`done ${path(r.url())}`));
      },
    });
    try {
      // The worker's own script is fetched by the browser, not the page: the chunk that registers it stands
      // for it.
      const sent = (name: string) => events.findIndex((e) => e.startsWith(`sent ${name}`));
      await expect
        .poll(() => sent("serviceWorker") >= 0 && sent("key") >= 0 && sent("afterStart") >= 0, {
          timeout: 20_000,
        })
        .toBe(true);
      const done = (name: string) => events.indexOf(`done ${name}`);
      const count = (event: string) => events.filter((e) => e === event).length;

      // The charity's logo is asked for once before the worker takes control: the cell takes the preload.
      const worker = sent("serviceWorker");
      expect(count("sent GetImage.aspx?type=charity"), "the charity's logo").toBe(1);
      expect(sent("GetImage.aspx?type=charity")).toBeLessThan(worker);
      // The packaged pictures are asked for once the Home reply or the app's script is in, not beside the
      // script's first bytes. The page reads the reply as it streams in, before the browser reports its
      // request finished: the reply's headers stand for it.
      const script = events.findIndex((e) => /^done Tallyfold-.*\.js$/.test(e));
      const firstIn = Math.min(script, events.indexOf("answered getQRX5050Main2.aspx"));
      for (const picture of [
        "digits.png",
        "funds.png",
        "SUMMARY_Last-Draw_Background.png",
        "home_header.png",
      ])
        expect(sent(picture), picture).toBeGreaterThan(firstIn);

      const pictures = events.filter((e) => e.startsWith("sent ") && e.endsWith(".png"));
      expect(pictures.filter((e) => e === "sent tabs.png")).toHaveLength(1);
      for (const unseen of ["nav1.png", "more.png", "scroll.png", "charity_back.png", "blankHeaderBack.png"])
        expect(sent(unseen), unseen).toBe(-1);

      for (const picture of HOME_PICTURES) expect(done(picture), picture).toBeGreaterThanOrEqual(0);
      // Sent once Home's feed and pictures were in, or at the latest moment (2.5 s after the start) where
      // they took longer, as on a machine too busy to draw Home in time.
      const time = (event: string) => at.get(event) ?? Number.NaN;
      const deferred = Math.min(
        ...["serviceWorker", "key", "afterStart"].map((name) => time(events[sent(name)])),
      );
      const homeIn = Math.max(...[...HOME_PICTURES, "getQRX5050Main2.aspx"].map((p) => time(`done ${p}`)));
      const start = time(events[0]);
      expect({ afterHome: deferred >= homeIn, late: deferred - start >= 2400 }).not.toEqual({
        afterHome: false,
        late: false,
      });
      // The worker still takes control of this first visit.
      await app.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: 20_000,
      });
      await expectClean(app);
    } finally {
      await app.close();
    }
  });
});
