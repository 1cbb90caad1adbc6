// Home before the venue's own Home feed has been drawn: the venue's name, taken from the venue list the user
// chose it in, stands above where the draws will be, so that a switch made without a network (to a venue
// whose Home was never stored) shows which venue the app is at, never a blank screen or the old venue's
// content. A line under the name, shown only while there is no coverage, says the draws come with the
// network. The name is stored with the venue, for a start without a network too.

import { hasDataCoverage } from "../feeds/coverage.ts";
import type { Runtime } from "../runtime.ts";
import { byId, hide, idsStartingWith, show } from "../screen/elements.ts";
import { switchSubApp } from "../venues/switch.ts";

export const VENUE_NAME = "Label_HomeVenueName";
export const VENUE_NOTE = "Label_HomeVenueNote";
const HOME_TABLE = "Table_Home";
/** The venue lists' name cell, and the templates whose rows name a region or league, not a venue. */
const NAME_CELL = "Label_Team";
const GROUP_ROWS = ["TableRow_ChangeTeamDivision", "TableRow_Division", "TableRow_ChangeTeamHeader"];

const nameKey = (rt: Runtime) => `subAppName${rt.profile.appId}`;

/** The name a rendered venue row gives the venue `id`; "" when no list on screen names it. */
export function venueNameOnScreen(rt: Runtime, id: string): string {
  const cellId = `${NAME_CELL}~${id}`;
  for (const cell of idsStartingWith(rt, cellId)) {
    if (cell.id !== cellId) continue;
    const row = cell.closest<HTMLElement>('[id^="TableRow_"]');
    if (!row || GROUP_ROWS.some((group) => row.id.startsWith(`${group}~`))) continue;
    const name = cell.textContent?.trim() ?? "";
    if (name !== "") return name;
  }
  return "";
}

function storedName(rt: Runtime): string {
  try {
    return rt.platform.store()?.getItem(nameKey(rt)) ?? "";
  } catch {
    return "";
  }
}

function storeName(rt: Runtime, name: string): void {
  try {
    rt.platform.store()?.setItem(nameKey(rt), name);
  } catch {
    // A store that refuses the write costs the name at the next start only.
  }
}

/** Whether Home's table holds rows of a Home feed (rendered rows carry a "~" in their id). */
function homeDrawn(rt: Runtime): boolean {
  const table = byId(rt, HOME_TABLE);
  return table !== null && table.querySelector('[id*="~"]') !== null;
}

/** Shows the name (and, without coverage, the line under it) while Home's table is empty; hides both otherwise. */
export function updateVenueHome(rt: Runtime, chosen?: string): void {
  const label = byId(rt, VENUE_NAME);
  const note = byId(rt, VENUE_NOTE);
  if (!label || !note) return;
  const shown = rt.subAppId !== "" && !homeDrawn(rt);
  if (!shown) {
    hide(label);
    hide(note);
    return;
  }
  // Read from the store only here: most calls follow a Home render and hide both.
  const name = chosen ?? storedName(rt);
  label.textContent = name;
  (name === "" ? hide : show)(label);
  show(note);
}

/** At start-up without coverage: a stored venue whose Home was never stored shows its name. */
export function venueHomeAtStart(rt: Runtime): void {
  if (!hasDataCoverage(rt)) updateVenueHome(rt);
}

/**
 * The venue switch, which also names the new venue on Home until its Home feed is drawn: the name comes from
 * the list row the user chose, before the switch empties that list.
 */
export function switchToVenue(rt: Runtime, newId: string): void {
  if (newId === rt.subAppId) return;
  const name = venueNameOnScreen(rt, newId);
  storeName(rt, name);
  switchSubApp(rt, newId);
  updateVenueHome(rt, name);
}
