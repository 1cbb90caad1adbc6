// Journeys where a user could be stranded: screens visited again, loads that failed while the server was
// down, tabs whose content changed, the back button on Home in a browser tab, the venue picker, taps after a
// swipe, scrolling, and the venues near the user. Real taps in headless Chromium against the demo server.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { backButton, byId, type ChromiumPage, openApp, PHONE, press, shot } from "./driver.ts";
import { addDraw, chromiumAndOwnServer, scriptErrors } from "./faultsHelpers.ts";

/**
 * The venue stored for most journeys. Rows such as `TableRow_CurrentTeam~101` and the name
 * "Harbourview Arena" are written out below for this venue, so another value here means changing
 * those too.
 */
const VENUE = "101";

/**
 * Called once for the whole file. Its `browser` and `own` are read only inside functions that run
 * with a test, never while the file is being loaded. The journeys change `run.own` through
 * `setFault` and `addDraw`.
 */
const run = chromiumAndOwnServer();

/** Opens the app on the journeys' own server with a venue stored, and waits for Home. */
async function openAtVenue(venue = VENUE): Promise<ChromiumPage> {
  // The stored `subAppId10000` is what makes the app open on Home; journeys that open with `PHONE`
  // alone land in the venue picker.
  const s = await openApp(run.browser, run.own.origin, { ...PHONE, stored: { subAppId10000: venue } });
  await s.page.locator('#Panel_Home [id^="TableRow_5050Team~"]').waitFor({ state: "visible" });
  return s;
}

/**
 * `isVisible` answers at once, and gives false for an element that does not exist. It therefore
 * sits inside `expect.poll` where a change is still under way, and is read once where an earlier
 * wait has settled the screen.
 */
const visible = (page: Page, id: string) => page.locator(byId(id)).isVisible();

/** Runs `journey` on a page of its own and closes it; the page must end with no script fault. */
async function onPage(open: () => Promise<ChromiumPage>, journey: (s: ChromiumPage) => Promise<void>) {
  // Opened outside the `try`: if opening throws, there is no page for `finally` to close.
  const s = await open();
  try {
    await journey(s);
    // Reached only when the journey itself succeeded, so a failed step is reported as itself and
    // not as the script faults it may have caused. It must come before the page closes.
    expect(scriptErrors(s)).toEqual([]);
  } finally {
    await s.close();
  }
}

describe("screens visited again", () => {
  it("help topics A, B, A, B, A: each shows its own text", async () => {
    await onPage(openAtVenue, async (s) => {
      const { page } = s;
      await press(s, "Tab_Roster");
      await press(s, "Image_A~0");
      // Each topic follows the other one, so content kept from an earlier visit would show up: 681
      // is opened three times here and 685 twice.
      for (const topic of ["681", "685", "681", "685", "681"]) {
        await press(s, `TableRow_Help~${topic}`);
        // The topic is part of the label's id, so a panel still holding the previous topic's text
        // does not satisfy this wait.
        await page.locator(`#Panel_HelpDetail ${byId(`Label_HelpContent~${topic}`)}`).waitFor();
        await backButton(s);
        // The next round taps a row of the topic list, so the detail panel has to be gone first.
        await expect.poll(() => visible(page, "Panel_HelpDetail")).toBe(false);
      }
      await press(s, "TableRow_Help~681");
      // Selects by prefix, without a topic. `textContent` refuses a locator with several matches,
      // so a label left over from 685 beside the one for 681 would also keep this from passing.
      await expect
        .poll(() => page.locator('#Panel_HelpDetail [id^="Label_HelpContent~"]').textContent())
        .toContain("The Home screen shows the last draw");
    });
  });
});

