// What every endpoint handler receives and returns.

import type { DataSet, Lang, Message } from "../data/dataSet.ts";
import { errorReply, type FeedRow, type RowBuilder, writeFeed } from "../feedWriter.ts";

/** State that lives as long as one server object: messages posted to each venue's wall. */
export interface ServerState {
  posted: Map<string, Message[]>;
  nextMessageId: number;
}

export function createServerState(): ServerState {
  return { posted: new Map(), nextMessageId: 100_000 };
}

export interface RequestContext {
  query: URLSearchParams;
  lang: Lang;
  data: DataSet;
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

export function feed(ctx: RequestContext, rows: readonly (RowBuilder | FeedRow)[]): Reply {
  const built = rows.map((r) => ("build" in r ? r.build() : r));
  return { status: 200, type: XML, body: writeFeed(built, ctx.now) };
}

/** An error the app recognises and does not render; HTTP 200 like the rest of the server's answers. */
export function error(message: string, status = 200): Reply {
  return { status, type: XML, body: errorReply(message) };
}

export function text(body: string): Reply {
  return { status: 200, type: XML, body };
}
