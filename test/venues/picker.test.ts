/*
 * Drives the venue picker in a test app with a fake clock and fake replies: opening it, drilling
 * into lists, stepping back and searching. Opening empties t.rt.teamPickXmlStack and asks for the
 * first list; lists drilled into are pushed there as text with their URL, and the back step pops
 * one and draws the one before it. An empty stack after opening therefore stands for the first
 * list. Replies and the back image's state arrive only once the clock is advanced, if only by 0
 * ms, so most checks follow an advance or a tap helper.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { APP_LABELS } from "../../src/app/texts.ts";
import { fillBilingualTables, labelPass } from "../../src/screen/bilingual.ts";
import { updateTemplate } from "../../src/templates/renderer.ts";
import {
  CLICK_HOOK_ATTR,
  hookupTeamPickerBack,
  hookupTeamPickerSearch,
  initTopTeamChangePanel,
  teamPickedBack,
} from "../../src/venues/picker.ts";
import { API, makeApp, type TestApp } from "../harness.ts";
import {
  EAST,
  LEVEL0_URL,
  NORTH_END,
  pickerLabels,
  routeVenueLists,
  tapBack,
  tapRow,
  venueList,
} from "./venueLists.ts";

let t: TestApp;

const backImage = () => t.byId("Image_ChangeTeamClose")!;
/**
 * Looks at the inline display alone: any value but "none" counts as shown, an empty one included.
 */
const backShown = () => backImage().style.display !== "none";
/**
 * Cuts off the API prefix and everything from the trailer on, leaving for example
 * getQRXLeagueTeams.aspx?division=3. An entry must contain &uid: without it the end index is -1
 * and the last character is lost.
 */
const stackUrls = () => t.rt.teamPickXmlStack.map((e) => e.url.slice(API.length, e.url.indexOf("&uid")));

/**
 * Hooks up both controls, opens the picker and lets the work due at 0 ms run, so the first list is
 * drawn on return. It may be called repeatedly within a test, because hooking up again replaces
 * the earlier listener.
 */
async function openPicker(): Promise<void> {
  hookupTeamPickerBack(t.rt);
  hookupTeamPickerSearch(t.rt);
  initTopTeamChangePanel(t.rt);
  await t.clock.advance(0);
}

beforeEach(() => {
  t = makeApp();
  // Request URLs end with this trailer, and stackUrls and searches look for its &uid part to find
  // where the endpoint ends.
  t.rt.appIdtrailer = "&uid=u1&appId=10000&lang=en&zz=2";
  routeVenueLists(t);
});

describe("opening the picker", () => {
  it("clears the venue in memory only, shows the panel on top, requests the first list, sets the back image", async () => {
    // The venue is stored under a key ending in the appId of the trailer, here 10000. Opening must
    // leave it alone and empty only t.rt.subAppId.
    t.platform.memory.data.set("subAppId10000", "42");
    t.rt.subAppId = "42";
    t.rt.teamPickXmlStack.push({ xml: EAST, url: "old" });
    backImage().style.display = "none";
    // Read before the opening, because the panel has to get the value that UpUp had at that
    // moment.
    const z = t.rt.UpUp;

    initTopTeamChangePanel(t.rt);
    expect(t.rt.subAppId).toBe("");
    expect(t.platform.memory.data.get("subAppId10000")).toBe("42");
    expect(t.rt.grabTeamChangeXML).toBe(true);
    expect(t.rt.teamPickXmlStack).toEqual([]);
    const panel = t.byId("Panel_ChangeTeam")!;
    expect(panel.style.display).toBe("block");
    expect(panel.style.zIndex).toBe(String(z));
    expect(t.http.requests).toEqual([`${LEVEL0_URL}${t.rt.appIdtrailer}&r=500000`]);
    expect(backShown()).toBe(false); // set only once the current event has run

    await t.clock.advance(0);
    // A user who had a venue may leave the picker from its first list.
    expect(backShown()).toBe(true);
    expect(pickerLabels(t)).toEqual(["To begin, select a league.", "East", "West"]);
  });

  it("hides the back image of the first list from a user without a venue", async () => {
    backImage().style.display = "block";
    await openPicker();
    expect(backShown()).toBe(false);
  });

  it("shows the first list at every opening, also when its content has not changed", async () => {
    for (let i = 0; i < 3; i++) {
      await openPicker();
      expect(pickerLabels(t)).toEqual(["To begin, select a league.", "East", "West"]);
      // What a venue switch does to the table.
      t.byId("Table_Teams")!.replaceChildren();
      t.rt.tableDrawnBy.delete("Table_Teams");
    }
    // Three openings send three requests: an unchanged list is still asked for each time.
    expect(t.http.sent("level=0")).toHaveLength(3);
  });

  it("shows only the title and the loading indicator when the first list cannot be fetched", async () => {
    // The routes set before each test would answer with the first list, so they have to go before
    // the failing one is added.
    t.http.clearRoutes();
    t.http.route("level=0", { status: 500 });
    await openPicker();
    expect(pickerLabels(t)).toEqual([]);
    expect(t.byId("loadingTable_Teams")?.style.display).not.toBe("none");
    expect(t.platform.alerts).toEqual([]);
  });
});

