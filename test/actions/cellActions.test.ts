/*
 * Checks where the value of a clicked image-list item goes: out of the app as an address, through
 * the action-string runner, or nowhere visible. Every case builds its own screen app, clicks once,
 * then reads what the fake platform and runtime recorded.
 */
import { describe, expect, it } from "vitest";
import { clickedImageListItem } from "../../src/actions/cellActions.ts";
import { API } from "../harness.ts";
import { screenApp } from "./fixture.ts";

describe("clickedImageListItem", () => {
  // The first address holds a | and a panel name, so splitting it like an action string would cut
  // the address and show Panel_Help. The upper-case one needs a scheme test that ignores case.
  it.each([
    "http://example.org/a:b|Panel_Help",
    "https://example.org/",
    "HTTPS://example.org/",
    "rtsp://media.example.org/live",
  ])("opens %s outside the app, whole, and does nothing else", (value) => {
    const t = screenApp();
    clickedImageListItem(t.rt, value);
    expect(t.platform.opened).toEqual([value]);
    expect(t.shown("Panel_Help")).toBe(false);
  });

  it("runs any other value as an action string for no element: the selected row stays", () => {
    const t = screenApp();
    t.rt.lastRowId = "681";
    expect(clickedImageListItem(t.rt, "Panel_Help|Get:GetHelp.aspx?a=1")).toBe(true);
    expect(t.shown("Panel_Help")).toBe(true);
    expect(t.sent()).toEqual([`${API}GetHelp.aspx?a=1`]);
    expect(t.rt.lastRowId).toBe("681");
    expect(t.platform.opened).toEqual([]);
  });

  it.each([".", "Panel_Gallery", "Panel_GameDetailsX(Box Score"])("%s shows nothing", (value) => {
    const t = screenApp();
    const before = t.doc.body.innerHTML;
    clickedImageListItem(t.rt, value);
    expect(t.doc.body.innerHTML).toBe(before);
    expect(t.platform.alerts).toEqual([]);
  });

  // The third value begins with the list name, so its index is 0; venueListFromCell in picker.ts
  // wants an index above 0 and returns before looking for the search argument.
  it.each([
    ["Panel_ChangeTeam|Get:getQRXLeagueTeamsWS.aspx?search=%TeamsSearchText_Temp%", true, true],
    ["Get:getQRXLeagueTeams.aspx?league=4", false, true],
    ["getQRXLeagueTeams.aspx?search=%TeamsSearchText_Temp%", false, false],
    ["Panel_Help", false, false],
  ])("%s: opens the venue search %s, captures the list %s", (value, opens, grabs) => {
    const t = screenApp();
    clickedImageListItem(t.rt, value);
    expect(t.initTopTeamChangePanel).toHaveBeenCalledTimes(opens ? 1 : 0);
    expect(t.rt.grabTeamChangeXML).toBe(grabs);
  });
});
