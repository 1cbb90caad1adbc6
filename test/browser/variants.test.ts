import { type Browser, chromium } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { recordDraw } from "../../server/db/queries.ts";
import { startOwnServer } from "./faultsHelpers.ts";
import { byId, openApp, PHONE, press } from "./session.ts";

let browser: Browser;
const origin = inject("origin");
const venue = (id: string) => ({ subAppId10000: id });

beforeAll(async () => {
  browser = await chromium.connect(inject("browserEndpoint"));
});
afterAll(() => browser?.close());

describe("the app in other settings", () => {
  it("speaks French on a French phone", async () => {
    const s = await openApp(browser, origin, {
      ...PHONE,
      locale: "fr-CA",
      userAgent: PHONE.userAgent?.replace("Android 14;", "Android 14; fr-ca;"),
      stored: venue("201"),
    });
    const { page } = s;
    try {
      await s.sawRequest("getQRX5050Main2.aspx", "lang=fr", "subAppId=201");
      await page.locator('#Panel_Home [id^="Label_LastDrawText~"]').waitFor({ state: "visible" });
      expect(await page.locator('#Panel_Home [id^="Label_LastDrawText~"]').textContent()).toBe(
        "DERNIER TIRAGE",
      );
      expect(await page.locator("#tabcontentTab_Home").textContent()).toBe("Accueil");
      await s.shot("10-home-fr");
      await press(page, "Tab_Schedule");
      await page.locator(byId("TableRow_CharityHeader~c4")).waitFor({ state: "visible" });
      expect(await page.locator("#Label_CharityHeading1").textContent()).toBe("Informations de Charité");
      await s.shot("11-charities-fr");
      await s.expectClean();
    } finally {
      await s.close();
    }
  });

  it("sends the granted position with the Venues request and lists the nearest venue first", async () => {
    const s = await openApp(browser, origin, {
      ...PHONE,
      permissions: ["geolocation"],
      geolocation: { latitude: 43.3, longitude: -79.9, accuracy: 15 },
      stored: venue("101"),
    });
    const { page } = s;
    try {
      await page.locator('#Panel_Home [id^="TableRow_5050Team~"]').waitFor({ state: "visible" });
      // The app asks for a position at start-up; the granted one arrives long before Home is drawn.
      const request = s.waitForRequest("getQRX5050RecentVenues.aspx", "lat=43.3", "acc=15");
      await press(page, "Tab_Live");
      await request;
      const first = page.locator(`#Panel_Live ${byId("Label_Team~202")}`);
      await first.waitFor({ state: "visible" });
      const rows = await page
        .locator('#Panel_Live [id^="TableRow_Team"]')
        .evaluateAll((els) => els.map((e) => e.id));
      expect(rows[0]).toBe("TableRow_Team~202");
      await s.expectClean();
    } finally {
      await s.close();
    }
  });

  it("shows a draw recorded in the database at the next Home poll", async () => {
    const own = await startOwnServer();
    const s = await openApp(browser, own.origin, {
      ...PHONE,
      stored: venue("102"),
      beforeGoto: (page) => page.clock.install(),
    });
    const { page } = s;
    try {
      await page.locator('#Panel_Home [id^="TableRow_5050Team~"]').waitFor({ state: "visible" });
      await recordDraw(own.server.db, "102", {
        id: "8888",
        date: "2025-03-01 19:30",
        event: "Mariners vs Kings",
        versus: "Saltmarsh Mariners vs Kestrel Point Kings",
        winningNumber: "246802",
        pot: 31000,
      });
      const poll = s.waitForRequest("getQRX5050Main2.aspx", "subAppId=102");
      await page.clock.fastForward(110_000);
      await poll;
      await page.locator(`#Panel_Home ${byId("TableRow_5050Team~8888")}`).waitFor({ state: "visible" });
      expect(await page.locator(byId("Label_5050Versus~8888")).textContent()).toBe(
        "Saltmarsh Mariners vs Kestrel Point Kings",
      );
      await s.expectClean();
    } finally {
      await s.close();
      await own.close();
    }
  });
});

describe("the demo server's own actions in the app", () => {
  it("switches venue from the Venues tab, opens the picker and the venue's pages from More, and shows About and the message wall", async () => {
    const s = await openApp(browser, origin, { ...PHONE, stored: venue("301") });
    const { page } = s;
    try {
      await page.locator('#Panel_Home [id^="Label_5050Team~"]').waitFor({ state: "visible" });
      await press(page, "Tab_Live");
      await press(page, "TableRow_Team~202");
      await expect
        .poll(() => page.locator('#Panel_Home [id^="Label_5050Team~"]').first().textContent())
        .toBe("Maple Park");
      expect(s.alerts).toEqual([]);

      await press(page, "Tab_Roster");
      await press(page, "Image_B~0");
      await page.locator(`#Panel_About ${byId("Label_AboutText~0")}`).waitFor({ state: "visible" });
      expect(await page.locator(`#Panel_About ${byId("Label_AboutText~0")}`).textContent()).toContain(
        "50/50",
      );
      await press(page, "Image_ArenaClose");
      await press(page, "Image_C~0");
      await page
        .locator('#Panel_Quib [id^="TableRow_liveMessageTemplateA~"]')
        .first()
        .waitFor({ state: "visible" });
      await s.shot("30-messages");
      await press(page, "Image_SMClose2");

      // The social tiles open the venue's own pages outside the app.
      await page.evaluate(() => {
        const w = window as unknown as { __opened: string[] };
        w.__opened = [];
        window.open = (url) => {
          w.__opened.push(String(url));
          return null;
        };
      });
      await press(page, "Image_A~1");
      await press(page, "Image_B~1");
      expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([
        "https://www.facebook.com/MaplePark",
        "https://twitter.com/MaplePark",
      ]);

      // The Venues tile opens the picker at its first list.
      await press(page, "Image_C~1");
      await page
        .locator(`#Panel_ChangeTeam ${byId("TableRow_ChangeTeamDivision~2")}`)
        .waitFor({ state: "visible" });
      await press(page, "TableRow_ChangeTeamDivision~0");
      await press(page, "TableRow_ChangeTeamTeam2~203");
      await expect
        .poll(() => page.locator('#Panel_Home [id^="Label_5050Team~"]').first().textContent())
        .toBe("Wheatfield Bowl");
      await s.expectClean();
    } finally {
      await s.close();
    }
  });
});
