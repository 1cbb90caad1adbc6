// The feed loader: completes a feed URL (trailer, selected row, search text, dates, position), decides
// whether the load runs, fetches the feed with a cache-busting number, skips error replies and unchanged
// replies of repeating loads, and hands the rest to the row renderer and the bilingual step.

import type { ReplyFacts } from "../platform/types.ts";
import type { Runtime } from "../runtime.ts";
import { byId } from "../screen/elements.ts";
import { cacheBuster, withCacheBuster } from "../support/requestAddress.ts";
import { componentEncoded, hashCode, isBlank, replaceFirst } from "../support/text.ts";
import { calcTime, formatDate } from "../support/time.ts";
import { updateTemplate } from "../templates/renderer.ts";
import { rememberEntry, rememberMember } from "./bounded.ts";
import { hasDataCoverage, noteFailure, noteReply } from "./coverage.ts";
import { ERROR_RESULT, ROOT_TAG_LENGTH } from "./format.ts";
import { drawFromCache } from "./offline.ts";

const SEARCH = "search=%TeamsSearchText_Temp%";
const NO_DATE = "01-01-2010";
/**
 * How a load ended: a reply arrived (drawn or not), the request failed, it was drawn from the cache without
 * a request while the device reports no connection, or it was a once-only load made before.
 */
export type LoadOutcome = "replied" | "failed" | "offline" | "skipped";

/** A cache-busting number from 0 to 1000000, both included. */
export function randomR(rt: Runtime): number {
  return cacheBuster(rt.platform.random());
}

/** The key of a URL in the change map: the hash of the URL up to its first "ifChangedSince". */
export function urlKey(url: string): string {
  const at = url.indexOf("ifChangedSince");
  return `hash${hashCode(at < 0 ? url : url.slice(0, at))}`;
}

/** The fingerprint of a reply: the hash of the text after the root start tag. */
export function fingerprint(text: string): string {
  return `hash${text.length > ROOT_TAG_LENGTH ? hashCode(text.slice(ROOT_TAG_LENGTH)) : 0}`;
}

/**
 * Change detection for a reply to a repeating load: true to render. A key seen for the first time gets the
 * first-seen marker (a number, which never equals a fingerprint); after that a reply renders when its
 * fingerprint differs from the record, and becomes the record.
 */
export function changed(rt: Runtime, url: string, text: string): boolean {
  const key = urlKey(url);
  const record = rt.urlResults.get(key);
  if (record === undefined) {
    rememberEntry(rt.urlResults, key, hashCode(text));
    return true;
  }
  const print = fingerprint(text);
  rememberEntry(rt.urlResults, key, print);
  return record !== print;
}

/** The tables that a render of `url` drew rows into and that no other URL has drawn into since. */
function tablesShowing(rt: Runtime, url: string): string[] {
  const key = urlKey(url);
  const tables: string[] = [];
  for (const [table, drawnBy] of rt.tableDrawnBy) if (urlKey(drawnBy) === key) tables.push(table);
  return tables;
}

/**
 * Whether every table that the URL's latest render filled still shows what it drew there. An unchanged
 * reply is skipped only then; once another feed has drawn into one of them (two help topics sharing one
 * table, the picker's lists) or a table was emptied, the same reply is drawn again.
 */
function stillShown(rt: Runtime, url: string): boolean {
  const key = urlKey(url);
  const filled = rt.urlTables.get(key);
  if (filled === undefined) return true;
  rememberEntry(rt.urlTables, key, filled);
  return filled.every((table) => {
    const drawnBy = rt.tableDrawnBy.get(table);
    return drawnBy !== undefined && urlKey(drawnBy) === key;
  });
}

/** A position value as URL text: numbers in plain decimal notation, placeholder texts as they are. */
function positionText(value: number | string): string {
  if (typeof value === "string") return value;
  const plain = String(value);
  return plain.includes("e") ? value.toFixed(12).replace(/\.?0+$/, "") : plain;
}

/** Replaces a position placeholder only where it comes after the URL's first character. */
function putPosition(url: string, placeholder: string, value: number | string): string {
  return url.indexOf(placeholder) > 0 ? replaceFirst(url, placeholder, positionText(value)) : url;
}

/** The typed search text, or undefined when the field is missing or blank. */
function searchText(rt: Runtime): string | undefined {
  const field = byId(rt, rt.profile.feeds.searchField);
  const value = field && "value" in field ? field.value : undefined;
  return typeof value === "string" && !isBlank(value) ? value : undefined;
}

function setPointer(rt: Runtime, shape: "wait" | "default"): void {
  const root = rt.doc.body ?? rt.doc.documentElement;
  if (root) root.style.cursor = shape;
}