describe("the venue picker", () => {
  // The ids of the division rows that are being rendered. `offsetParent` is null for an element
  // inside a `display: none` parent, so rows that are kept in the page but hidden do not count.
  const divisions = (page: Page) =>
    page
      .locator('#Panel_ChangeTeam [id^="TableRow_ChangeTeamDivision~"]')
      .evaluateAll((els) => els.filter((e) => (e as HTMLElement).offsetParent !== null).map((e) => e.id));

  it("at the first start drills into a region and back again and again, with the back image", async () => {
    await onPage(
      () => openApp(run.browser, run.own.origin, PHONE),
      async (s) => {
        const { page } = s;
        await page.locator(byId("TableRow_ChangeTeamDivision~1")).waitFor({ state: "visible" });
        // With no venue stored there is nothing to go back to from the top level, so the image is
        // absent here and must be absent again after each return from a region.
        expect(await visible(page, "Image_ChangeTeamClose")).toBe(false);
        // Four rounds, so that the drill and the return have to work on lists that were already
        // drawn before. Region 1 leads to a level with row 11, and the back image leads up one
        // level.
        for (let i = 0; i < 4; i++) {
          await press(s, "TableRow_ChangeTeamDivision~1");
          await page.locator(byId("TableRow_ChangeTeamDivision~11")).waitFor({ state: "visible" });
          await press(s, "Image_ChangeTeamClose");
          await expect.poll(() => divisions(page)).toContain("TableRow_ChangeTeamDivision~1");
          await expect.poll(() => visible(page, "Image_ChangeTeamClose")).toBe(false);
        }
        // "All venues, A to Z" has the back image too.
        await press(s, "TableRow_ChangeTeamDivision~0");
        await page.locator('#Panel_ChangeTeam [id^="TableRow_ChangeTeamTeam"]').first().waitFor();
        expect(await visible(page, "Image_ChangeTeamClose")).toBe(true);
      },
    );
  });

  it("at a first start on a slow network asks in a line above its list, with no alert", async () => {
    await onPage(
      () =>
        openApp(run.browser, run.own.origin, {
          ...PHONE,
          // The limits are set before the app is loaded, so that the app's first requests are
          // slowed too.
          async beforeGoto(page) {
            // 400 kbit/s both ways, 400 ms of latency.
            const cdp = await page.context().newCDPSession(page);
            // Throughput is in bytes per second: 50,000 × 8 = 400,000 bits per second. The command
            // belongs to the DevTools protocol, which is why this needs Chromium.
            await cdp.send("Network.emulateNetworkConditions", {
              offline: false,
              latency: 400,
              downloadThroughput: 50_000,
              uploadThroughput: 50_000,
            });
          },
        }),
      async (s) => {
        const { page } = s;
        const prompt = page.locator("#Label_PickerPrompt");
        await prompt.waitFor({ state: "visible" });
        expect(await prompt.textContent()).toBe("Please make a selection to get started.");
        // The longer limit is for the slowed network; the prompt above was awaited on its own,
        // before the list.
        await page
          .locator(byId("TableRow_ChangeTeamDivision~1"))
          .waitFor({ state: "visible", timeout: 20_000 });
        // The list starts below the line.
        const [line, list] = await Promise.all(
          [prompt, page.locator("#scrollerTable_Teams")].map((l) => l.boundingBox()),
        );
        // For example, a line at y 60 with a height of 40 needs a list at y 100 or lower. A list
        // with no box counts as y 0 and fails, since the line is already known to be visible.
        expect((list?.y ?? 0) >= (line?.y ?? 0) + (line?.height ?? 0)).toBe(true);
        // An alert that must not come cannot be polled for, so a late one gets half a second to
        // appear.
        await page.waitForTimeout(500);
        expect(s.alerts).toEqual([]);
        await shot(s, "picker-first-start-slow");
      },
    );
  });

  it("opened by a user with a venue, is left with its back image or the back button, venue unchanged", async () => {
    await onPage(openAtVenue, async (s) => {
      const { page } = s;
      await press(s, "Tab_Roster");
      await press(s, "Image_C~1"); // the Venues tile, after Facebook and Twitter, opens the Venues tab
      await page.locator(`#Panel_Live ${byId("TableRow_Division~0")}`).waitFor({ state: "visible" });
      expect(await visible(page, "SelectedTab_Live")).toBe(true);
      // Both ways out start from the same row on the Venues tab, so the second round also proves
      // that the picker opens again after it was closed.
      for (const leave of ["image", "button"]) {
        await press(s, "TableRow_Division~0");
        await page.locator(byId("TableRow_ChangeTeamDivision~2")).waitFor({ state: "visible" });
        // Unlike at a first start, the top level has the back image here, because there is a venue
        // to return to.
        await expect.poll(() => visible(page, "Image_ChangeTeamClose")).toBe(true);
        if (leave === "image") await press(s, "Image_ChangeTeamClose");
        else await backButton(s);
        await expect.poll(() => visible(page, "Panel_ChangeTeam")).toBe(false);
        // Closing must lead back to the tab the picker was opened from, not to Home.
        expect(await visible(page, "Panel_Live")).toBe(true);
      }
      expect(s.alerts).toEqual([]);
      await press(s, "Tab_Home");
      expect(await page.locator('#Panel_Home [id^="Label_5050Team~"]').first().textContent()).toBe(
        "Harbourview Arena",
      );
      // From the Venues tab, a drill and two steps back also lead out.
      await press(s, "Tab_Live");
      await press(s, "TableRow_Division~0");
      await press(s, "TableRow_ChangeTeamDivision~1");
      await page.locator(byId("TableRow_ChangeTeamDivision~11")).waitFor({ state: "visible" });
      await backButton(s);
      // Waits for the top level before going back again; the second step must act on that level,
      // where it closes the picker instead of moving up.
      await page.locator(byId("TableRow_ChangeTeamDivision~2")).waitFor({ state: "visible" });
      await backButton(s);
      await expect.poll(() => visible(page, "Panel_ChangeTeam")).toBe(false);
      expect(await visible(page, "Panel_Live")).toBe(true);
      expect(s.alerts).toEqual([]);
    });
  });

  it("searches as the user types and on Enter, shows when nothing matches, and chooses a found venue", async () => {
    await onPage(
      () => openApp(run.browser, run.own.origin, PHONE),
      async (s) => {
        const { page } = s;
        await page.locator(byId("TableRow_ChangeTeamDivision~1")).waitFor({ state: "visible" });
        const field = page.locator("#TextBox_Search_Clear");
        await field.tap();
        // Separate key presses and no Enter, so the message below can come only from the search
        // that runs while typing.
        await field.pressSequentially("zzq", { delay: 50 });
        // Compares the whole list of labels: the message has to be the only one, with no venue
        // left from before the search.
        await expect
          .poll(() => page.locator('#Panel_ChangeTeam [id^="Label_Team~"]').allTextContents())
          .toEqual(["No venue matches “zzq”."]);
        // `fill` replaces "zzq" in one step, and Enter then submits the new text.
        await field.fill("maple");
        await field.press("Enter");
        await page.locator(byId("Label_Team~202")).waitFor({ state: "visible" });
        expect(await visible(page, "Image_ChangeTeamClose")).toBe(true);
        await shot(s, "picker-search");
        await press(s, "Label_Team~202");
        await expect
          .poll(() => page.locator('#Panel_Home [id^="Label_5050Team~"]').first().textContent())
          .toBe("Maple Park");
      },
    );
  });
});

