// This app's requests of the Post verb: they send what the user entered or did to the content server, wait for its
// reply, and then alert the server's message, reload the live-message lists or run the login's answer.
//
// Text typed by the user goes into the query component-encoded, so that "&", "#", "+" or "%" in it reach
// the server as typed and cannot add parameters or cut off the URL trailer.

import { fieldText, responseMessage } from "../actions/fields.ts";
import { ask, loadFeed } from "../actions/server.ts";
import { type PostRequest, StepFailure, type VerbOutcome } from "../actions/verbs.ts";
import { ERROR_RESULT } from "../feeds/format.ts";
import type { Runtime } from "../runtime.ts";
import { byId, idsStartingWith, isRenderedId, rowSuffix } from "../screen/elements.ts";
import { endDrag, letNextRun } from "../screen/gesture.ts";
import { componentEncoded, replaceFirst, uriEncoded } from "../support/text.ts";
import { selectedLook } from "../templates/binding.ts";

const MESSAGE_LIST = "GetQuib.aspx?maxRecords=25&ifChangedSince=01-01-2010";

function loadMessageList(rt: Runtime): void {
  loadFeed(rt, MESSAGE_LIST, 1);
}

function loadReplyList(rt: Runtime): void {
  loadFeed(rt, `GetQuib.aspx?parentId=${rt.lastRowId}&maxRecords=25&ifChangedSince=01-01-2010`, 1);
}

/** The component-encoded text of the field `id`, or undefined when there is no such field. */
function typed(rt: Runtime, id: string): string | undefined {
  const field = byId(rt, id);
  return field ? componentEncoded(fieldText(field)) : undefined;
}

/** Alerts the server's message when the reply holds one. */
function alertMessage(rt: Runtime, reply: string): void {
  if (reply.includes("<message>")) rt.platform.alert(responseMessage(reply));
}

/**
 * Sends apiUrl + `path` and waits for the reply, then hands it to `then`. The step stays synchronous until
 * here, so a request that is not sent (a missing field) leaves the action string synchronous too.
 */
async function send(
  rt: Runtime,
  path: string,
  then: (reply: string) => VerbOutcome | void | Promise<void>,
): Promise<VerbOutcome> {
  return (await then(await ask(rt, path))) ?? undefined;
}

function needElement(el: Element | null, what: string): Element {
  if (!el) throw new StepFailure(`${what} needs the tapped element`);
  return el;
}

function version(arg: string): "1" | "2" {
  return arg.includes("v=1") ? "1" : "2";
}

const comment: PostRequest = (rt, _el, arg) => {
  const text = typed(rt, "TextBox_Message_F");
  if (text === undefined) return;
  return send(rt, replaceFirst(arg, "%TextBox_Message_F%", text), (reply) => alertMessage(rt, reply));
};

const message: PostRequest = (rt, _el, arg) => {
  const v = version(arg);
  const text = typed(rt, `TextBox_QuibCurrentMessage${v}`);
  if (text === undefined) return;
  const path = replaceFirst(replaceFirst(arg, "%Quib_CurrentMessage%", text), "%id%", String(rt.lastRowId));
  return send(rt, path, (reply) => {
    if (reply.includes("<message>")) {
      rt.platform.alert(responseMessage(reply));
      return "end";
    }
    loadMessageList(rt);
    if (v === "1") loadReplyList(rt);
  });
};

const LOGIN_FIELDS: [string, string][] = [
  ["TextBox_Login~101", "%LoginName_value%"],
  ["TextBox_Login~102", "%LoginPassword_Value%"],
  ["TextBox_Login~103", "%LoginBarcode_value%"],
];

// The server answers a login with an action string of its own (what the app shows next), or with an error.
// A failure of that nested run fails this step too.
const login: PostRequest = (rt, _el, arg) => {
  let path = arg;
  for (const [id, placeholder] of LOGIN_FIELDS) {
    const text = typed(rt, id);
    if (text !== undefined) path = replaceFirst(path, placeholder, text);
  }
  return send(rt, path, async (reply) => {
    const text = responseMessage(reply);
    if (reply.includes(ERROR_RESULT)) rt.platform.alert(text);
    else if (text !== "") await rt.ops.submitForm(rt, null, text);
  });
};

