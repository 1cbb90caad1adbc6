/*
 * Presses the tabs of a started app and checks which panel and highlight show, how they stack and
 * which feed requests go out. Before each test an app with a venue is started, run for five
 * seconds on the test's clock and its request log emptied, so a test sees just the requests that
 * follow. The tests act through tap, openPanel, switchSubApp or executeClickTouch, then read the
 * page, the counter UpUp and the log. Time passes only when the clock is advanced, so the order of
 * presses and advances decides what each test means.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { executeClickTouch } from "../../src/app/tabs.ts";
import { openPanel } from "../../src/screen/panels.ts";
import { switchSubApp } from "../../src/venues/switch.ts";
import type { TestApp } from "../harness.ts";
import { rowsFeed, sentPaths, shown, shownIds, startApp, tap, VENUE } from "./start.ts";

/**
 * The third entry is the whole list of feeds a press may send; undefined stands for none. The
 * position placeholders stay in the Tab_Live path because no fix has been reported yet.
 */
const TABS: [tab: string, panel: string, feed: string | undefined][] = [
  // Home's own feed is still waiting for its first reply here, so the press asks for nothing more.
  ["Tab_Home", "Panel_Home", undefined],
  ["Tab_Live", "Panel_Live", "getQRX5050RecentVenues.aspx?a=1&lat=%lat%&lon=%lon%&acc=%acc%"],
  ["Tab_Schedule", "Panel_Schedule", "GetQRX5050Charities.aspx?customId=1"],
  ["Tab_Standings", "Panel_Standings", "GetQRX5050RecentDraws.aspx?a=1"],
  ["Tab_Roster", "Panel_Player", undefined],
];

/**
 * Reads the inline style, so a z-index set by a stylesheet would not be seen here.
 */
const z = (t: TestApp, id: string) => Number(t.byId(id)!.style.zIndex);

let t: TestApp;

beforeEach(async () => {
  t = startApp({ venue: VENUE });
  await t.clock.advance(5000);
  // Emptied in place, after start-up's own requests, so that requests[0] is the first one a test
  // causes.
  t.http.requests.length = 0;
});

describe("a tab press", () => {
  it.each(TABS)(
    "%s: one highlight, every other panel hidden, %s on top with the status strip",
    async (tab, panel, feed) => {
      openPanel(t.rt, null, "Panel_Help");
      openPanel(t.rt, null, "Panel_ChangeTeam");
      // Read after both panels are opened and before the press: the tab's panel and the status
      // strip must both get this value, and the counter must then move by one. With 12 here, both
      // end at 12 and UpUp at 13.
      const before = t.rt.UpUp;
      await tap(t, tab);

      expect(shownIds(t, "SelectedTab_")).toEqual([`Selected${tab}`]);
      expect(shownIds(t, "Panel_")).toEqual(["Panel_Root", panel]);
      expect(z(t, panel)).toBe(before);
      expect(z(t, "Image_Status")).toBe(before);
      expect(shown(t, "Image_Status")).toBe(true);
      expect(t.rt.UpUp).toBe(before + 1);
      // The paths of the group that More starts are left out, since a test further down checks
      // them; that is why Tab_Roster expects no feed.
      const feeds = sentPaths(t).filter(
        (p) => !p.startsWith("getQRXLeagueMore") && !p.startsWith("GetHelp") && !p.startsWith("GetAbout"),
      );
      expect(feeds).toEqual(feed ? [feed] : []);
    },
  );

  it("asks for the Home feed at a press of Home, not while its request is out or just after one", async () => {
    const home = (date: string) => rowsFeed("TableRow_5050Team", [["1", { Label_5050Date: date }]]);
    // Replaces the app from beforeEach, because the route must be in place before start-up sends
    // the first Home request. This app's log is not emptied, so that request counts as the first.
    t = startApp({ venue: VENUE, before: (a) => a.http.route("getQRX5050Main2", home("Jan 1")) });
    await t.clock.advance(0);
    // Start-up presses Home right after the feed's first request: nothing more is asked.
    await t.clock.advance(4000);
    await tap(t, "Tab_Home");
    const homeRequests = () => sentPaths(t).filter((p) => p.startsWith("getQRX5050Main2")).length;
    expect(homeRequests()).toBe(1);

    await t.clock.advance(1000);
    // The reply takes 1000 ms, so the second press falls while the request is out. The count goes
    // from 1 to 2, not 3.
    t.http.route("getQRX5050Main2", { body: home("Feb 10"), delay: 1000 });
    await tap(t, "Tab_Home");
    await tap(t, "Tab_Home");
    await t.clock.advance(1000);
    expect(homeRequests()).toBe(2);
    expect(t.byId("Label_5050Date~1")?.textContent).toBe("Feb 10");
  });

  it("loads a tab feed at every press; a press after a failed request gets the feed", async () => {
    t.http.route("GetQRX5050Charities", { status: 500 });
    await tap(t, "Tab_Schedule");
    await tap(t, "Tab_Home");
    t.http.route("GetQRX5050Charities", rowsFeed("TableRow_InfoText", [["1", { Label_Text: "charity" }]]));
    await tap(t, "Tab_Schedule");
    await t.clock.advance(0);
    // One path for the failed load and one for the press after it; a retry without a press would
    // make a third.
    expect(sentPaths(t)).toEqual(Array(2).fill("GetQRX5050Charities.aspx?customId=1"));
    expect(shown(t, "Panel_Schedule")).toBe(true);
    expect(t.byId("Label_Text~1")?.textContent).toBe("charity");
    expect(z(t, "Image_Status")).toBe(z(t, "Panel_Schedule"));
  });

  it("starts the other-content group at the first press of More; later presses load the grid again", async () => {
    await tap(t, "Tab_Roster");
    await tap(t, "Tab_Home");
    await tap(t, "Tab_Roster");
    await t.clock.advance(10);
    // The first press accounts for the first three paths, the second press for the last one.
    expect(sentPaths(t)).toEqual([
      "getQRXLeagueMore.aspx?a=1",
      "GetHelp.aspx?a=1",
      "GetAbout.aspx?a=1",
      "getQRXLeagueMore.aspx?a=1",
    ]);
  });

  it("sends the position placeholders before a fix and the latest fix at the next press", async () => {
    await tap(t, "Tab_Live");
    expect(t.http.requests[0]).toContain("lat=%lat%&lon=%lon%&acc=%acc%&uid=");
    t.platform.position!.fix(45.5, -73.6, 12);
    await tap(t, "Tab_Live");
    expect(t.http.requests[1]).toContain("getQRX5050RecentVenues.aspx?a=1&lat=45.5&lon=-73.6&acc=12&uid=");

    switchSubApp(t.rt, "7");
    // Lets the requests that the switch itself causes go out, the last ad at 4500 ms, before the
    // log is emptied again. Otherwise requests[0] would be Home's.
    await t.clock.advance(5000);
    t.http.requests.length = 0;
    await tap(t, "Tab_Live");
    expect(t.http.requests[0]).toContain("&subAppId=7&r=");
  });
});