describe("a tap after a swipe", () => {
  it("a swipe on the Venues list, then a tap on a tab: the tab opens", async () => {
    await onPage(openAtVenue, async (s) => {
      const { page } = s;
      await press(s, "Tab_Live");
      await page.locator(byId("TableRow_CurrentTeam~101")).waitFor({ state: "visible" });
      const box = await page.locator("#scrollerTable_CurrentTeams").boundingBox();
      if (!box) throw new Error("the Venues list is not shown");
      // Playwright's touchscreen offers only a tap, so the swipe is sent as raw touch events.
      const cdp = await page.context().newCDPSession(page);
      const x = box.x + box.width / 2;
      // Starts 20 px above the lower edge of the list and moves up 25 px six times, 150 px in all.
      // With a list at y 100 and 500 px high, the finger goes from 580 to 430.
      const y = box.y + box.height - 20;
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
      for (let i = 1; i <= 6; i++) {
        await cdp.send("Input.dispatchTouchEvent", {
          type: "touchMove",
          touchPoints: [{ x, y: y - i * 25 }],
        });
      }
      // An empty list of points means that no finger is left on the screen.
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      // Follows the swipe with no pause: the tap fails to open the tab if the list still treats
      // the touch as part of a scroll.
      await press(s, "Tab_Standings");
      await expect.poll(() => visible(page, "Panel_Standings")).toBe(true);
    });
  });

  it("a mouse drag on the Venues list on a desktop, then a click on a tab: the tab opens", async () => {
    // Leaves out `PHONE`, so the drag and the click below come from a mouse in a desktop-sized
    // window.
    const desktop = () =>
      openApp(run.browser, run.own.origin, {
        viewport: { width: 1280, height: 800 },
        stored: { subAppId10000: VENUE },
      });
    await onPage(desktop, async (s) => {
      const { page } = s;
      await press(s, "Tab_Live");
      await page.locator(byId("TableRow_CurrentTeam~101")).waitFor({ state: "visible" });
      const box = await page.locator("#scrollerTable_CurrentTeams").boundingBox();
      if (!box) throw new Error("the Venues list is not shown");
      await page.mouse.move(box.x + 150, box.y + 200);
      await page.mouse.down();
      // Drags 120 px upward in six moves of 20 px, so the page sees a movement and not a single
      // jump.
      await page.mouse.move(box.x + 150, box.y + 80, { steps: 6 });
      await page.mouse.up();
      await press(s, "Tab_Standings");
      await expect.poll(() => visible(page, "Panel_Standings")).toBe(true);
    });
  });
});

