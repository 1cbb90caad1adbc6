// Journeys where a user could be stranded: screens visited again, loads that failed while the server was
// down, tabs whose content changed, the back button on Home in a browser tab, the venue picker, taps after a
// swipe, scrolling, and the venues near the user. Real taps in headless Chromium against the demo server.

import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { addDraw, type OwnServer, scriptErrors, startOwnServer } from "./faultsHelpers.ts";
import { backButton, byId, openApp, PHONE, press, type Session } from "./session.ts";

const VENUE = "101";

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

/** Opens the app on the journeys' own server with a venue stored, and waits for Home. */
async function openAtVenue(venue = VENUE): Promise<Session> {
  const s = await openApp(browser, own.origin, { ...PHONE, stored: { subAppId10000: venue } });
  await s.page.locator('#Panel_Home [id^="TableRow_5050Team~"]').waitFor({ state: "visible" });
  return s;
}

const visible = (page: Page, id: string) => page.locator(byId(id)).isVisible();

/** Runs `journey` on a page of its own and closes it; the page must end with no script fault. */
async function onPage(open: () => Promise<Session>, journey: (s: Session) => Promise<void>) {
  const s = await open();
  try {
    await journey(s);
    expect(scriptErrors(s)).toEqual([]);
  } finally {
    await s.close();
  }
}

describe("screens visited again", () => {
  it("help topics A, B, A, B, A: each shows its own text", async () => {
    await onPage(openAtVenue, async ({ page }) => {
      await press(page, "Tab_Roster");
      await press(page, "Image_A~0");
      for (const topic of ["681", "685", "681", "685", "681"]) {
        await press(page, `TableRow_Help~${topic}`);
        await page.locator(`#Panel_HelpDetail ${byId(`Label_HelpContent~${topic}`)}`).waitFor();
        await backButton(page);
        await expect.poll(() => visible(page, "Panel_HelpDetail")).toBe(false);
      }
      await press(page, "TableRow_Help~681");
      await expect
        .poll(() => page.locator('#Panel_HelpDetail [id^="Label_HelpContent~"]').textContent())
        .toContain("The Home screen shows the last draw");
    });
  });
});

describe("loads that failed", () => {
  it("Venues, Charities and More, first opened while the server was down, fill once it is back", async () => {
    await onPage(openAtVenue, async ({ page }) => {
      own.server.setFault("down");
      try {
        for (const tab of ["Tab_Live", "Tab_Schedule", "Tab_Roster"]) {
          const failed = page.waitForEvent("requestfailed");
          await press(page, tab);
          await failed;
        }
        // Let the More group's other loads fail too.
        await page.waitForTimeout(500);
      } finally {
        own.server.setFault("none");
      }
      const tabs: [tab: string, row: string][] = [
        ["Tab_Live", "TableRow_CurrentTeam~101"],
        ["Tab_Schedule", "TableRow_CharityHeader~c1"],
        ["Tab_Roster", "TableRow_MoreRow~0"],
      ];
      for (const [tab, row] of tabs) {
        await press(page, tab);
        await page.locator(byId(row)).waitFor({ state: "visible" });
      }
      await press(page, "Image_B~0");
      await page.locator(`#Panel_About ${byId("Label_AboutText~0")}`).waitFor({ state: "visible" });
    });
  });
});

describe("tabs whose content changed", () => {
  it("a draw recorded during the game shows on Draws when the user opens Draws again", async () => {
    await onPage(
      () => openAtVenue("103"),
      async ({ page }) => {
        await press(page, "Tab_Standings");
        await page.locator('#Panel_Standings [id^="TableRow_RecentDrawsRow"]').first().waitFor();
        await addDraw(own.server, "103", "7103", "135791");
        await press(page, "Tab_Home");
        await press(page, "Tab_Standings");
        await expect
          .poll(() => page.locator(`#Panel_Standings ${byId("Label_Winning~7103")}`).textContent(), {
            timeout: 15_000,
          })
          .toBe("135791");
      },
    );
  });
});

describe("the back button on Home in a browser tab", () => {
  it("changes nothing: Home keeps its rows and every tab still shows its content", async () => {
    await onPage(openAtVenue, async ({ page }) => {
      await backButton(page);
      await page.keyboard.press("Escape");
      expect(await visible(page, "TableRow_5050Team~5012")).toBe(true);
      await press(page, "Tab_Standings");
      await page.locator('#Panel_Standings [id^="TableRow_RecentDrawsRow"]').first().waitFor();
      await press(page, "Tab_Roster");
      await page.locator(byId("TableRow_MoreRow~0")).waitFor({ state: "visible" });
    });
  });

  it("at the first start leaves the picker with its list", async () => {
    await onPage(
      () => openApp(browser, own.origin, PHONE),
      async ({ page }) => {
        await page.locator(byId("TableRow_ChangeTeamDivision~1")).waitFor({ state: "visible" });
        await backButton(page);
        await page.waitForTimeout(300);
        expect(await visible(page, "TableRow_ChangeTeamDivision~1")).toBe(true);
        await press(page, "TableRow_ChangeTeamDivision~1");
        await page.locator(byId("TableRow_ChangeTeamDivision~11")).waitFor({ state: "visible" });
      },
    );
  });
});
