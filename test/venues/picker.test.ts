import { beforeEach, describe, expect, it } from "vitest";
import { updateTemplate } from "../../src/templates/renderer.ts";
import {
  CLICK_HOOK_ATTR,
  hookupTeamPickerBack,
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
const backShown = () => backImage().style.display !== "none";
const stackUrls = () => t.rt.teamPickXmlStack.map((e) => e.url.slice(API.length, e.url.indexOf("&uid")));

async function openPicker(): Promise<void> {
  hookupTeamPickerBack(t.rt);
  initTopTeamChangePanel(t.rt);
  await t.clock.advance(0);
}

beforeEach(() => {
  t = makeApp();
  t.rt.appIdtrailer = "&uid=u1&appId=10000&lang=en&zz=2";
  routeVenueLists(t);
});

describe("opening the picker", () => {
  it("clears the venue in memory only, shows the panel on top, requests the first list, hides the back image", async () => {
    t.platform.memory.data.set("subAppId10000", "42");
    t.rt.subAppId = "42";
    t.rt.teamPickXmlStack.push({ xml: EAST, url: "old" });
    backImage().style.display = "block";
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
    expect(backShown()).toBe(true); // hidden only once the current event has run

    await t.clock.advance(0);
    expect(backShown()).toBe(false);
    expect(pickerLabels(t)).toEqual(["To begin, select a league.", "East", "West"]);
  });

  it("shows the first list at every opening, also when its content has not changed", async () => {
    for (let i = 0; i < 3; i++) {
      await openPicker();
      expect(pickerLabels(t)).toEqual(["To begin, select a league.", "East", "West"]);
      t.byId("Table_Teams")!.replaceChildren(); // what a venue switch does to the table
    }
    expect(t.http.sent("level=0")).toHaveLength(3);
  });

  it("shows only the title and the loading indicator when the first list cannot be fetched", async () => {
    t.http.clearRoutes();
    t.http.route("level=0", { status: 500 });
    await openPicker();
    expect(pickerLabels(t)).toEqual([]);
    expect(t.byId("loadingTable_Teams")?.style.display).not.toBe("none");
    expect(t.platform.alerts).toEqual([]);
  });
});

describe("drilling and stepping back", () => {
  it("captures only lists served under getQRXLeagueTeams and shows the back image from the second one", async () => {
    await openPicker();
    expect(t.rt.teamPickXmlStack).toEqual([]);

    await tapRow(t, "Label_Team~3");
    expect(pickerLabels(t)).toEqual(["North End", "Harbour Arena"]);
    expect(stackUrls()).toEqual(["getQRXLeagueTeams.aspx?division=3"]);
    expect(t.rt.teamPickXmlStack[0].xml).toBe(EAST);
    expect(backShown()).toBe(false);

    await tapRow(t, "Label_Team~11");
    expect(pickerLabels(t)).toEqual(["Pier Stadium"]);
    expect(stackUrls()).toEqual(["getQRXLeagueTeams.aspx?division=3", "getQRXLeagueTeams.aspx?region=11"]);
    expect(backShown()).toBe(true);
  });

  it("steps back by re-rendering the previous list from its text, and beyond the oldest does nothing", async () => {
    await openPicker();
    await tapRow(t, "Label_Team~3");
    await tapRow(t, "Label_Team~11");
    const sent = t.http.requests.length;

    await tapBack(t);
    expect(pickerLabels(t)).toEqual(["North End", "Harbour Arena"]);
    expect(stackUrls()).toEqual(["getQRXLeagueTeams.aspx?division=3"]);
    expect(backShown()).toBe(false);

    teamPickedBack(t.rt);
    expect(pickerLabels(t)).toEqual(["North End", "Harbour Arena"]);
    expect(t.rt.teamPickXmlStack).toHaveLength(1);
    expect(t.http.requests).toHaveLength(sent);

    // The restored list drills again as before.
    await tapRow(t, "Label_Team~11");
    expect(pickerLabels(t)).toEqual(["Pier Stadium"]);
    expect(backShown()).toBe(true);
  });

  it("never keeps a list rendered while a venue is set", () => {
    t.rt.subAppId = "42";
    t.rt.grabTeamChangeXML = true;
    updateTemplate(t.rt, NORTH_END, `${API}getQRXLeagueTeams.aspx?region=11${t.rt.appIdtrailer}`, 1);
    expect(t.rt.teamPickXmlStack).toEqual([]);
    expect(t.rt.grabTeamChangeXML).toBe(false);
    expect(backShown()).toBe(false);
  });

  it("keeps the first list of a reopened picker out of the stack", async () => {
    await openPicker();
    await tapRow(t, "Label_Team~3");
    await openPicker();
    expect(t.rt.teamPickXmlStack).toEqual([]);
    expect(pickerLabels(t)).toEqual(["To begin, select a league.", "East", "West"]);
  });
});

describe("a venue search from a cell outside the picker", () => {
  it("opens the picker afresh and captures the search result as the first list", async () => {
    t.rt.subAppId = "42";
    t.rt.teamPickXmlStack.push({ xml: EAST, url: "old" });
    t.http.route("getQRXLeagueTeams.aspx?&a=1", NORTH_END); // the blank search text is dropped
    const action = "Get:getQRXLeagueTeams.aspx?search=%TeamsSearchText_Temp%&a=1";
    const feed = venueList([["Team", "5", "Find a venue", action]]).replace(/ChangeTeamTeam/g, "Team");
    updateTemplate(t.rt, feed, `${API}getQRX5050RecentVenues.aspx?a=1`, 0);

    await tapRow(t, "Label_Team~5");
    expect(t.byId("Panel_ChangeTeam")?.style.display).toBe("block");
    expect(t.rt.subAppId).toBe("");
    expect(stackUrls()).toEqual(["getQRXLeagueTeams.aspx?&a=1"]);
    expect(pickerLabels(t)).toEqual(["Pier Stadium"]);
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
