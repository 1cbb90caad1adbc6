// What every endpoint handler receives and returns.

import { DATA_VERSION_HEADER } from "../../src/feeds/format.ts";
import type { DataSet, Lang } from "../data/dataSet.ts";
import type { Database } from "../db/connection.ts";
import { createFeedCache, type DataVersion, type FeedCache } from "../feedCache.ts";
import {
  errorReply,
  type FeedRow,
  type RowBuilder,
  rootStartTag,
  writeFeed,
  writeFeedBody,
  xmlSafe,
} from "../feedWriter.ts";
import type { Reply as Answer } from "../http/pipeline.ts";

/** State that lives as long as one server object: written feeds, and what the server offers. */
export interface ServerState {
  feeds: FeedCache;
  /** How long a shared cache (a CDN) may keep a kept feed; 0: no cache may keep any answer. */
  sharedCacheSeconds: number;
  /** Draw alerts go out by e-mail (a mail transport is configured): only then are addresses taken. */
  mailAlerts: boolean;
}

export function createServerState(sharedCacheSeconds = 0, mailAlerts = false): ServerState {
  return { feeds: createFeedCache(), sharedCacheSeconds, mailAlerts };
}

export interface RequestContext {
  /** The endpoint's name, lower case ("getqrx5050main2.aspx"). */
  endpoint: string;
  query: URLSearchParams;
  lang: Lang;
  /** The data set as of `version`. */
  data: DataSet;
  /** The data version: it changes with every write that changes a feed; feeds are kept until it does. */
  version: DataVersion;
  /** For what the data set does not hold (the message walls) and for the phones' posts. */
  db: Database;
  now: number;
  /** The client's network address, as the post limits count it. */
  address: string;
  /** The venue of the request's trailer, "" when none is chosen. */
  subAppId: string;
  state: ServerState;
}

/** What an endpoint answers: a text, as the app reads it. */
export type Reply = Answer & { body: string };

export type Handler = (ctx: RequestContext) => Reply | Promise<Reply>;

export const XML = "text/xml; charset=utf-8";

type Rows = readonly (RowBuilder | FeedRow)[];
const built = (rows: Rows) => rows.map((r) => ("build" in r ? r.build() : r));

export function feed(ctx: RequestContext, rows: Rows): Reply {
  return { status: 200, type: XML, body: writeFeed(built(rows), ctx.now) };
}

/** What a kept feed may be written from: the data, and the request's venue and language. */
export interface KeptInput {
  data: DataSet;
  lang: Lang;
  subAppId: string;
}

/**
 * A feed kept until the data changes, with a root start tag that tells the time to the second: the replies of
 * one second are the same bytes, compressed once for all of them (phones compare feeds after the root tag, so
 * they see a change exactly when the data changes). It is kept under the endpoint, the venue and the
 * language, and written from nothing else (never from the phone's uid), so that a shared cache keyed on the
 * path, the venue and the language may answer it for every phone too, when allowed.
 */
export function keptFeed(ctx: RequestContext, rows: (kept: KeptInput) => Rows): Reply {
  const { data, lang, subAppId } = ctx;
  const key = `${ctx.endpoint} ${subAppId} ${lang}`;
  const second = Math.floor(ctx.now / 1000);
  const framed = ctx.state.feeds.framed(
    key,
    ctx.version,
    second,
    () => writeFeedBody(built(rows({ data, lang, subAppId }))),
    (body) => rootStartTag(second * 1000) + body,
  );
  const shared = ctx.state.sharedCacheSeconds;
  return {
    status: 200,
    type: XML,
    body: framed.text,
    encoded: framed.encoded,
    // The data version the feed was written from: a phone opens its venue's live stream from it, so that an
    // event of a later version is sent to it at once.
    ...(typeof ctx.version === "number" ? { headers: { [DATA_VERSION_HEADER]: String(ctx.version) } } : {}),
    // Browsers keep nothing (the app compares every answer with the last); a CDN keeps it a few seconds.
    ...(shared > 0 ? { cacheControl: `public, max-age=0, s-maxage=${shared}` } : {}),
  };
}

/** An error the app recognises and does not render; HTTP 200 like the rest of the server's answers. */
export function error(message: string, status = 200): Reply {
  return { status, type: XML, body: errorReply(message) };
}

/** A reply of the server's own making ("OK", a message, a content fragment), without characters XML forbids. */
export function text(body: string): Reply {
  return { status: 200, type: XML, body: xmlSafe(body) };
}