describe("drilling and stepping back", () => {
  it("captures only lists served under getQRXLeagueTeams and shows the back image on every one", async () => {
    await openPicker();
    // The first list is not kept, which is why the back image stays hidden for a user without a
    // venue.
    expect(t.rt.teamPickXmlStack).toEqual([]);
    expect(backShown()).toBe(false);

    await tapRow(t, "Label_Team~3");
    expect(pickerLabels(t)).toEqual(["North End", "Harbour Arena"]);
    expect(stackUrls()).toEqual(["getQRXLeagueTeams.aspx?division=3"]);
    // The entry holds the reply's text as received, which is what a back step renders from.
    expect(t.rt.teamPickXmlStack[0].xml).toBe(EAST);
    expect(backShown()).toBe(true);

    await tapRow(t, "Label_Team~11");
    expect(pickerLabels(t)).toEqual(["Pier Stadium"]);
    expect(stackUrls()).toEqual(["getQRXLeagueTeams.aspx?division=3", "getQRXLeagueTeams.aspx?region=11"]);
    expect(backShown()).toBe(true);
  });

  it("steps back by re-rendering the previous list from its text, and from the oldest to the first list", async () => {
    await openPicker();
    await tapRow(t, "Label_Team~3");
    await tapRow(t, "Label_Team~11");
    // The count before stepping back; it must not grow, since the previous list is drawn from its
    // kept text.
    const sent = t.http.requests.length;

    // The stack goes from two entries to one: region=11 is dropped and division=3, now on top, is
    // drawn.
    await tapBack(t);
    expect(pickerLabels(t)).toEqual(["North End", "Harbour Arena"]);
    expect(stackUrls()).toEqual(["getQRXLeagueTeams.aspx?division=3"]);
    expect(backShown()).toBe(true);
    expect(t.http.requests).toHaveLength(sent);

    // Dropping the last entry leads to the first list, which has no entry of its own.
    await tapBack(t);
    expect(pickerLabels(t)).toEqual(["To begin, select a league.", "East", "West"]);
    expect(t.rt.teamPickXmlStack).toEqual([]);
    expect(backShown()).toBe(false);

    // The first list drills again as before, again and again.
    for (let i = 0; i < 3; i++) {
      await tapRow(t, "Label_Team~3");
      expect(pickerLabels(t)).toEqual(["North End", "Harbour Arena"]);
      await tapBack(t);
      expect(pickerLabels(t)).toEqual(["To begin, select a league.", "East", "West"]);
    }
    // On the first list, without a venue to go back to, the back step does nothing.
    teamPickedBack(t.rt);
    expect(t.byId("Panel_ChangeTeam")?.style.display).toBe("block");
  });

  it("lets a user who had a venue leave from the first list: venue back in memory, picker hidden", async () => {
    // Has to be set before opening, which empties it; leaving from the first list puts 42 back.
    t.rt.subAppId = "42";
    await openPicker();
    await tapRow(t, "Label_Team~3");
    // The first tap returns from East to the first list, and only the second leaves the picker.
    await tapBack(t);
    await tapBack(t);
    expect(t.byId("Panel_ChangeTeam")?.style.display).toBe("none");
    expect(t.rt.subAppId).toBe("42");
    expect(t.rt.teamPickXmlStack).toEqual([]);
    expect(t.platform.alerts).toEqual([]);
  });

  it("never keeps a list rendered while a venue is set", () => {
    t.rt.subAppId = "42";
    // The request to capture is pending, but a venue is set. The render uses the request up
    // without keeping the list, so it cannot catch a later one.
    t.rt.grabTeamChangeXML = true;
    updateTemplate(t.rt, NORTH_END, `${API}getQRXLeagueTeams.aspx?region=11${t.rt.appIdtrailer}`, 1);
    expect(t.rt.teamPickXmlStack).toEqual([]);
    expect(t.rt.grabTeamChangeXML).toBe(false);
    expect(backShown()).toBe(false);
  });

  it("keeps the first list of a reopened picker out of the stack", async () => {
    await openPicker();
    await tapRow(t, "Label_Team~3");
    // Reopens while one list is on the stack. The old entry must go and the new first list must
    // not take its place.
    await openPicker();
    expect(t.rt.teamPickXmlStack).toEqual([]);
    expect(pickerLabels(t)).toEqual(["To begin, select a league.", "East", "West"]);
  });
});

