// The venue switch: makes another venue (sub-app) the current one. Every feed thread stops, the venue is
// stored and put into the URL trailer, the content tables are emptied, and the Home content starts again.

import { setTrailerVenue, updateAppIdUrlTrailer } from "../app/identity.ts";
import { forgetFeedGroups } from "../app/tabs.ts";
import { stopFeedThreads } from "../feeds/scheduler.ts";
import { storedKey } from "../profile.ts";
import type { Runtime } from "../runtime.ts";
import { byId, hide } from "../screen/elements.ts";
import { emptyTable } from "../templates/renderer.ts";
import { resetRotation } from "../templates/rotation.ts";
import { forgetReturnVenue, PICKER_PANEL } from "./picker.ts";

/** Tables whose id contains one of these keep their rows across a switch: the banner ads. */
const KEPT_TABLES = ["Table_Ad", "Table_Headlines"];

/** Stores the venue; false when the store is missing or refuses the write. */
function storeVenue(rt: Runtime, id: string): boolean {
  try {
    const store = rt.platform.store();
    if (!store) return false;
    store.setItem(storedKey.subAppId(rt.profile), id);
    return true;
  } catch {
    return false;
  }
}

/** Empties every rendered table except the banner-ad tables: rows, loading indicator and hidden templates. */
function emptyTables(rt: Runtime): void {
  for (const tableId of rt.tables) {
    if (KEPT_TABLES.some((kept) => tableId.includes(kept))) continue;
    const table = byId(rt, tableId);
    if (table) emptyTable(rt, table);
  }
}

/**
 * Makes `newId` the current venue. The same venue again changes nothing, not even the picker. With a store
 * that refuses the write the switch still happens for this run: the trailer then takes the venue from memory,
 * so that requests name the venue on screen, and the next start opens the picker (or the old venue) again.
 */
export function switchSubApp(rt: Runtime, newId: string): void {
  if (newId === rt.subAppId) return;
  forgetReturnVenue(rt);
  stopFeedThreads(rt);
  rt.subAppId = newId;
  if (storeVenue(rt, newId)) updateAppIdUrlTrailer(rt);
  else setTrailerVenue(rt, newId);
  emptyTables(rt);
  resetRotation(rt);
  forgetFeedGroups(rt);
  rt.ops.processStartThreadsHome(rt);
  rt.ops.followVenue(rt);
  const picker = byId(rt, PICKER_PANEL);
  if (picker) hide(picker);
  rt.ops.executeClickTouch(rt, "Tab_Home");
}
