/*
 * Runs the app in the test harness against scripted venue lists and checks what choosing or
 * changing a venue does to the requests, the stored values, the tables, the timers and the visible
 * panels. Each test first puts a fresh app in the shared `t`, which the small helpers read. A
 * switch is then set off by taps in the picker, by an action string or by a direct `switchSubApp`
 * call. Replies and timers take effect only as the test clock is advanced, so most expectations
 * stand after an `advance`.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { updateTemplate } from "../../src/templates/renderer.ts";
import { switchSubApp } from "../../src/venues/switch.ts";
import { rowsFeed, startApp } from "../app/start.ts";
import { API, type TestApp, type TestAppOptions } from "../harness.ts";
import { pickerLabels, routeVenueLists, tapRow, venueList } from "./venueLists.ts";

const HOME = "getQRX5050Main2.aspx";

/** A feed of one row of `template` whose `cell` shows `text`. */
const oneRow = (template: string, cell: string, text: string, rowId = "1") =>
  rowsFeed(template, [[rowId, { [cell]: text }]]);

/**
 * The helpers below read this variable when they are called, so a test must start an app before it
 * uses them.
 */
let t: TestApp;

/**
 * Looks only at the element's own inline display. A hidden parent goes unnoticed, and an id that
 * matches nothing counts as shown, because undefined differs from "none".
 */
const shown = (id: string) => t.byId(id)?.style.display !== "none";
const childIds = (id: string) => [...(t.byId(id)?.children ?? [])].map((c) => c.id);
/**
 * Rendered rows have the row id after a "~" in their element id, as in TableRow_Help~1. The filter
 * therefore leaves out unused templates and other children, which `childIds` does list.
 */
const rowsOf = (id: string) =>
  [...(t.byId(id)?.children ?? [])].filter((c) => c.id.includes("~")).map((c) => c.id);

/** Starts the app as the platform does and lets start-up and its first replies run. */
async function start(options: TestAppOptions = {}): Promise<void> {
  t = startApp({
    ...options,
    // Stands after the spread, so it replaces any `before` in the options. Tests that need a hook
    // of their own call `startApp` directly.
    before(app) {
      routeVenueLists(app);
      app.http.route(HOME, oneRow("TableRow_5050Team", "Label_5050WinNumber", "1234"));
    },
  });
  await t.clock.advance(10);
}

/** Drills the first start's picker to the East list and chooses Harbour Arena (venue 42). */
async function chooseHarbourArena(): Promise<void> {
  // Row 3 is East, and its action fetches the list that holds row 42, so the second tap depends on
  // the first one's reply having been drawn. Row 42 carries the action SwitchSubApp:42.
  await tapRow(t, "Label_Team~3");
  await tapRow(t, "Label_Team~42");
  await t.clock.advance(0);
}

