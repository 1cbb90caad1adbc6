// Direct requests: GETs to the content server outside the feed loader, for the verbs that post data or read
// a short reply. No placeholders, coverage test, error test, change detection or render here; their replies
// and network failures still count for data coverage.

import { HttpError } from "../platform/types.ts";
import type { Runtime } from "../runtime.ts";
import { byId, show } from "../screen/elements.ts";
import { setRichText } from "../screen/richText.ts";
import { noteFailure, noteReply } from "./coverage.ts";
import { randomR } from "./loader.ts";

/** The URL as sent: the trailer (except for the endpoint the profile sends without it) and a fresh "&r=" number added. */
function directUrl(rt: Runtime, url: string): string {
  const withTrailer = url.includes(rt.profile.feeds.untrailedEndpoint) ? url : url + rt.appIdtrailer;
  return `${withTrailer}&r=${randomR(rt)}`;
}

/** The reply text whatever its HTTP status; rejects only when no reply arrives (network, time limit). */
async function replyText(rt: Runtime, url: string): Promise<string> {
  try {
    const text = await rt.platform.http.get(url);
    noteReply(rt);
    return text;
  } catch (error) {
    noteFailure(rt, error);
    if (error instanceof HttpError && error.reason === "status") return error.body;
    throw error;
  }
}

/**
 * The waiting direct request: sends the GET at once and resolves with the reply text, whatever its status.
 * Rejects (with an HttpError) when no reply arrives: a network failure or the time limit.
 */
export function cGetWaiting(rt: Runtime, url: string): Promise<string> {
  return replyText(rt, directUrl(rt, url));
}

/**
 * Sends a direct request. `async` false is the waiting form (see cGetWaiting): the promise resolves with the
 * reply text and rejects when no reply arrives. `async` true returns at once and, on completion whatever
 * its status (a failed request gives the empty text), hands the reply to the callback named `callback`:
 * "loadContentCallback" with `params` as the element id; any other name shows the alert
 * "async: <name> not supported" and drops the reply.
 */
export function cGet(rt: Runtime, url: string, async: false): Promise<string>;
export function cGet(rt: Runtime, url: string, async: true, callback?: string, params?: string): undefined;
export function cGet(
  rt: Runtime,
  url: string,
  async: boolean,
  callback?: string,
  params?: string,
): Promise<string> | undefined {
  if (!async) return cGetWaiting(rt, url);
  replyText(rt, directUrl(rt, url))
    .catch(() => "")
    .then((text) => {
      if (callback === "loadContentCallback") loadContentCallback(rt, text, params ?? "");
      else rt.platform.alert(`async: ${callback} not supported`);
    })
    .catch(() => {
      // A failure inside the callback ends it; nothing waits for this request.
    });
  return undefined;
}

/**
 * Puts a content reply into the element `params` as sanitised rich text ("No content found" for an empty
 * reply), then shows it on a 0 ms timer. Does nothing for an element that does not exist.
 */
export function loadContentCallback(rt: Runtime, retVal: string, params: string): void {
  const el = byId(rt, params);
  if (!el) return;
  setRichText(rt, el, retVal === "" ? "No content found" : retVal);
  rt.platform.timers.setTimeout(() => loadContentFinal(rt, params), 0);
}

/** Shows the filled element `params`, unless its id contains "_Root_" (that one keeps its display). */
export function loadContentFinal(rt: Runtime, params: string): void {
  const el = byId(rt, params);
  if (el && !params.includes("_Root_")) show(el);
}
