// Answers the fake platform's requests with the demo content server's own endpoint handlers, over a data set
// the test can change between requests (a new draw at every Home poll, for instance).

import type { DataSet } from "../../server/data/dataSet.ts";
import type { Database } from "../../server/db/connection.ts";
import { createServerState, type Handler } from "../../server/routes/context.ts";
import { about, ads, help, more } from "../../server/routes/pages.ts";
import { charities, home, recentDraws } from "../../server/routes/raffle.ts";
import { recentVenues, venueChildren, venueRegions } from "../../server/routes/venues.ts";
import { langOf } from "../../server/texts.ts";
import type { FakeReply } from "../../src/platform/fake.ts";

/** The handlers used here answer from the data set alone, at once. */
const HANDLERS: Record<string, Handler> = {
  "getqrx5050main2.aspx": home,
  "getqrx5050recentdraws.aspx": recentDraws,
  "getqrx5050charities.aspx": charities,
  "getqrx5050recentvenues.aspx": recentVenues,
  "getqrx5050venues.aspx": venueRegions,
  "getqrxleagueteams.aspx": venueChildren,
  "getqrxleaguemore.aspx": more,
  "gethelp.aspx": help,
  "getabout.aspx": about,
  "getads.aspx": ads,
};

/** These handlers never reach the database. */
const NO_DATABASE = new Proxy({} as Database, {
  get() {
    throw new Error("the soak's demo replies have no database");
  },
});

/** A reply function for FakeHttp.route: the handler's reply for the URL's endpoint, over `data()`. */
export function demoReplies(data: () => DataSet, now: () => number): (url: string) => FakeReply {
  const state = createServerState();
  return (url) => {
    const u = new URL(url);
    const name = u.pathname.slice(u.pathname.lastIndexOf("/") + 1).toLowerCase();
    const handler = HANDLERS[name];
    if (!handler) return { status: 404, body: "" };
    const reply = handler({
      endpoint: name,
      query: u.searchParams,
      lang: langOf(u.searchParams),
      data: data(),
      // The soak run changes the data in place: a new version for every request, so nothing is kept.
      version: {},
      db: NO_DATABASE,
      now: now(),
      subAppId: u.searchParams.get("subAppId") ?? "",
      state,
    });
    if (reply instanceof Promise) throw new Error(`${name} does not answer at once`);
    return { status: reply.status, body: reply.body };
  };
}