describe("scrolling", () => {
  /** How far the scroller can scroll, and how far below the table's top its last text reaches. */
  const range = (page: Page, table: string) =>
    page.evaluate((id) => {
      // This function runs inside the page and cannot see the test's variables, so the id is
      // passed in as an argument, without a leading `#`.
      const t = document.getElementById(id) as HTMLElement;
      // Relies on the scroller being the direct parent of the table.
      const scroller = t.parentElement as HTMLElement;
      let bottom = 0;
      // Measures the text itself, since the table's own box may be taller than what is written in
      // it.
      const walker = document.createTreeWalker(t, NodeFilter.SHOW_TEXT);
      const r = document.createRange();
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (!n.nodeValue?.trim()) continue;
        r.selectNodeContents(n);
        const rect = r.getBoundingClientRect();
        // Text that is not rendered has no height and is skipped. Both edges are measured from the
        // window, so the scroll position cancels out: a table top at -100 and a text bottom at 640
        // give 740.
        if (rect.height > 0) bottom = Math.max(bottom, rect.bottom - t.getBoundingClientRect().top);
      }
      return {
        scrollable: scroller.scrollHeight - scroller.clientHeight,
        room: scroller.clientHeight,
        bottom,
      };
    }, table);
  /** Whether the scroller scrolls no further than its table's text (the range is fitted before the next
   * frame is drawn, so a read straight after a render may come before it). */
  const fitted = async (page: Page, table: string) => {
    const r = await range(page, table);
    // Allows 20 px below the text. With `bottom` 740 and `room` 600 the scroller may move 160 px
    // at most; with `bottom` 300 it may not move at all.
    return r.scrollable <= Math.max(0, r.bottom + 20 - r.room);
  };
  const scrollTop = (page: Page, id: string) => page.locator(`#${id}`).evaluate((el) => el.scrollTop);
  // `scrollTo` stops at the furthest position by itself, so the full height is a sufficient
  // target.
  const toBottom = (page: Page, id: string) =>
    page.locator(`#${id}`).evaluate((el) => el.scrollTo(0, el.scrollHeight));

  it("About and a help topic scroll only as far as their text; reopened, they start at the top", async () => {
    await onPage(openAtVenue, async (s) => {
      const { page } = s;
      await press(s, "Tab_Roster");
      // The first visit ends at the bottom, which gives the check for position 0 its meaning on
      // the second.
      for (let visit = 0; visit < 2; visit++) {
        await press(s, "Image_B~0");
        await page.locator(`#Panel_About ${byId("Label_AboutText~0")}`).waitFor({ state: "visible" });
        await expect.poll(() => scrollTop(page, "scrollerTable_About")).toBe(0);
        await expect.poll(() => fitted(page, "Table_About")).toBe(true);
        await toBottom(page, "scrollerTable_About");
        await press(s, "Image_ArenaClose");
      }
      await press(s, "Image_A~0");
      // Both topics share one scroller: 685 is left at the bottom, and 681 must still open at the
      // top.
      for (const topic of ["685", "681"]) {
        await press(s, `TableRow_Help~${topic}`);
        await page.locator(`#Panel_HelpDetail ${byId(`Label_HelpContent~${topic}`)}`).waitFor();
        await expect.poll(() => scrollTop(page, "scrollerTable_HelpDetail")).toBe(0);
        // An empty panel cannot scroll and would pass the fit check, so this first makes sure
        // there is text.
        expect((await range(page, "Table_HelpDetail")).bottom).toBeGreaterThan(50);
        await expect.poll(() => fitted(page, "Table_HelpDetail")).toBe(true);
        await toBottom(page, "scrollerTable_HelpDetail");
        await backButton(s);
        await expect.poll(() => visible(page, "Panel_HelpDetail")).toBe(false);
      }
    });
  });

  it("after a venue switch Home starts at the top, with the new venue's name in view", async () => {
    await onPage(openAtVenue, async (s) => {
      const { page } = s;
      await toBottom(page, "scrollerTable_Home");
      // Without a Home that really was scrolled, finding it at 0 after the switch would prove
      // nothing.
      expect(await scrollTop(page, "scrollerTable_Home")).toBeGreaterThan(0);
      await press(s, "Tab_Live");
      await press(s, "Label_Team~202");
      await expect
        .poll(() => page.locator('#Panel_Home [id^="Label_5050Team~"]').first().textContent())
        .toBe("Maple Park");
      // Read once, not polled: by the time the new name shows, the list must already be at the
      // top.
      expect(await scrollTop(page, "scrollerTable_Home")).toBe(0);
    });
  });
});