const CHECK_IN_FIELDS: [string, string][] = [
  ["TextBox_Section", "%CheckIn_Section%"],
  ["TextBox_Row", "%CheckIn_Row%"],
  ["TextBox_Seat", "%CheckIn_Seat%"],
  ["TextBox_Email", "%CheckIn_Email%"],
];

const checkIn: PostRequest = (rt, _el, arg) => {
  let path = arg;
  for (const [id, placeholder] of CHECK_IN_FIELDS) {
    const text = typed(rt, id);
    if (text === undefined) throw new StepFailure(`check-in needs ${id}`);
    path = replaceFirst(path, placeholder, text);
  }
  return send(rt, path, (reply) => alertMessage(rt, reply));
};

const addUser: PostRequest = (rt, _el, arg) => {
  const text = typed(rt, "TextBox_QuibUsername");
  if (text === undefined) return;
  return send(rt, replaceFirst(arg, "%Quib_Username%", text), () => {});
};

// The address goes out encoded twice: the server decodes it twice.
const alertAddress: PostRequest = (rt, _el, arg) => {
  const field = byId(rt, "TextBox_EmailAddress~0");
  if (!field) return;
  const address = componentEncoded(uriEncoded(fieldText(field)));
  return send(rt, replaceFirst(arg, "%AlertEmailAddress%", address), (reply) => alertMessage(rt, reply));
};

/** Swaps the element's selection picture between ".../unSelect..." and ".../select...". */
function toggleSelectionImage(el: Element): void {
  const box = el as HTMLElement;
  if (!box.style) return;
  selectedLook(box);
  const image = box.style.backgroundImage;
  box.style.backgroundImage = image.includes("/un")
    ? replaceFirst(image, "/unSelect", "/select")
    : replaceFirst(image, "/select", "/unSelect");
}

/** Sends the toggle for the tapped row: "OK" in the reply flips the element's picture; `after` follows. */
function toggleRequest(rt: Runtime, el: Element | null, arg: string, after: () => void) {
  const target = needElement(el, "a toggle");
  return send(rt, replaceFirst(arg, "%rowId%", rowSuffix(target.id)), (reply) => {
    if (reply.includes("OK")) toggleSelectionImage(target);
    after();
    letNextRun(rt);
    endDrag(rt);
  });
}

const alertToggle: PostRequest = (rt, el, arg) => toggleRequest(rt, el, arg, () => {});

const vote: PostRequest = (rt, el, arg) =>
  toggleRequest(rt, el, arg, () => loadFeed(rt, "GetVote.aspx?a=1", 1));

const historyClear: PostRequest = (rt, _el, arg) =>
  send(rt, arg, () => {
    const live = byId(rt, "Panel_Live");
    if (live) for (const row of idsStartingWith(rt, "TableRow_", live)) row.remove();
    loadFeed(rt, "getQRXLeagueRecentTeams2.aspx?a=1", -1);
  });

const tag: PostRequest = (rt, el, arg) => {
  const v = version(arg);
  const target = needElement(el, "a tag");
  const rowId = isRenderedId(target.id) ? rowSuffix(target.id) : String(rt.lastRowId);
  return send(rt, replaceFirst(arg, "%rowId%", rowId), (reply) => {
    if (v === "1") loadReplyList(rt);
    loadMessageList(rt);
    alertMessage(rt, reply);
  });
};

const liveReload: PostRequest = (rt, _el, arg) => {
  if (arg.includes("Table_LiveMessagesReply")) loadReplyList(rt);
  else if (arg.includes("Table_LiveMessages")) loadMessageList(rt);
};

/** The first row whose text the argument contains chooses the request. The login and check-in requests serve
 * panels this document lacks (a login panel, a seat check-in), kept as the screen-document format describes them. */
export const APP_POSTS: readonly (readonly [string, PostRequest])[] = [
  ["PostComment", comment],
  ["PostQuib", message],
  ["GetLumenoId.aspx", login],
  ["GetSaveCredetials.aspx", login],
  ["CheckIn", checkIn],
  ["addUser", addUser],
  ["addAlertEmail", alertAddress],
  ["SetAlert", alertToggle],
  ["clearQRXLeagueTeamHistory", historyClear],
  ["PostVote", vote],
  ["TagQuib", tag],
  ["Table_", liveReload],
];
