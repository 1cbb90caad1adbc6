// The cell action of a feed value: a web or stream address opens outside the app; anything else runs as an
// action string for no element (so its panel steps leave the selected row id alone).

import type { SubmitResult } from "../ops.ts";
import type { Runtime } from "../runtime.ts";
import { opensOutside } from "../support/addresses.ts";

const VENUE_LIST = "getQRXLeagueTeams";
const VENUE_SEARCH = "search=%TeamsSearchText_Temp%";

export function clickedImageListItem(rt: Runtime, value: string): SubmitResult {
  if (opensOutside(value)) {
    rt.platform.openExternal(value);
    return undefined;
  }
  // A venue list opened from a cell is captured by the venue picker; the search list also opens it.
  if (rt.profile.isLeague && value.indexOf(VENUE_LIST) > 0) {
    if (value.indexOf(VENUE_SEARCH) > 0) rt.ops.initTopTeamChangePanel(rt);
    rt.grabTeamChangeXML = true;
  }
  return rt.ops.submitForm(rt, null, value);
}
