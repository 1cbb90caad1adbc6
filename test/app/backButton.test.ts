/*
 * Starts the whole app on a fake clock and presses the hardware back button, checking which panel
 * closes and when the app ends. A press undoes one step: an overlay or detail closes first,
 * another tab gives way to Home, the venue picker goes back one list, and only when nothing is
 * left to undo does the app exit. Replies must be routed before the start-up or tap that requests
 * them, and the clock advanced afterwards so that they arrive. The last two blocks test the
 * browser adapter alone, on a bare jsdom window.
 */
import { JSDOM } from "jsdom";
import { describe, expect, it } from "vitest";
import { submitForm } from "../../src/actions/interpreter.ts";
import { createBrowserPlatform } from "../../src/platform/browser.ts";
import type { TestApp } from "../harness.ts";
import { EAST, NORTH_END, pickerLabels, routeVenueLists, tapRow } from "../venues/venueLists.ts";
import { rowsFeed, shown, shownIds, startApp, tap, VENUE } from "./start.ts";

/**
 * Both feeds hold a single row, whose id 681 or 1 ends up after the tilde in the rendered ids that
 * the tests look for.
 */
const HELP = rowsFeed("TableRow_Help", [["681", { Label_HelpContent: "How do I win?" }]]);
const HOME = rowsFeed("TableRow_5050Team", [["1", { Label_5050Team: "Harbour Arena" }]]);

async function startedWithVenue(canExit = true): Promise<TestApp> {
  const t = startApp({
    venue: VENUE,
    canExit,
    // Runs before the app starts, so that the requests made during start-up already find their
    // replies.
    before: (t) => {
      t.http.route("getQRX5050Main2", HOME);
      t.http.route("GetHelp.aspx", HELP);
    },
  });
  // Five seconds on the fake clock take the app past its start-up, so a back press meets the
  // settled Home screen.
  await t.clock.advance(5000);
  return t;
}

/**
 * The press itself returns nothing to wait for. Advancing by 0 lets the handler's pending work
 * finish without moving time on.
 */
async function back(t: TestApp): Promise<void> {
  t.platform.pressBack();
  await t.clock.advance(0);
}