describe("choosing a venue in the picker", () => {
  // No venue is stored here, so every test in this group begins with the picker open.
  beforeEach(() => start());

  it("is where a first start begins: only the first list is requested, Home waits for a venue", () => {
    expect(shown("Panel_ChangeTeam")).toBe(true);
    expect(shown("Image_ChangeTeamClose")).toBe(false);
    expect(shown("Label_PickerPrompt")).toBe(true);
    expect(t.platform.alerts).toEqual([]);
    expect(t.http.requests[0]).toMatch(
      /^http:\/\/content\.test\/admin\/getQRX5050Venues\.aspx\?level=0&uid=/,
    );
    // The trailer has no subAppId yet. The values after uid= and r= are left open by both checks.
    expect(t.http.requests[0]).toContain("&appId=10000&lang=en&zz=2&r=");
    expect(t.http.sent(HOME)).toEqual([]);
    expect(t.http.sent("GetAds")).toEqual([]);
    expect(pickerLabels(t)).toEqual(["To begin, select a league.", "East", "West"]);
  });

  it("the hardware back button steps back through both captured lists to the first, then ends the app", async () => {
    // Two taps go from the first list to East (3) and on to North End (11), so two steps back lead
    // to the first list again and the third press has nowhere left to go but out.
    await tapRow(t, "Label_Team~3");
    await tapRow(t, "Label_Team~11");
    t.platform.pressBack();
    // Checked without advancing the clock: East's list has to be back at once, not after a new
    // reply.
    expect(pickerLabels(t)).toEqual(["North End", "Harbour Arena"]);
    expect(shown("Image_ChangeTeamClose")).toBe(true);
    t.platform.pressBack();
    await t.clock.advance(0);
    expect(pickerLabels(t)).toEqual(["To begin, select a league.", "East", "West"]);
    expect(shown("Image_ChangeTeamClose")).toBe(false);
    expect(t.platform.exitRequests).toBe(0);
    t.platform.pressBack();
    expect(t.platform.exitRequests).toBe(1);
    expect(t.platform.alerts).toEqual([]);
  });

  it("stores it, puts it in the trailer, closes the picker and starts Home for it", async () => {
    expect(t.http.sent(HOME)).toEqual([]);
    await chooseHarbourArena();

    expect(t.rt.subAppId).toBe("42");
    expect(t.platform.memory.data.get("subAppId10000")).toBe("42");
    // The closing `$` makes the venue the last part of the trailer, and the fixed text before it
    // leaves no room for a second subAppId.
    expect(t.rt.appIdtrailer).toMatch(/^&uid=[^&]+&appId=10000&lang=en&zz=2&subAppId=42$/);
    expect(shown("Panel_ChangeTeam")).toBe(false);
    expect(shown("Panel_Home")).toBe(true);
    const home = t.http.sent(HOME);
    expect(home).toHaveLength(1);
    expect(home[0]).toContain(`${t.rt.appIdtrailer}&r=`);
    expect(rowsOf("Table_Home")).toEqual(["TableRow_5050Team~1"]);
  });

  it("empties every rendered table but the banner ads, and resets rotation and the feed groups", async () => {
    // Fills one ad table and one ordinary table before the switch, so that the ad row can be seen
    // to survive while the help row goes.
    updateTemplate(
      t.rt,
      oneRow("TableRow_Ad4", "Image_Ad", "."),
      `${API}GetAds.aspx?template=TableRow_Ad4`,
      0,
    );
    updateTemplate(t.rt, oneRow("TableRow_Help", "Label_HelpContent", "Home"), `${API}GetHelp.aspx?a=1`, 0);
    expect(rowsOf("Table_Help")).toEqual(["TableRow_Help~1"]);
    // These three are set by hand to values that differ from the expected ones, otherwise the
    // checks after the switch could pass without any reset.
    t.rt.rotation = ["TableRow_Help~1"];
    t.rt.rotationCounter = 1;
    t.rt.startedOtherThreads = true;
    const nextInt = t.rt.nextInt;

    await chooseHarbourArena();
    // Rows and loading indicators go; only the templates that no feed has used yet stay, hidden.
    expect(childIds("Table_Help")).toEqual([]);
    // The first list used the Header and Division templates and East used Team. Team2 occurs only
    // in the North End list, which is not opened here, and Empty in none of the lists, so these
    // two remain.
    expect(childIds("Table_Teams")).toEqual(["TableRow_ChangeTeamTeam2", "TableRow_ChangeTeamEmpty"]);
    expect(rowsOf("Table_Ad4")).toEqual(["TableRow_Ad4~1"]);
    expect(t.rt.rotation).toEqual([]);
    expect(t.rt.rotationCounter).toBe(0);
    expect(t.rt.startedOtherThreads).toBe(false);
    // The Home press of the switch starts the ad group again, staggered from where the delay had got to.
    expect(t.rt.startedAdThreads).toBe(true);
    // The delay is not reset with the rest: it must be 4 * 500 = 2000 above the value read before
    // the switch.
    expect(t.rt.nextInt).toBe(nextInt + 4 * 500);
  });

  it("draws after the switch a template first used then: a search that matches no venue says so", async () => {
    await chooseHarbourArena();
    t.rt.ops.initTopTeamChangePanel(t.rt);
    // Lets the reopened picker's first list arrive before the search result is drawn by hand.
    await t.clock.advance(0);
    updateTemplate(
      t.rt,
      venueList([
        ["Header", "0", "Venues matching “zzq”"],
        ["Empty", "0", "No venue matches “zzq”."],
      ]),
      `${API}getQRXLeagueTeamsWS.aspx?search=zzq&a=1`,
      1,
    );
    expect(pickerLabels(t)).toEqual(["Venues matching “zzq”", "No venue matches “zzq”."]);
    // Both rows have row id 0. Their element ids still differ because the template name comes
    // first.
    expect(rowsOf("Table_Teams")).toEqual(["TableRow_ChangeTeamHeader~0", "TableRow_ChangeTeamEmpty~0"]);
  });

  it("stops every feed thread and forgets the once-only loads", async () => {
    const fired: string[] = [];
    // The undefined entry checks that stopping the threads copes with a gap in the list.
    t.rt.runningThreads.push(
      t.platform.timers.setInterval(() => fired.push("repeat"), 1000),
      undefined,
    );
    t.rt.callbacks.push(t.platform.timers.setTimeout(() => fired.push("once"), 1000));
    t.rt.loadedContent.add(`${API}GetAbout.aspx?a=1${t.rt.appIdtrailer}`);

    await chooseHarbourArena();
    expect(t.rt.callbacks).toEqual([]);
    expect(t.rt.loadedContent.has(`${API}GetAbout.aspx?a=1&uid`)).toBe(false);
    // The address added above ends in a trailer without a venue, so it would fail this check if it
    // were still in the set.
    expect([...t.rt.loadedContent].every((u) => u.includes("subAppId=42"))).toBe(true);
    // Long enough for the 1000 ms repeat to fire five times and the single timer once, had either
    // survived.
    await t.clock.advance(5000);
    expect(fired).toEqual([]);
  });
});

