import { type Browser, chromium } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { backButton, byId, exitRequested, openApp, PHONE, press, TALL_PHONE } from "./session.ts";

let browser: Browser;
const origin = inject("origin");

beforeAll(async () => {
  browser = await chromium.connect(inject("browserEndpoint"));
});
afterAll(() => browser?.close());

const shown = (id: string) => byId(id);

describe.each([
  ["a classic phone (320 x 480)", PHONE],
  ["a tall phone (390 x 844)", TALL_PHONE],
])("a new user on %s", (_what, phone) => {
  it("picks a venue, sees its raffle, visits every tab and help, and leaves with the back button", async () => {
    const s = await openApp(browser, origin, phone);
    const { page } = s;
    try {
      // First start: the picker with its first list, and the alert of the Home press.
      await page.locator(shown("TableRow_ChangeTeamDivision~1")).waitFor({ state: "visible" });
      await expect.poll(() => s.alerts).toEqual(["Please make a selection to get started."]);
      expect(await page.locator("#Image_ChangeTeamClose").isVisible()).toBe(false);
      await s.shot("01-picker");

      // Two levels down: the region's leagues (first captured list), then a league's venues.
      await press(page, "TableRow_ChangeTeamDivision~1");
      await page.locator(shown("TableRow_ChangeTeamDivision~11")).waitFor({ state: "visible" });
      expect(await page.locator("#Image_ChangeTeamClose").isVisible()).toBe(false);
      await press(page, "TableRow_ChangeTeamDivision~11");
      await page.locator(shown("TableRow_ChangeTeamTeam~101")).waitFor({ state: "visible" });
      await expect.poll(() => page.locator("#Image_ChangeTeamClose").isVisible()).toBe(true);
      await s.shot("02-picker-venues");

      // The back image steps back to the leagues; drill again and choose the venue.
      await press(page, "Image_ChangeTeamClose");
      await page.locator(shown("TableRow_ChangeTeamDivision~11")).waitFor({ state: "visible" });
      await expect.poll(() => page.locator("#Image_ChangeTeamClose").isVisible()).toBe(false);
      await press(page, "TableRow_ChangeTeamDivision~11");
      await press(page, "TableRow_ChangeTeamTeam~101");

      // Home: the last draw with its digits, the recent draws and both fund totals.
      const home = page.locator("#Panel_Home");
      await home.locator('[id^="TableRow_5050Team~"]').waitFor({ state: "visible" });
      await expect.poll(() => page.locator("#Panel_ChangeTeam").isVisible()).toBe(false);
      expect(await home.locator('[id^="Label_5050Team~"]').textContent()).toBe("Harbourview Arena");
      const digits = await home
        .locator('[id^="Image_5050_"][id$="~' + "5012" + '"]')
        .evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundImage));
      expect(digits.filter((b) => /digit_\d\.png/.test(b))).toHaveLength(6);
      expect(await home.locator('[id^="TableRow_HRecentDrawsRowEven~"]').count()).toBeGreaterThan(0);
      const funds = await home
        .locator('[id^="Image_5050_1_"], [id^="Image_5050_2_"]')
        .evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundImage));
      expect(funds.filter((b) => /fund_\d\.png/.test(b)).length).toBeGreaterThanOrEqual(12);
      await s.shot("03-home");
      await page.locator("#scrollerTable_Home").evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await s.shot("03-home-funds");
      await page.locator("#scrollerTable_Home").evaluate((el) => el.scrollTo(0, 0));

      // Every tab.
      const tabs: [string, string, string][] = [
        ["Tab_Live", "Panel_Live", "TableRow_CurrentTeam~101"],
        ["Tab_Schedule", "Panel_Schedule", "TableRow_CharityHeader~c1"],
        ["Tab_Standings", "Panel_Standings", "TableRow_RecentDrawsHeader~0"],
        ["Tab_Home", "Panel_Home", "TableRow_5050Team~5012"],
        ["Tab_Roster", "Panel_Player", "TableRow_MoreRow~0"],
      ];
      for (const [tab, panel, row] of tabs) {
        await press(page, tab);
        await page.locator(`#${panel} ${byId(row)}`).waitFor({ state: "visible" });
        await s.shot(`04-${panel}`);
      }
      await page.locator('#Panel_Player [id^="TableRow_Ad44~"]').waitFor({ state: "visible" });
      await s.shot("04-Panel_Player");

      // More → Help → a topic. The tap lands on the caption, which lets it through to its picture.
      await page.locator(byId("Label_A~0")).waitFor({ state: "visible" });
      const caption = await page.locator(byId("Label_A~0")).boundingBox();
      if (!caption) throw new Error("the Help caption is not shown");
      await page.touchscreen.tap(caption.x + caption.width / 2, caption.y + caption.height / 2);
      await page.locator(`#Panel_Help ${byId("TableRow_Help~685")}`).waitFor({ state: "visible" });
      await s.shot("05-help");
      await press(page, "TableRow_Help~685");
      await page.locator(`#Panel_HelpDetail ${byId("Label_HelpContent~685")}`).waitFor({ state: "visible" });
      expect(
        await page.locator(`#Panel_HelpDetail ${byId("Label_HelpContent~685")}`).textContent(),
      ).toContain("Volunteers sell tickets");
      await s.shot("06-help-topic");

      // Back: the topic closes, then Help, then the More tab gives way to Home, and Home ends the app.
      await backButton(page);
      await expect.poll(() => page.locator("#Panel_HelpDetail").isVisible()).toBe(false);
      expect(await page.locator("#Panel_Help").isVisible()).toBe(true);
      await backButton(page);
      await expect.poll(() => page.locator("#Panel_Help").isVisible()).toBe(false);
      await backButton(page);
      await expect.poll(() => page.locator("#Panel_Home").isVisible()).toBe(true);
      expect(await exitRequested(page)).toBe(false);
      await backButton(page);
      await expect.poll(() => exitRequested(page)).toBe(true);
      await s.expectClean();
    } finally {
      await s.close();
    }
  });
});
