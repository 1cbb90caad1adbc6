// What every endpoint handler receives and returns.

import type { DataSet, Lang, Message } from "../data/dataSet.ts";
import { createFeedCache, type DataVersion, type FeedCache } from "../feedCache.ts";
import {
  errorReply,
  type FeedRow,
  type RowBuilder,
  rootStartTag,
  writeFeed,
  writeFeedBody,
} from "../feedWriter.ts";

/** State that lives as long as one server object: messages posted to each venue's wall, written feeds. */
export interface ServerState {
  posted: Map<string, Message[]>;
  nextMessageId: number;
  feeds: FeedCache;
}

export function createServerState(): ServerState {
  return { posted: new Map(), nextMessageId: 100_000, feeds: createFeedCache() };
}

export interface RequestContext {
  query: URLSearchParams;
  lang: Lang;
  data: DataSet;
  /** Changes whenever the data changes; feeds written from the data are kept until it does. */
  version: DataVersion;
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

export type Handler = (ctx: RequestContext) => Reply;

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
