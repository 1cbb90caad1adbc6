// What every endpoint handler receives and returns.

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
} from "../feedWriter.ts";

/** State that lives as long as one server object: written feeds. */
export interface ServerState {
  feeds: FeedCache;
  /** How long a shared cache (a CDN) may keep a kept feed; 0: no cache may keep any answer. */
  sharedCacheSeconds: number;
}

export function createServerState(sharedCacheSeconds = 0): ServerState {
  return { feeds: createFeedCache(), sharedCacheSeconds };
}

export interface RequestContext {
  query: URLSearchParams;
  lang: Lang;
  /** The data set as of `version`. */
  data: DataSet;
  /** The data version: it changes with every write that changes a feed; feeds are kept until it does. */
  version: DataVersion;
  /** For what the data set does not hold (the message walls) and for the phones' posts. */
  db: Database;
  now: number;
  /** The venue of the request's trailer, "" when none is chosen. */
  subAppId: string;
  state: ServerState;
}

export interface Reply {
  status: number;
  type: string;
  body: string;
  /** The reply's Cache-Control; "no-store" when absent. */
  cacheControl?: string;
}

export type Handler = (ctx: RequestContext) => Reply | Promise<Reply>;

export const XML = "text/xml; charset=utf-8";

type Rows = readonly (RowBuilder | FeedRow)[];
const built = (rows: Rows) => rows.map((r) => ("build" in r ? r.build() : r));

export function feed(ctx: RequestContext, rows: Rows): Reply {
  return { status: 200, type: XML, body: writeFeed(built(rows), ctx.now) };
}

/**
 * A feed kept under `key` until the data changes, with a fresh root start tag for each reply. Only for feeds
 * that depend on nothing but the data and what the key names (never on the phone's uid), so that a shared
 * cache keyed on the path, the venue and the language may answer it for every phone too, when allowed.
 */
export function keptFeed(ctx: RequestContext, key: string, rows: () => Rows): Reply {
  const body = ctx.state.feeds.body(key, ctx.version, () => writeFeedBody(built(rows())));
  const shared = ctx.state.sharedCacheSeconds;
  return {
    status: 200,
    type: XML,
    body: rootStartTag(ctx.now) + body,
    // Browsers keep nothing (the app compares every answer with the last); a CDN keeps it a few seconds.
    ...(shared > 0 ? { cacheControl: `public, max-age=0, s-maxage=${shared}` } : {}),
  };
}

/** An error the app recognises and does not render; HTTP 200 like the rest of the server's answers. */
export function error(message: string, status = 200): Reply {
  return { status, type: XML, body: errorReply(message) };
}

export function text(body: string): Reply {
  return { status: 200, type: XML, body };
}