/**
 * Renders a feed text, then applies the bilingual labels again; neither can throw out of the loader. False
 * when the text could not be read as a feed document.
 */
function render(rt: Runtime, text: string, url: string, interval: number): boolean {
  let read = true;
  try {
    read = updateTemplate(rt, text, url, interval);
  } catch {
    // The renderer has its own boundaries; whatever escapes them ends this render only.
  }
  try {
    rt.ops.updateFrenchContent(rt);
  } catch {
    // Same containment for the bilingual step.
  }
  return read;
}

/**
 * Loads a feed into the screen. `interval` 0 is a once-only load (skipped when the URL was loaded before;
 * a load that failed is forgotten, so the next one tries again), below 0 a load every time, above 0 a
 * repeating load with change detection.
 * The request is sent within the call; the promise resolves once the reply has been handled (rendered or
 * skipped) or the request has failed, and never rejects. The last argument (asynchronous, true when absent)
 * is accepted for callers that pass it: every request is asynchronous, and a caller that must wait awaits
 * the promise, which tells how the load ended.
 */
export async function loadxml(
  rt: Runtime,
  url: string,
  interval: number,
  _async = true,
): Promise<LoadOutcome> {
  let u = url + rt.appIdtrailer;
  u = replaceFirst(u, "%selectedCellRowId%", String(rt.lastRowId));
  if (u.includes(SEARCH)) {
    const typed = searchText(rt);
    // The typed text is component-encoded so that it stays one query value whatever it holds.
    u = replaceFirst(u, SEARCH, typed === undefined ? "" : `search=${componentEncoded(typed)}`);
  }
  // A skipped once-only load counts as a use, so the memory's bound drops the URLs unused longest.
  const loadedBefore = interval === 0 && rt.loadedContent.has(u);
  rememberMember(rt.loadedContent, u);
  if (loadedBefore) return "skipped";
  const marked = u;
  const failed = () => {
    if (interval === 0) rt.loadedContent.delete(marked);
  };
  u = replaceFirst(u, "after=", "ifChangedSince=");
  const date = interval > 0 ? formatDate(calcTime(rt.platform.now(), -4), "yyyy-MM-dd HH:mm") : NO_DATE;
  u = replaceFirst(u, "%newestCellDate%", date);
  u = replaceFirst(u, "%lastUpdatedDate%", date);

  if (!hasDataCoverage(rt)) {
    const drawn = drawFromCache(rt, u, interval);
    // While the device reports no connection nothing is sent, and a once-only load is tried again at its
    // next call. When only a failed request took coverage away, the request still goes out beside the cached
    // draw: its reply is what brings coverage back.
    if (!rt.platform.coverage.online()) {
      failed();
      await drawn;
      return "offline";
    }
  }

  const r = randomR(rt);
  u = putPosition(u, "%lon%", rt.longitude);
  u = putPosition(u, "%lat%", rt.latitude);
  u = putPosition(u, "%acc%", rt.accuracy);
  const seq = ++rt.feedRequestSeq;
  const venue = rt.subAppId;
  setPointer(rt, "wait");
  let text: string;
  const facts: ReplyFacts = {};
  try {
    text = await rt.platform.http.get(withCacheBuster(u, r), facts);
  } catch (error) {
    noteFailure(rt, error);
    failed();
    return "failed";
  } finally {
    setPointer(rt, "default");
  }
  noteReply(rt);
  // A reply to a request made before a venue switch belongs to the venue left: it is not drawn over the
  // new venue's screen.
  if (rt.subAppId !== venue) return "replied";
  // A reply overtaken by the handled reply to a later request of the same URL is stale: drop it. A reply
  // counts as handled once it was drawn or skipped as unchanged, so an error reply overtaking a good one
  // does not make the good one be dropped.
  if ((rt.feedReplySeq.get(u) ?? 0) > seq) return "replied";
  if (text.includes(ERROR_RESULT)) {
    failed();
    return "replied";
  }
  // What the screen's repeating feed now shows is as of this version (unknown where the reply tells none):
  // the live stream opens from it.
  if (rt.repeatingFeeds.some((f) => f.url === url))
    rt.repeatingReplyVersion = { venue, version: facts.dataVersion ?? "" };
  if (interval > 0 && !changed(rt, u, text) && stillShown(rt, u)) {
    rememberEntry(rt.feedReplySeq, u, seq);
    return "replied";
  }
  rememberEntry(rt.feedReplySeq, u, seq);
  if (!render(rt, text, u, interval)) failed();
  if (interval > 0) rememberEntry(rt.urlTables, urlKey(u), tablesShowing(rt, u));
  return "replied";
}
