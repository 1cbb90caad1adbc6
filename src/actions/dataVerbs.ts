// The data verbs of action strings: feed loads, content pages, frames, requests to the server, the user name
// and the venue switch.

import { byId, rowSuffix } from "../screen/elements.ts";
import { randomUpTo } from "../support/ids.ts";
import { replaceFirst } from "../support/text.ts";
import { populateDDLB } from "./dropDown.ts";
import { fetchContent, loadFeed } from "./server.ts";
import { GetUsername, SetUsername } from "./username.ts";
import { requireArg, StepFailure, type Verb } from "./verbs.ts";

/** Switches to the venue named by the argument and ends the action string, also for the current venue. */
const SwitchSubApp: Verb = (rt, _el, arg) => {
  if (arg === undefined) return;
  rt.ops.switchSubApp(rt, arg);
  return "end";
};

/** Loads a content page into the element named by the argument, unless it already holds a frame. */
const LoadContent: Verb = (rt, _el, arg) => {
  if (arg === undefined) return;
  if (byId(rt, arg)?.querySelector("iframe, frame")) return;
  const r = randomUpTo(rt.platform.random(), 999_999);
  fetchContent(rt, `LoadContent.aspx?lan=${rt.profile.lan}&id=${arg}&r=${r}`, arg);
};

/** Loads a table by name, or an endpoint with the selected row id put in. */
const Get: Verb = (rt, _el, arg, verb) => {
  const text = requireArg(arg, verb);
  if (!text.includes(".aspx")) {
    loadFeed(rt, `GetTableData.aspx?name=${text}`, 1);
    return;
  }
  const row = String(rt.lastRowId);
  loadFeed(rt, replaceFirst(replaceFirst(text, "%id%", row), "%selectedCellRowId%", row), 1);
};

/** Points the frame whose id is the verb at an endpoint for the tapped element's row. */
const frame: Verb = (rt, el, arg, verb) => {
  const text = requireArg(arg, verb);
  if (!el) throw new StepFailure(`${verb} needs the tapped element`);
  const target = byId(rt, verb);
  if (target?.tagName !== "IFRAME") throw new StepFailure(`no frame ${verb}`);
  (target as HTMLIFrameElement).src =
    rt.profile.apiUrl + replaceFirst(text, "%selectedCellRowId%", rowSuffix(el.id));
};

/** Sends the app's Post request that the argument names (the first whose text it contains), if any. */
const Post: Verb = (rt, el, arg, verb) => {
  const text = requireArg(arg, verb);
  const row = rt.profile.actions.posts.find(([part]) => text.includes(part));
  return row ? row[1](rt, el, text) : undefined;
};

/** Loads the endpoint after the "~" of "table~endpoint". */
const Drill: Verb = (rt, _el, arg, verb) => {
  const pieces = requireArg(arg, verb).split("~");
  if (pieces.length > 1) loadFeed(rt, pieces[1], 1);
};

/** "dropDownId~list~fields~where~valueId": fills the drop-down with the named list. */
const LoadDDLB: Verb = (rt, _el, arg, verb) => {
  const [id, list, fields, where, valueId] = requireArg(arg, verb).split("~");
  const dropDown = byId(rt, id);
  if (dropDown) populateDDLB(rt, where !== "", dropDown, list, fields, where, valueId);
};

/** The data verbs by name; `frame` is the frame verb, whose verb is the frame's id. */
export const dataVerbs = {
  SwitchSubApp,
  LoadContent,
  Get,
  Post,
  frame,
  Drill,
  LoadDDLB,
  GetUsername,
  SetUsername,
} satisfies Record<string, Verb>;
