// The app's endpoints under /admin/ and the packaged pictures under /webversion/: which handler answers a
// request's address, and the context it gets. The server's pipeline answers through this, and so does the
// day-long run of the app on the fake platform.

import { own } from "../data/dataSet.ts";
import { HttpError } from "../http/errors.ts";
import { langOf } from "../texts.ts";
import type { Handler, Reply, RequestContext } from "./context.ts";
import { getImage, localPicture } from "./images.ts";
import { about, ads, help, helpDetail, loadContent, more, quib, tableData } from "./pages.ts";
import {
  addAlertEmail,
  addUser,
  checkIn,
  login,
  ok,
  postComment,
  postQuib,
  postVote,
  publicationDate,
  setAlert,
  tagQuib,
} from "./posts.ts";
import { charities, home, recentDraws } from "./raffle.ts";
import { recentVenues, recentVenuesNoPosition, venueChildren, venueRegions, venueSearch } from "./venues.ts";

/** Endpoints under /admin/, by lower-case name (the app writes some with a capital first letter). */
const ENDPOINTS: Record<string, Handler> = {
  "getqrx5050main2.aspx": home,
  "getqrx5050recentdraws.aspx": recentDraws,
  "getqrx5050charities.aspx": charities,
  "getqrx5050recentvenues.aspx": recentVenues,
  "getqrxleaguerecentteams2.aspx": recentVenuesNoPosition,
  "getqrx5050venues.aspx": venueRegions,
  "getqrxleagueteams.aspx": venueChildren,
  "getqrxleagueteamsws.aspx": venueSearch,
  "getqrxleaguemore.aspx": more,
  "gethelp.aspx": help,
  "gethelpdetail.aspx": helpDetail,
  "getabout.aspx": about,
  "getads.aspx": ads,
  "getquib.aspx": quib,
  "gettabledata.aspx": tableData,
  "loadcontent.aspx": loadContent,
  "postquib.aspx": postQuib,
  "postcomment.aspx": postComment,
  "getlumenoid.aspx": login,
  "getsavecredetials.aspx": login,
  "checkin.aspx": checkIn,
  "adduser.aspx": addUser,
  "addalertemail.aspx": addAlertEmail,
  "setalert.aspx": setAlert,
  "clearqrxleagueteamhistory.aspx": ok,
  "postvote.aspx": postVote,
  "tagquib.aspx": tagQuib,
  "getpublicationdate.aspx": publicationDate,
  "getimage.aspx": getImage,
};

/** The endpoints that store what they bring. */
const STORES = new Set([
  "postquib.aspx",
  "postcomment.aspx",
  "checkin.aspx",
  "adduser.aspx",
  "addalertemail.aspx",
  "setalert.aspx",
  "postvote.aspx",
  "tagquib.aspx",
]);

/** The endpoints that read the database at every request (the walls) besides those that store. */
const READS = new Set(["getquib.aspx", "gettabledata.aspx"]);

/** Whether a request for `path` under /admin/ goes to the database (the rest are answered from memory). */
export function usesDatabase(path: string): boolean {
  const endpoint = path.slice(path.lastIndexOf("/") + 1).toLowerCase();
  return STORES.has(endpoint) || READS.has(endpoint);
}

/** What an answer depends on besides the request's address. */
export type Surroundings = Pick<RequestContext, "data" | "version" | "db" | "now" | "state" | "address">;

/**
 * The reply to an app request for `url` (under /admin/ or /webversion/); an unknown endpoint is a 404, a HEAD
 * request to an endpoint that stores a 405 (it asks for headers only, and must not store what a GET would).
 */
export function answerAppRequest(url: URL, around: Surroundings, method = "GET"): Reply | Promise<Reply> {
  const query = url.searchParams;
  if (url.pathname.startsWith("/webversion/"))
    return localPicture(around.data, url.pathname.slice("/webversion/".length), query);
  const ctx: RequestContext = {
    ...around,
    endpoint: url.pathname.startsWith("/admin/") ? url.pathname.slice("/admin/".length).toLowerCase() : "",
    query,
    lang: langOf(query),
    subAppId: query.get("subAppId") ?? "",
  };
  const handler = own(ENDPOINTS, ctx.endpoint);
  if (!handler) throw new HttpError(404, "Unknown request.");
  if (method === "HEAD" && STORES.has(ctx.endpoint)) throw new HttpError(405, "Send this request with GET.");
  return handler(ctx);
}
