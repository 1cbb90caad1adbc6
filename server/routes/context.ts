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
}

export function createServerState(): ServerState {
  return { feeds: createFeedCache() };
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
 * that depend on nothing but the data and what the key names.
 */
export function keptFeed(ctx: RequestContext, key: string, rows: () => Rows): Reply {
  const body = ctx.state.feeds.body(key, ctx.version, () => writeFeedBody(built(rows())));
  return { status: 200, type: XML, body: rootStartTag(ctx.now) + body };
}

/** An error the app recognises and does not render; HTTP 200 like the rest of the server's answers. */
export function error(message: string, status = 200): Reply {
  return { status, type: XML, body: errorReply(message) };
}

export function text(body: string): Reply {
  return { status: 200, type: XML, body };
}
