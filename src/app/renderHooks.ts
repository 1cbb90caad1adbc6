// This app's steps in rendering feeds and binding their values. Beside the venue lists, the live-message
// rows and the location cells of this document, the screen-document format describes steps for feeds of
// screens this document lacks (a game schedule, a login panel, matchups, game details, headlines); they are
// kept here as it describes them, so that a document that has those screens works unchanged.

import type { RenderHooks, SheetFrame } from "../profile.ts";
import type { Runtime } from "../runtime.ts";
import { byId } from "../screen/elements.ts";
import { getTapScript } from "../screen/tapScript.ts";
import { isPromise } from "../support/promises.ts";
import { setListener } from "../templates/listeners.ts";
import { venueListDrawn, venueListRendering } from "../venues/picker.ts";
import { homeDrawn } from "./firstScreen.ts";
import { drawListTemplateRoles } from "./labels.ts";
import { HOME_FEED } from "./settings.ts";
import { updateVenueHome } from "./venueHome.ts";

/** For a schedule this document lacks: the feed, its rows and the score cell that marks a game played. */
const SCHEDULE_FEED = "GetCoversSchedule";
const SCHEDULE_ROWS = ["TableRow_Schedule~", "TableRow_ScheduleImage~"];
const SCORE_KEY = "Label_HomeScore";
/** For a login panel this document lacks: its feed, the fields that answer Enter and the button they press. */
const LOGIN_FEED = "GetLoginPanel";
const LOGIN_FIELDS = ["TextBox_Login~101", "TextBox_Login~102"];
const LOGIN_BUTTON = "Image_LoginButton";
/** For game details this document lacks: the panel a cell's option list is narrowed to. */
const GAME_DETAILS = "Panel_GameDetails";

/** The Home feed, whose rows take the place of the venue's name on Home. */
const HOME_PATH = HOME_FEED.split("?")[0];

/** Key handler of the login fields: Enter is suppressed and runs the login button's tap script. */
export function loginKeypress(rt: Runtime, event: KeyboardEvent): void {
  if (event.keyCode !== 13 && event.key !== "Enter") return;
  event.preventDefault();
  const button = byId(rt, LOGIN_BUTTON);
  if (!button) return;
  try {
    const done = rt.ops.runTapScript(rt, getTapScript(button), null);
    if (isPromise(done)) done.catch(() => {});
  } catch {
    // a failed login action is dropped, as a failed tap is
  }
}

/** Home's balls and fund digits (and the blank fund tile) come from two sheets of packaged pictures. */
function digitSheetFrame(rt: Runtime, address: string): SheetFrame | undefined {
  const dir = `${rt.profile.imagePath}/`;
  if (!address.startsWith(dir)) return undefined;
  const m = /^(digit|fund)_(\d)\.png(?:\?|$)/.exec(address.slice(dir.length));
  if (m) return { sheet: `${dir}${m[1]}s.png`, frame: Number(m[2]), frames: m[1] === "digit" ? 10 : 11 };
  if (/^SUMMARY_Total-Funds_Blank\.png(?:\?|$)/.test(address.slice(dir.length)))
    return { sheet: `${dir}funds.png`, frame: 10, frames: 11 };
  return undefined;
}

export const APP_RENDER_HOOKS: RenderHooks = {
  // A headline feed names its panel where the detail row template is meant (a screen this document lacks).
  templateAliases: { Panel_Headlines: "TableRow_HeadlineDetail" },
  // Matchup rows (a screen this document lacks) lie over one another at the table's top.
  stackedTemplates: ["TableRow_Matchups"],
  nestedCellTemplates: ["TableRow_liveMessageTemplate"],
  unbrokenKeys: ["Label_Location"],
  sheetFrame: digitSheetFrame,
  templateCopied: (_rt, id, copy) => drawListTemplateRoles(id, copy),
  beforeRender(rt, xml, url) {
    rt.nextGameRowId = "0";
    venueListRendering(rt, xml, url);
  },
  // The schedule's next game is the first row whose score cell shows a text.
  valueBound(rt, { url, key, kind, rowId, shown }) {
    if (
      rt.nextGameRowId === "0" &&
      url.includes(SCHEDULE_FEED) &&
      key === SCORE_KEY &&
      kind === "text" &&
      shown !== ""
    )
      rt.nextGameRowId = rowId;
  },
  // Home drawn lets the work held back for it go; the schedule scrolls to its next game; the login fields
  // answer Enter.
  afterRender(rt, { url, lastGameRowId }) {
    if (url.includes(HOME_PATH)) {
      updateVenueHome(rt);
      homeDrawn(rt);
    }
    venueListDrawn(rt, url);
    if (url.includes(SCHEDULE_FEED)) {
      if (rt.nextGameRowId === "0") rt.nextGameRowId = lastGameRowId;
      for (const prefix of SCHEDULE_ROWS) {
        const el = byId(rt, prefix + rt.nextGameRowId);
        if (el && typeof el.scrollIntoView === "function") el.scrollIntoView(true);
      }
    }
    if (url.includes(LOGIN_FEED)) {
      for (const id of LOGIN_FIELDS) {
        const el = byId(rt, id);
        if (el) setListener(rt, el, "keydown", (event) => loginKeypress(rt, event as KeyboardEvent));
      }
    }
  },
  // A game's option list is narrowed to its game-details step.
  tapValue(value) {
    if (value.indexOf(GAME_DETAILS) <= 0) return value;
    const v = value.replace("OptionDialog:", "");
    return v.split(")").find((piece) => piece.startsWith(GAME_DETAILS)) ?? v;
  },
};
