// This app's own verbs of action strings. The publication-date verb serves an order form this document lacks,
// kept as the screen-document format describes it.

import { fieldText, setFieldText } from "../actions/fields.ts";
import { ask, loadFeed } from "../actions/server.ts";
import { StepFailure, type Verb } from "../actions/verbs.ts";
import { byId } from "../screen/elements.ts";
import { componentEncoded } from "../support/text.ts";

/** Reloads the venue search list; the feed loader puts the search text in. */
const ClearAndGet: Verb = (rt) => {
  loadFeed(rt, "getQRXLeagueTeamsWS.aspx?search=%TeamsSearchText_Temp%", 1);
};

/**
 * Asks the server for the publication date of the chosen paper and run date, into the run-date field. Both
 * values are component-encoded, so that the typed date stays one query value whatever it holds.
 */
const GetPublicationdate: Verb = (rt) => {
  const paper = byId(rt, "DropDown_Edit_OneOrderDetails_Newspaper");
  const runDate = byId(rt, "TextBox_Edit_OneOrderDetails_RunDate");
  if (!paper || !runDate) throw new StepFailure("the publication date needs its two fields");
  const select = paper as HTMLSelectElement;
  if (paper.tagName !== "SELECT" || select.selectedIndex < 0) throw new StepFailure("no paper chosen");
  const paperId = select.options[select.selectedIndex].value;
  if (paperId === "") return;
  const path = `GetPublicationdate.aspx?paperId=${componentEncoded(paperId)}&runDate=${componentEncoded(fieldText(runDate))}`;
  return ask(rt, path).then((reply) => {
    setFieldText(runDate, reply);
    return undefined;
  });
};

export const APP_VERBS: Readonly<Record<string, Verb>> = { ClearAndGet, GetPublicationdate };