describe("a venue search from a cell outside the picker", () => {
  it("opens the picker afresh and captures the search result as the first list", async () => {
    t.rt.subAppId = "42";
    // A leftover entry, to show that a search from outside also starts with an empty stack.
    t.rt.teamPickXmlStack.push({ xml: EAST, url: "old" });
    t.http.route("getQRXLeagueTeams.aspx?&a=1", NORTH_END); // the blank search text is dropped
    const action = "Get:getQRXLeagueTeams.aspx?search=%TeamsSearchText_Temp%&a=1";
    // Renames the template and its cells, so the row is drawn outside the picker and its tap
    // counts as coming from elsewhere.
    const feed = venueList([["Team", "5", "Find a venue", action]]).replace(/ChangeTeamTeam/g, "Team");
    updateTemplate(t.rt, feed, `${API}getQRX5050RecentVenues.aspx?a=1`, 0);

    await tapRow(t, "Label_Team~5");
    expect(t.byId("Panel_ChangeTeam")?.style.display).toBe("block");
    expect(t.rt.subAppId).toBe("");
    // This result is kept although it is the first list shown, unlike the one that a normal
    // opening requests.
    expect(stackUrls()).toEqual(["getQRXLeagueTeams.aspx?&a=1"]);
    expect(pickerLabels(t)).toEqual(["Pier Stadium"]);
  });
});