describe("the hardware back button", () => {
  it("Help detail, then Help, then exit on Home", async () => {
    const t = await startedWithVenue();
    t.http.route(
      "GetHelpDetail",
      rowsFeed("TableRow_HelpHeader", [["681", { Label_HelpHeader: "Winning" }]]),
    );
    submitForm(t.rt, null, "Panel_Help|Get:GetHelp.aspx?a=1");
    await t.clock.advance(0);
    await tap(t, "Label_HelpContent~681");
    // Longer than the 500 ms for which a tapped row stays pressed, so no release timer is still
    // waiting when the presses begin.
    await t.clock.advance(600);
    // Opening a panel leaves the ones beneath it shown, so going back only has to hide the top one
    // and needs no record of what to show again.
    expect(shownIds(t, "Panel_")).toEqual(["Panel_Root", "Panel_Home", "Panel_Help", "Panel_HelpDetail"]);

    await back(t);
    expect(shownIds(t, "Panel_")).toEqual(["Panel_Root", "Panel_Home", "Panel_Help"]);
    await back(t);
    expect(shownIds(t, "Panel_")).toEqual(["Panel_Root", "Panel_Home"]);
    expect(t.platform.exitRequests).toBe(0);
    // Closing panels must leave Home's rendered row in place; only the exit press below removes
    // it.
    expect(t.byId("TableRow_5050Team~1")).not.toBeNull();

    await back(t);
    expect(t.platform.exitRequests).toBe(1);
    // Every rendered clone is detached before the exit.
    expect(t.doc.querySelector('[id*="~"]')).toBeNull();
    expect(t.rt.clones).toEqual([]);
  });

  it("on Home where the platform cannot end the app (a browser tab) leaves the screen as it was", async () => {
    const t = await startedWithVenue(false);
    // Taken before the press: where the app cannot end, the clean-up that precedes an exit must
    // not run, or the user would be left with an emptied Home.
    const clones = t.rt.clones.length;
    await back(t);
    expect(t.platform.exitRequests).toBe(0);
    expect(t.rt.clones).toHaveLength(clones);
    expect(t.byId("TableRow_5050Team~1")).not.toBeNull();
    expect(shownIds(t, "Panel_")).toEqual(["Panel_Root", "Panel_Home"]);
  });

  it.each(["Panel_Quib", "Panel_About"])("closes the overlay %s and only that one", async (overlay) => {
    const t = await startedWithVenue();
    submitForm(t.rt, null, "Panel_Help");
    // The overlay is opened on top of Help, so a press that closed too much would take Help away
    // as well.
    submitForm(t.rt, null, overlay);
    await back(t);
    expect(shownIds(t, "Panel_")).toEqual(["Panel_Root", "Panel_Home", "Panel_Help"]);
    expect(t.platform.exitRequests).toBe(0);
  });

  it("on another tab shows Home, and a second press ends the app", async () => {
    const t = await startedWithVenue();
    await tap(t, "Tab_Standings");
    await back(t);
    expect(shownIds(t, "Panel_")).toEqual(["Panel_Root", "Panel_Home"]);
    // The selected tab has to change together with the panel, or Home would be shown under a
    // highlighted Standings tab.
    expect(shownIds(t, "SelectedTab_")).toEqual(["SelectedTab_Home"]);
    expect(t.platform.exitRequests).toBe(0);
    await back(t);
    expect(t.platform.exitRequests).toBe(1);
  });

  it("at the first start, with the picker's back image hidden, ends the app", async () => {
    const t = startApp({ before: routeVenueLists });
    // No venue is stored, so start-up opens the picker. With no earlier list and no venue to
    // return to, the first press already exits.
    await t.clock.advance(10);
    await back(t);
    expect(t.platform.exitRequests).toBe(1);
  });

  it("steps back in the picker through every captured list to the first, then ends the app", async () => {
    const t = startApp({ before: routeVenueLists });
    await t.clock.advance(10);
    await tapRow(t, "Label_Team~3");
    await tapRow(t, "Label_Team~11");
    // The two taps have left two captured lists, oldest first, which the presses below work back
    // through.
    expect(t.rt.teamPickXmlStack.map((e) => e.xml)).toEqual([EAST, NORTH_END]);
    expect(shown(t, "Image_ChangeTeamClose")).toBe(true);
    const sent = t.http.requests.length;

    await back(t);
    expect(pickerLabels(t)).toEqual(["North End", "Harbour Arena"]);
    expect(shown(t, "Image_ChangeTeamClose")).toBe(true);
    // An unchanged request count proves that the earlier list was redrawn from its captured text
    // and not fetched again.
    expect(t.http.requests).toHaveLength(sent);
    await back(t);
    expect(pickerLabels(t)).toEqual(["To begin, select a league.", "East", "West"]);
    // On the first list the back image is hidden again, which brings the picker to the same state
    // as at first start, so the next press exits.
    expect(shown(t, "Image_ChangeTeamClose")).toBe(false);
    expect(t.platform.exitRequests).toBe(0);

    await back(t);
    expect(t.platform.exitRequests).toBe(1);
  });

  it("in the picker opened by a user with a venue, leaves it from the first list: venue kept, no alert", async () => {
    const t = await startedWithVenue();
    // Routed only now, because a start with a stored venue goes to Home and never asks for the
    // picker's lists.
    routeVenueLists(t);
    await tap(t, "Tab_Standings");
    t.rt.ops.initTopTeamChangePanel(t.rt);
    await t.clock.advance(0);
    expect(shown(t, "Image_ChangeTeamClose")).toBe(true);
    await back(t);
    // Leaving returns to Standings, the tab from which the picker was opened, and not to Home.
    expect(shownIds(t, "Panel_")).toEqual(["Panel_Root", "Panel_Standings"]);
    expect(t.rt.subAppId).toBe(VENUE);
    expect(t.platform.alerts).toEqual([]);
    expect(t.platform.exitRequests).toBe(0);
  });

  it("collects the five back images once, in document order", async () => {
    const t = await startedWithVenue();
    // One id is expected twice, so the list must hold elements and must not be reduced to distinct
    // ids.
    expect(t.rt.backButtonList.map((el) => el.id)).toEqual([
      "Image_SMClose2",
      "Image_HeadlineDetailClose",
      "Image_HeadlineDetailClose",
      "Image_ArenaClose",
      "Image_ChangeTeamClose",
    ]);
    for (const el of t.rt.backButtonList) {
      expect(el.style.backgroundImage).toBe('url("common/images/black_back_nav.png")');
    }
  });
});

describe("the browser adapter's exit", () => {
  it("ends the app only through a phone shell's exit; a browser tab is never closed", () => {
    const { window } = new JSDOM("<!doctype html><body></body>");
    let closed = 0;
    // Replaces the window's own close with a counter, so that an attempt to close the tab would be
    // noticed.
    window.close = () => closed++;
    const tab = createBrowserPlatform(window as unknown as Window);
    expect(tab.canExit()).toBe(false);
    tab.exitApp();
    let exits = 0;
    // A phone shell is recognised by an app object on navigator. The adapter is built anew
    // afterwards, so the test holds whether that object is looked up on creation or on use.
    Object.defineProperty(window.navigator, "app", { value: { exitApp: () => exits++ } });
    const shell = createBrowserPlatform(window as unknown as Window);
    expect(shell.canExit()).toBe(true);
    shell.exitApp();
    // The tab's exitApp call did nothing at all, and the shell's call went to the shell's own
    // exit, so the window was never closed.
    expect([closed, exits]).toEqual([0, 1]);
  });
});

describe("the browser adapter's back button", () => {
  it("runs the handler instead of the platform's own handling: no default action, no propagation", () => {
    const { window } = new JSDOM("<!doctype html><body></body>");
    const platform = createBrowserPlatform(window as unknown as Window);
    let pressed = 0;
    let reachedWindow = 0;
    // A bubbling event goes from the document on to the window, so this listener would count the
    // press if the adapter let it travel further.
    window.addEventListener("backbutton", () => reachedWindow++);
    platform.onBackButton(() => pressed++);
    // The event must be cancelable, otherwise defaultPrevented would stay false whatever the
    // adapter does.
    const event = new window.Event("backbutton", { bubbles: true, cancelable: true });
    window.document.dispatchEvent(event);
    expect([pressed, reachedWindow, event.defaultPrevented]).toEqual([1, 0, true]);
  });
});