describe("switching between venues", () => {
  it("42 then 7: the trailer's venue is replaced and the old Home thread stops", async () => {
    await start({ stored: { subAppId10000: "42" } });
    expect(t.http.sent(HOME)).toHaveLength(1);
    expect(t.http.sent(HOME)[0]).toContain("subAppId=42");

    await t.rt.ops.submitForm(t.rt, null, "SwitchSubApp:7|Panel_Help");
    expect(t.rt.appIdtrailer.match(/subAppId=\d+/g)).toEqual(["subAppId=7"]);
    expect(t.platform.memory.data.get("subAppId10000")).toBe("7");
    expect(shown("Panel_Help")).toBe(false); // the switch ends the action string
    await t.clock.advance(110_000 * 2);
    const home = t.http.sent(HOME);
    // Skips the first request, which start-up made for venue 42. The 220 seconds would also bring
    // further requests for 42 if its thread still ran.
    expect(home.slice(1).every((u) => u.includes("subAppId=7&r="))).toBe(true);
    expect(home).toHaveLength(1 + 3); // once at the switch, then every 110 s
  });

  it("restarts the Home group without a diagnostic line: only start-up writes one", async () => {
    await start({ stored: { subAppId10000: "42" }, profile: { mobileDebugOn: true } });
    // The clock is not advanced after this call, so the Home request expected below must be sent
    // during the switch itself.
    switchSubApp(t.rt, "7");
    const lines = [...(t.byId("debugLoggingDiv")?.querySelectorAll("p") ?? [])].map((p) =>
      p.textContent?.replace(/^.* : /, ""),
    );
    // Both lines come from start-up. A switch that logged would add to them.
    expect(lines).toEqual(["processStartThreadsHome", "onLoadedOverride end"]);
    expect(t.http.sent(HOME).at(-1)).toContain("subAppId=7&r=");
  });

  it("the current venue again changes nothing, not even the picker", async () => {
    await start({ stored: { subAppId10000: "42" } });
    // Opened by hand, so that a switch which wrongly ran to its end would show by closing it.
    t.byId("Panel_ChangeTeam")!.style.display = "block";
    const sent = t.http.requests.length;
    const trailer = t.rt.appIdtrailer;
    switchSubApp(t.rt, "42");
    await t.clock.advance(0);
    expect(t.http.requests).toHaveLength(sent);
    expect(t.rt.appIdtrailer).toBe(trailer);
    expect(shown("Panel_ChangeTeam")).toBe(true);
  });

  it("the stored venue chosen in a reopened picker is a full switch", async () => {
    await start({ stored: { subAppId10000: "42" } });
    t.rt.ops.initTopTeamChangePanel(t.rt);
    await t.clock.advance(0);
    expect(pickerLabels(t)).toContain("East");
    // A user with a venue to go back to is not asked to choose one.
    expect(shown("Label_PickerPrompt")).toBe(false);
    expect(t.byId("scrollerTable_Teams")?.style.top).toBe("87px");
    const before = t.http.sent(HOME).length;
    await chooseHarbourArena();
    // Exactly one more Home request, although 42 was already the venue. The direct call with the
    // current venue in the test above must send none.
    expect(t.http.sent(HOME)).toHaveLength(before + 1);
    expect(t.rt.appIdtrailer.match(/subAppId=\d+/g)).toEqual(["subAppId=42"]);
    expect(shown("Panel_Home")).toBe(true);
  });
});

