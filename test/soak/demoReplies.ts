// Answers the fake platform's requests as the demo content server does (its own routing and handlers), over
// a data set the test can change between requests (a new draw at every Home poll, for instance).

import type { DataSet } from "../../server/data/dataSet.ts";
import type { Database } from "../../server/db/connection.ts";
import { HttpError } from "../../server/http/errors.ts";
import { createServerState } from "../../server/routes/context.ts";
import { answerAppRequest } from "../../server/routes/endpoints.ts";
import type { FakeReply } from "../../src/platform/fake.ts";

/** The run asks only for feeds written from the data set, which never reach the database. */
const NO_DATABASE = new Proxy({} as Database, {
  get() {
    throw new Error("the soak's demo replies have no database");
  },
});

/** A reply function for FakeHttp.route: the server's reply for the URL, over `data()`. */
export function demoReplies(data: () => DataSet, now: () => number): (url: string) => FakeReply {
  const state = createServerState();
  return (url) => {
    let reply: ReturnType<typeof answerAppRequest>;
    try {
      // The soak run changes the data in place: a new version for every request, so nothing is kept.
      reply = answerAppRequest(new URL(url), {
        data: data(),
        version: {},
        db: NO_DATABASE,
        now: now(),
        state,
        address: "127.0.0.1",
      });
    } catch (e) {
      if (e instanceof HttpError) return { status: e.status, body: "" };
      throw e;
    }
    if (reply instanceof Promise) throw new Error(`${url} does not answer at once`);
    return { status: reply.status, body: reply.body };
  };
}