describe("feed groups after a venue switch", () => {
  it("restarts Home and the ads, which come later still", async () => {
    const t0 = t.clock.now;
    const at: [number, string][] = [];
    t.http.route(
      () => true,
      (url) => {
        // Keeps the time since the switch and the path between "/admin/", which is 7 characters
        // long, and "&uid=". The replies hang, so no answer can set off further requests.
        at.push([t.clock.now - t0, url.slice(url.indexOf("/admin/") + 7).replace(/&uid=.*$/, "")]);
        return { hang: true };
      },
    );
    switchSubApp(t.rt, "7");
    await t.clock.advance(5000);
    expect(at).toEqual([
      [0, "getQRX5050Main2.aspx?screenHeight=%screenHeight%"],
      [3000, "GetAds.aspx?template=TableRow_Ad4"],
      [3500, "GetAds.aspx?template=TableRow_Ad5"],
      [4000, "GetAds.aspx?template=TableRow_Ad44"],
      [4500, "GetAds.aspx?template=TableRow_Ad3"],
    ]);
    expect(shownIds(t, "Panel_")).toEqual(["Panel_Root", "Panel_Home"]);
  });
});

describe("the tab presser", () => {
  it("without a venue only shows the alert", () => {
    t.rt.subAppId = "";
    openPanel(t.rt, null, "Panel_ChangeTeam");
    // Taken with the picker already open, so equal lists and an equal UpUp show that the press
    // neither hid nor raised a panel.
    const panels = shownIds(t, "Panel_");
    const upUp = t.rt.UpUp;
    executeClickTouch(t.rt, "Tab_Home");
    expect(t.platform.alerts).toEqual(["Please make a selection to get started."]);
    expect(shownIds(t, "Panel_")).toEqual(panels);
    expect(t.rt.UpUp).toBe(upUp);
  });

  it("with a venue hides the picker and presses the tab", async () => {
    // Leaves Home first, so that Panel_Home in the result must come from executeClickTouch and not
    // from start-up.
    await tap(t, "Tab_Standings");
    openPanel(t.rt, null, "Panel_ChangeTeam");
    executeClickTouch(t.rt, "Tab_Home");
    expect(shownIds(t, "Panel_")).toEqual(["Panel_Root", "Panel_Home"]);
    expect(t.platform.alerts).toEqual([]);
  });
});
