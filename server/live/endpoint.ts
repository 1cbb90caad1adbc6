// The address of a venue's live stream: /admin/GetLiveEvents.aspx?subAppId=<venue>&lang=<en|fr>, beside the
// feeds, so that a phone build's content-server address covers it too.

import { type DataSet, own } from "../data/dataSet.ts";
import { HttpError } from "../http/errors.ts";
import type { Exchange } from "../http/pipeline.ts";
import type { LiveStreams } from "./streams.ts";

export const LIVE_PATH = "/admin/GetLiveEvents.aspx";

/** Opens the stream of the request's venue; a venue that does not exist is answered 404. */
export function answerLive(ex: Exchange, data: DataSet, streams: LiveStreams): void {
  const venue = ex.url.searchParams.get("subAppId") ?? "";
  if (!own(data.venues, venue)) throw new HttpError(404, "No such venue.");
  streams.open(ex.req, ex.res, venue);
}