describe("venues near the user", () => {
  it("lists the nearest venue on the globe first, with its distance", async () => {
    const nearToronto = () =>
      openApp(run.browser, run.own.origin, {
        ...PHONE,
        permissions: ["geolocation"],
        // North of Lakeshore Stadium: by latitude alone the Atlantic venues would come first.
        geolocation: { latitude: 44.6, longitude: -79.4, accuracy: 15 },
        stored: { subAppId10000: VENUE },
      });
    await onPage(nearToronto, async (s) => {
      const { page } = s;
      await page.locator('#Panel_Home [id^="TableRow_5050Team~"]').waitFor({ state: "visible" });
      // Starts listening before the tap, since the request could otherwise be over before anyone
      // waits for it. The three fragments check that the position and its accuracy reach the
      // server.
      const request = s.waitForRequest("getQRX5050RecentVenues.aspx", "lat=44.6", "lon=-79.4", "acc=15");
      await press(s, "Tab_Live");
      await request;
      await page.locator(`#Panel_Live ${byId("Label_Distance~201")}`).waitFor({ state: "visible" });
      const rows = await page
        .locator('#Panel_Live [id^="TableRow_Team"]')
        .evaluateAll((els) => els.map((e) => e.id));
      // Two row id forms occur, `TableRow_Team~` and `TableRow_Team2~`; the prefix above matches
      // both and keeps them in page order.
      expect(rows.slice(0, 2)).toEqual(["TableRow_Team~201", "TableRow_Team2~202"]);
      expect(await page.locator(byId("Label_Distance~201")).textContent()).toMatch(/^106\s?km$/);
      await shot(s, "venues-near");
    });
  });
});