describe("the search field", () => {
  const MATCHES = venueList([
    ["Header", "0", "Matching “har”"],
    ["Team", "42", "Harbour Arena", "SwitchSubApp:42"],
  ]);
  // A function rather than a constant, because each test gets a new app and with it a new field.
  const field = () => t.byId("TextBox_Search_Clear") as HTMLInputElement;
  // Keeps only the query: a request for har comes out as ?search=har&a=1.
  const searches = () =>
    t.http.sent("getQRXLeagueTeamsWS").map((u) => u.slice(u.indexOf("?"), u.indexOf("&uid")));

  // Setting a value from code fires no event, so the input event that typing would cause is sent
  // by hand.
  function type(text: string): void {
    field().value = text;
    field().dispatchEvent(new t.dom.window.Event("input", { bubbles: true }));
  }
  function enter(): void {
    field().dispatchEvent(new t.dom.window.KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
  }

  // Runs after the outer hook, which creates the app. The & after har makes the route match the
  // finished text, not a longer word.
  beforeEach(() => {
    t.http.route("getQRXLeagueTeamsWS.aspx?search=har&", MATCHES);
  });

  it("searches once typing has paused for 300 ms, with the text as typed", async () => {
    await openPicker();
    type("h");
    await t.clock.advance(200);
    type("ha");
    await t.clock.advance(200);
    type("har");
    // The letters arrive at 0, 200 and 400 ms, and each one restarts the wait. At 699 ms nothing
    // has been sent, though 300 ms have long passed since the first letter; at 700 ms one search
    // goes out.
    await t.clock.advance(299);
    expect(searches()).toEqual([]);
    await t.clock.advance(1);
    expect(searches()).toEqual(["?search=har&a=1"]);
    expect(pickerLabels(t)).toEqual(["Matching “har”", "Harbour Arena"]);
    expect(backShown()).toBe(true);
  });

  it("searches at once on Enter, and the same text again sends nothing", async () => {
    await openPicker();
    type("har");
    enter();
    await t.clock.advance(0);
    expect(searches()).toEqual(["?search=har&a=1"]);
    // Long enough for the typing pause to run out: Enter has already sent this text, so the pause
    // must not send it again.
    await t.clock.advance(1000);
    enter();
    expect(searches()).toHaveLength(1);
  });

  it("shows the server's row when nothing matches", async () => {
    t.http.route("search=zzz", venueList([["Empty", "0", "No venue matches “zzz”."]]));
    await openPicker();
    type("zzz");
    enter();
    await t.clock.advance(0);
    expect(pickerLabels(t)).toEqual(["No venue matches “zzz”."]);
  });

  it("says nothing matched, in the user's language, where nothing is listed under the header; not once a search matches", async () => {
    // The language has to be set before the label tables are filled, because the message is
    // expected in French.
    t.rt.lang = "fr";
    fillBilingualTables(t.rt, APP_LABELS, []);
    t.http.route("search=zzz", venueList([["Header", "0", "Lieux correspondant à « zzz »"]]));
    const line = t.byId("Label_PickerNoMatch")!;
    await openPicker();
    type("zzz");
    enter();
    await t.clock.advance(0);
    expect(pickerLabels(t)).toEqual(["Lieux correspondant à « zzz »"]);
    expect([line.style.display, line.textContent]).toEqual([
      "block",
      "Aucun lieu ne correspond à votre recherche.",
    ]);
    // Just below the header row (25 px), inside the list's scroller.
    expect(line.style.top).toBe(`${Number.parseInt(t.byId("scrollerTable_Teams")!.style.top, 10) + 33}px`);
    // A search with a match hides the line, and the next one without a match has to bring it back.
    type("har");
    enter();
    await t.clock.advance(0);
    expect(line.style.display).toBe("none");
    type("zzz");
    enter();
    await t.clock.advance(0);
    expect(line.style.display).toBe("block");
    // Leaving the search by the back step must take the message away as well.
    await tapBack(t);
    expect(line.style.display).toBe("none");
  });

  it("goes back to the first list when the text is cleared or with the back step, which clears it", async () => {
    await openPicker();
    type("har");
    enter();
    await t.clock.advance(0);
    // Clearing the field waits for the same 300 ms pause as typing does.
    type("");
    await t.clock.advance(300);
    expect(pickerLabels(t)).toEqual(["To begin, select a league.", "East", "West"]);
    expect(backShown()).toBe(false);

    type("har");
    enter();
    await t.clock.advance(0);
    // Unlike the clearing by hand above, here the text is still in the field, and the back step
    // has to empty it.
    await tapBack(t);
    expect(pickerLabels(t)).toEqual(["To begin, select a league.", "East", "West"]);
    expect(field().value).toBe("");
    expect(t.rt.teamPickXmlStack).toEqual([]);
  });

  it("is named in the user's language, by the label table alone", () => {
    t.rt.lang = "fr";
    hookupTeamPickerSearch(t.rt);
    fillBilingualTables(t.rt, APP_LABELS, []);
    // The picker is never opened here, so both names come from the label pass.
    labelPass(t.rt);
    expect([field().placeholder, field().getAttribute("aria-label")]).toEqual(
      Array(2).fill("Rechercher un lieu"),
    );
  });

  it("starts empty at every opening", async () => {
    await openPicker();
    type("har");
    // Reopens while the search for har is still waiting for its pause.
    await openPicker();
    expect(field().value).toBe("");
    // Well past the 300 ms, so a search left waiting by the first opening would have been sent by
    // now.
    await t.clock.advance(1000);
    expect(searches()).toEqual([]);
  });
});

describe("the back image's hook", () => {
  it("loses its tap attributes, names its back step for the back button, and steps back once per click", async () => {
    const img = backImage();
    img.setAttribute("data-ontapped", JSON.stringify([{ call: "submitForm", action: "Back:x" }]));
    img.setAttribute("data-ontouchend", "touchEndHandler");
    hookupTeamPickerBack(t.rt);
    hookupTeamPickerBack(t.rt); // a second hookup replaces the listener
    expect(img.hasAttribute("data-ontapped")).toBe(false);
    expect(img.hasAttribute("data-ontouchend")).toBe(false);
    expect(img.getAttribute(CLICK_HOOK_ATTR)).toBe("teamPickedBack");

    // Three entries let the count tell one step from two: one click leaves 2, while a listener
    // attached twice would leave 1. The labels alone could not show it for the last two entries,
    // which hold the same list.
    t.rt.teamPickXmlStack = [
      { xml: EAST, url: `${API}getQRXLeagueTeams.aspx?division=3` },
      { xml: NORTH_END, url: `${API}getQRXLeagueTeams.aspx?region=11` },
      { xml: NORTH_END, url: `${API}getQRXLeagueTeams.aspx?region=11&p=2` },
    ];
    await tapBack(t);
    expect(t.rt.teamPickXmlStack).toHaveLength(2);
    expect(pickerLabels(t)).toEqual(["Pier Stadium"]);
  });
});
