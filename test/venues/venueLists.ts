// Scripted venue lists in the content server's feed format, and the taps the tests make on them.

import { tap } from "../app/start.ts";
import { API, type TestApp } from "../harness.ts";

const STAMP = "2015-10-10 15:26:55.170";

type Template = "Header" | "Division" | "Team" | "Team2" | "Empty";

/** One list row: template, row id, label text and, for Division and Team rows, the tap action. */
export type ListRow = [Template, string, string, string?];

/** A venue-list feed: each row names a picker row template and gives its label and action. */
export function venueList(rows: ListRow[], serverTime = STAMP): string {
  const body = rows
    .map(([template, id, label, action]) => {
      const labelKey = template === "Header" ? "Label_HeaderText" : "Label_Team";
      const click =
        action === undefined
          ? ""
          : `<value key="${labelKey}"><onClick>${action.replaceAll("&", "&amp;")}</onClick></value>`;
      return (
        `<row recordDate="${STAMP}" updateDate="${STAMP}" rowId="${id}">` +
        `<value key="template">TableRow_ChangeTeam${template}</value>` +
        `<value key="${labelKey}"><text>${label}</text></value>${click}</row>`
      );
    })
    .join("");
  return `<data serverTime="${serverTime}" offset="-240" >${body}</data>`;
}

/** The first level: two divisions, each leading to a list served under getQRXLeagueTeams. */
export const LEVEL0 = venueList([
  ["Header", "1", "To begin, select a league."],
  ["Division", "3", "East", "Get:getQRXLeagueTeams.aspx?division=3"],
  ["Division", "4", "West", "Get:getQRXLeagueTeams.aspx?division=4"],
]);

/** East: a region that drills one level deeper, and a venue. */
export const EAST = venueList([
  ["Team", "11", "North End", "Get:getQRXLeagueTeams.aspx?region=11"],
  ["Team", "42", "Harbour Arena", "SwitchSubApp:42"],
]);

/** The North End region: one venue. */
export const NORTH_END = venueList([["Team2", "7", "Pier Stadium", "SwitchSubApp:7"]]);

/** Answers the three lists; every other request stays unanswered unless a test routes it. */
export function routeVenueLists(t: TestApp): void {
  t.http.route("getQRX5050Venues.aspx?level=0", LEVEL0);
  t.http.route("getQRXLeagueTeams.aspx?division=3", EAST);
  t.http.route("getQRXLeagueTeams.aspx?region=11", NORTH_END);
}

export const LEVEL0_URL = `${API}getQRX5050Venues.aspx?level=0`;

/** The label texts of the rendered rows of Table_Teams, in order. */
export function pickerLabels(t: TestApp): string[] {
  const table = t.byId("Table_Teams");
  if (!table) throw new Error("no Table_Teams");
  return [...table.querySelectorAll<HTMLElement>('[id^="TableRow_ChangeTeam"][id*="~"]')]
    .filter((r) => r.style.display !== "none")
    .map((r) => r.querySelector('[id^="Label_"]')?.textContent ?? "");
}

/** A tap (mouse click) on the cell of a rendered row, as the user makes it; lets the feed replies arrive. */
export const tapRow = tap;

/** A click on the picker's back image. */
export const tapBack = (t: TestApp) => tap(t, "Image_ChangeTeamClose");