describe("loads that failed", () => {
  it("Venues, Charities and More, first opened while the server was down, fill once it is back", async () => {
    await onPage(openAtVenue, async (s) => {
      const { page } = s;
      // Set only after Home has loaded, so the app is running with a venue when the three tabs are
      // opened for the first time.
      run.own.server.setFault("down");
      try {
        for (const tab of ["Tab_Live", "Tab_Schedule", "Tab_Roster"]) {
          // Registered before the press so that a quick failure is not missed. Awaiting it makes
          // sure that a load has failed before the next tab is opened.
          const failed = page.waitForEvent("requestfailed");
          await press(s, tab);
          await failed;
        }
        // Let the More group's other loads fail too.
        await page.waitForTimeout(500);
      } finally {
        // In `finally`, so that the server comes back even when a step above throws.
        run.own.server.setFault("none");
      }
      const tabs: [tab: string, row: string][] = [
        ["Tab_Live", "TableRow_CurrentTeam~101"],
        ["Tab_Schedule", "TableRow_CharityHeader~c1"],
        ["Tab_Roster", "TableRow_MoreRow~0"],
      ];
      for (const [tab, row] of tabs) {
        await press(s, tab);
        await page.locator(byId(row)).first().waitFor({ state: "visible" });
      }
      // While the server was down More showed its seed; the server's grid is drawn over it, and a tap on
      // the tile's place reaches the top one.
      const tile = await page.locator(byId("Image_B~0")).first().boundingBox();
      if (!tile) throw new Error("no More tile");
      // Taps a point instead of an element, so whatever lies on top at the middle of the tile
      // receives it, as with a real finger.
      await page.touchscreen.tap(tile.x + tile.width / 2, tile.y + tile.height / 2);
      await page.locator(`#Panel_About ${byId("Label_AboutText~0")}`).waitFor({ state: "visible" });
    });
  });
});

describe("tabs whose content changed", () => {
  it("a draw recorded during the game shows on Draws when the user opens Draws again", async () => {
    await onPage(
      () => openAtVenue("103"),
      async (s) => {
        const { page } = s;
        // Draws is opened before the new draw exists, so its old content is already there when the
        // user comes back.
        await press(s, "Tab_Standings");
        await page.locator('#Panel_Standings [id^="TableRow_RecentDrawsRow"]').first().waitFor();
        // The draw's id, 7103, returns in the label's id below, and its number, 135791, is the
        // text expected there.
        await addDraw(run.own.server, "103", "7103", "135791");
        await press(s, "Tab_Home");
        await press(s, "Tab_Standings");
        await expect
          .poll(() => page.locator(`#Panel_Standings ${byId("Label_Winning~7103")}`).textContent(), {
            timeout: 15_000,
          })
          .toBe("135791");
      },
    );
  });
});

describe("a draw recorded during the game on Home", () => {
  it("shows when the user presses Home, before the next poll", async () => {
    await onPage(
      () => openAtVenue("201"),
      async (s) => {
        const { page } = s;
        await page.locator('#Panel_Home [id^="TableRow_5050Team~"]').first().waitFor();
        // Presses within seconds of the feed's own request ask for nothing more.
        await page.waitForTimeout(5500);
        await addDraw(run.own.server, "201", "7201", "246802");
        // Leaves Home first, so that the press on Home is a return to it.
        await press(s, "Tab_Standings");
        await press(s, "Tab_Home");
        await page.locator(`#Panel_Home ${byId("TableRow_5050Team~7201")}`).waitFor({ state: "visible" });
      },
    );
  });
});

describe("the back button on Home in a browser tab", () => {
  it("changes nothing: Home keeps its rows and every tab still shows its content", async () => {
    await onPage(openAtVenue, async (s) => {
      const { page } = s;
      await backButton(s);
      await page.keyboard.press("Escape");
      // Read once, without waiting: the row must still be there, not come back after a new load.
      expect(await visible(page, "TableRow_5050Team~5012")).toBe(true);
      await press(s, "Tab_Standings");
      await page.locator('#Panel_Standings [id^="TableRow_RecentDrawsRow"]').first().waitFor();
      await press(s, "Tab_Roster");
      await page.locator(byId("TableRow_MoreRow~0")).waitFor({ state: "visible" });
    });
  });

  it("at the first start leaves the picker with its list", async () => {
    await onPage(
      () => openApp(run.browser, run.own.origin, PHONE),
      async (s) => {
        const { page } = s;
        await page.locator(byId("TableRow_ChangeTeamDivision~1")).waitFor({ state: "visible" });
        await backButton(s);
        // Nothing is expected to change, so there is no event to wait for; the pause gives a
        // picker that wrongly closes the time to do so.
        await page.waitForTimeout(300);
        expect(await visible(page, "TableRow_ChangeTeamDivision~1")).toBe(true);
        // A list that is visible could still be dead, so a drill shows that it answers taps.
        await press(s, "TableRow_ChangeTeamDivision~1");
        await page.locator(byId("TableRow_ChangeTeamDivision~11")).waitFor({ state: "visible" });
      },
    );
  });
});