describe("a store that refuses the venue", () => {
  it.each(["full", "broken", "unavailable"] as const)("(%s) still switches this run to it", async (mode) => {
    await start();
    // Set only after start-up, so the failure hits the storing of the choice and not the start.
    t.platform.memory.mode = mode;
    await chooseHarbourArena();
    expect(t.rt.subAppId).toBe("42");
    expect(t.rt.appIdtrailer).toMatch(/&subAppId=42$/);
    expect(t.http.sent(HOME)[0]).toContain("subAppId=42&r=");
    expect(shown("Panel_Home")).toBe(true);
    // Confirms that the store really refused the write, so the checks above hold without it.
    expect(t.platform.memory.data.has("subAppId10000")).toBe(false);
  });
});

describe("the chosen venue's name on Home", () => {
  it("stands on Home from the chosen row until the venue's Home feed is drawn, and is stored for the next start", async () => {
    // Home gets no route here, so its request stays unanswered until the test draws a feed itself.
    t = startApp({ before: routeVenueLists });
    await t.clock.advance(10);
    await chooseHarbourArena();
    // No Home reply yet (or none to come, without a network): the venue's name, not a blank screen.
    expect(t.byId("Label_HomeVenueName")?.textContent).toBe("Harbour Arena");
    expect(shown("Label_HomeVenueName")).toBe(true);
    expect(t.platform.memory.data.get("subAppName10000")).toBe("Harbour Arena");

    updateTemplate(t.rt, oneRow("TableRow_5050Team", "Label_5050WinNumber", "1234"), `${API}${HOME}`, 110);
    expect(shown("Label_HomeVenueName")).toBe(false);
    expect(shown("Label_HomeVenueNote")).toBe(false);
  });

  it("at a start without coverage names the stored venue while Home is empty", async () => {
    t = startApp({
      stored: { subAppId10000: "42", subAppName10000: "Harbour Arena" },
      // Coverage is off before start-up, so the name can come only from the stored value.
      before: (app) => app.platform.coverage.set(false),
    });
    await t.clock.advance(10);
    expect(t.byId("Label_HomeVenueName")?.textContent).toBe("Harbour Arena");
    expect(shown("Label_HomeVenueNote")).toBe(true);
  });
});
