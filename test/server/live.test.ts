// The venues' live streams: what a phone's EventSource receives when draws are recorded, corrected or
// removed, when it comes back after missing one, and when the server holds as many streams as it may; and on
// PostgreSQL, a write through one server reaching the streams of another.

import { get, type IncomingMessage } from "node:http";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "../../server/db/connection.ts";
import { correctDraw, recordDraw, setFundsRaised, write } from "../../server/db/queries.ts";
import { REFUSED_TEXT } from "../../server/live/streams.ts";
import { onPostgres } from "./database.ts";
import { startServer, type TestServer } from "./fixture.ts";

/**
 * One block of the stream, cut at a blank line. Every field is optional because a block may carry
 * only some of them; a keep-alive block may hold nothing but a comment.
 */
interface Frame {
  event?: string;
  id?: string;
  retry?: string;
  data?: string;
  comment?: boolean;
}

/** A stream as a phone holds it: its reply, and the blocks received so far. */
interface Stream {
  res: IncomingMessage;
  /**
   * The parser keeps pushing to this same array while a test holds the stream, so a length noted
   * before a write marks where the next event will be found.
   */
  frames: Frame[];
  /** Resolves with the first event (a block with data) at or after position `from`. */
  nextEvent(from?: number): Promise<{ id: string; venue: string; changes: unknown[] }>;
  close(): void;
}

/** A block the app reads as an event (the stream's first block is a "hello" it does not listen to). */
const isEvent = (f: Frame) => f.data !== undefined && f.event === undefined;

/**
 * Resolves when the reply's headers arrive, which may be before any block, so callers poll
 * `frames` before reading the first one. `venue` goes into the URL unescaped.
 */
function openStream(origin: string, venue: string, headers: Record<string, string> = {}): Promise<Stream> {
  return new Promise((done, fail) => {
    const req = get(`${origin}/admin/GetLiveEvents.aspx?subAppId=${venue}&lang=en`, { headers }, (res) => {
      const frames: Frame[] = [];
      const waiters: (() => void)[] = [];
      // Text not yet ended by a blank line. A chunk may stop in the middle of a block or carry
      // several, so the loop below takes out each whole block and leaves the remainder for the
      // next chunk.
      let buffered = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => {
        buffered += chunk;
        let end = buffered.indexOf("\n\n");
        while (end >= 0) {
          const f: Frame = {};
          for (const line of buffered.slice(0, end).split("\n")) {
            if (line.startsWith(":")) f.comment = true;
            // Only the first ": " separates the field from its value; joining the rest puts later
            // ones back. `data: {"a": 1}` gives the field `data` and the value `{"a": 1}`. A
            // comment line matches none of the field names.
            const [field, ...rest] = line.split(": ");
            if (field === "event" || field === "id" || field === "retry") f[field] = rest.join(": ");
            if (field === "data" || field === "data:") f.data = rest.join(": ");
          }
          frames.push(f);
          buffered = buffered.slice(end + 2);
          end = buffered.indexOf("\n\n");
        }
        // The list is emptied before the waiters run, because one that finds no event puts itself
        // back. Looping over the live list would then never end.
        for (const w of waiters.splice(0)) w();
      });
      done({
        res,
        frames,
        // Events already received count too, so calling this after the event has come loses
        // nothing. It sets no time limit of its own: if no event comes, the test's limit ends the
        // wait.
        nextEvent(from = 0) {
          return new Promise((found) => {
            const look = () => {
              const f = frames.slice(from).find(isEvent);
              if (f) found({ id: f.id ?? "", ...JSON.parse(f.data ?? "") });
              else waiters.push(look);
            };
            look();
          });
        },
        close: () => req.destroy(),
      });
    });
    // Before the reply this rejects the promise. Afterwards the promise is settled and the call
    // changes nothing, but a listener must be there or Node would throw the error.
    req.on("error", fail);
  });
}

const DRAW = {
  date: "2026-12-26 19:30",
  event: "Rovers vs Falcons",
  versus: "Maple Park Rovers vs Northfield Falcons",
  winningNumber: "482913",
  potCents: 1_240_000,
};

describe("a venue's live stream", () => {
  let s: TestServer;
  // The streams of the running test. Closing them after it matters because the server holds four
  // at most, and a stream left open would take a place from the next test.
  const open: Stream[] = [];
  const stream = async (venue: string, headers?: Record<string, string>) => {
    const st = await openStream(s.origin, venue, headers);
    open.push(st);
    return st;
  };
  beforeAll(async () => {
    // The cap is small enough to reach with a few requests, and the keep-alive short enough for a
    // comment to arrive while a test polls.
    s = await startServer({ live: { maxStreams: 4, keepAliveMs: 200 } });
  });
  afterEach(() => {
    for (const st of open.splice(0)) st.close();
  });
  afterAll(() => s.stop());

  it("is an uncompressed, unkept stream with a random retry of 3 to 30 s and the current version as its id", async () => {
    const retries = new Set<number>();
    for (let i = 0; i < 3; i++) {
      // The request offers compression, so a reply without `content-encoding` shows that the
      // server declined it.
      const st = await stream("202", { "Accept-Encoding": "gzip, br" });
      expect(st.res.statusCode).toBe(200);
      expect(st.res.headers).toMatchObject({
        "content-type": "text/event-stream; charset=utf-8",
        "cache-control": "no-store, no-transform",
        "x-accel-buffering": "no",
      });
      expect(st.res.headers["content-encoding"]).toBeUndefined();
      await expect.poll(() => st.frames.length).toBeGreaterThan(0);
      const [first] = st.frames;
      expect(first.event).toBe("hello");
      expect(first.id).toMatch(/^\d+$/);
      const retry = Number(first.retry);
      expect(retry).toBeGreaterThanOrEqual(3000);
      expect(retry).toBeLessThanOrEqual(30_000);
      retries.add(retry);
      st.close();
    }
    // Three random waits could in principle be equal, but over so wide a range that is very
    // unlikely; a fixed retry would leave one value in the set.
    expect(retries.size).toBeGreaterThan(1);
    // Between events, comments keep the connection busy.
    const st = await stream("202");
    await expect.poll(() => st.frames.some((f) => f.comment)).toBe(true);
  });

  it("tells a venue's phones of each draw recorded, corrected or removed and of its funds, and no other venue's", async () => {
    const here = await stream("202");
    const there = await stream("101");
    // The expression stays 0 until both streams hold a block, so the draw is recorded only after
    // both have started.
    await expect.poll(() => here.frames.length && there.frames.length).toBeGreaterThan(0);
    const id = await recordDraw(s.db, "202", DRAW);
    const recorded = await here.nextEvent();
    expect(recorded).toMatchObject({ venue: "202", changes: [{ kind: "draw", draw: id }] });
    // Compared as numbers, since as text "10" would sort before "9".
    expect(Number(recorded.id)).toBeGreaterThan(Number(here.frames[0].id));

    // Without this position `nextEvent` would return the recording again, as it is the first event
    // in the array.
    let seen = here.frames.length;
    await correctDraw(s.db, "202", { ...DRAW, id, winningNumber: "482914" });
    expect(await here.nextEvent(seen)).toMatchObject({ changes: [{ kind: "correction", draw: id }] });

    seen = here.frames.length;
    // The row is deleted with plain SQL, not by a function made for withdrawing, and the phones
    // are still told.
    await write(s.db, true, (q) => q.query("DELETE FROM draws WHERE venue_id = '202' AND id = $1", [id]));
    expect(await here.nextEvent(seen)).toMatchObject({ changes: [{ kind: "withdrawal", draw: id }] });

    seen = here.frames.length;
    await setFundsRaised(s.db, "202", 900_000_000);
    expect(await here.nextEvent(seen)).toMatchObject({ changes: [{ kind: "venue" }] });
    expect(there.frames.filter(isEvent)).toEqual([]);
  });

  it("gives a phone that missed an event the venue's latest at once, and nothing to one that missed none", async () => {
    const first = await stream("103");
    await expect.poll(() => first.frames.length).toBeGreaterThan(0);
    // The id of the first block is the version before the draw below, so coming back with it means
    // having missed that draw.
    const before = first.frames[0].id ?? "";
    first.close();
    const id = await recordDraw(s.db, "103", DRAW);
    const back = await stream("103", { "Last-Event-ID": before });
    expect(await back.nextEvent()).toMatchObject({ venue: "103", changes: [{ kind: "draw", draw: id }] });

    const current = await stream("103", { "Last-Event-ID": back.frames.find(isEvent)?.id ?? "" });
    // That nothing arrives cannot be polled for, so the test waits a fixed time, longer than one
    // keep-alive interval.
    await new Promise((r) => setTimeout(r, 300));
    expect(current.frames.filter(isEvent)).toEqual([]);
    // The app's own reopening names the id in the query.
    const reopened = await openStream(`${s.origin}`, `103&lastEventId=${before}`);
    open.push(reopened);
    expect(await reopened.nextEvent()).toMatchObject({ changes: [{ kind: "draw", draw: id }] });
  });

  it("refuses streams past its cap with a clear answer, and an unknown venue", async () => {
    for (let i = 0; i < 4; i++) await stream("202");
    // The fifth request must not go out before the server counts all four streams, or it could
    // still find a place.
    await expect.poll(() => s.server.live.count).toBe(4);
    const refused = await fetch(`${s.origin}/admin/GetLiveEvents.aspx?subAppId=202`);
    expect(refused.status).toBe(503);
    expect(Number(refused.headers.get("retry-after"))).toBeGreaterThanOrEqual(60);
    expect(await refused.text()).toBe(REFUSED_TEXT);
    for (const st of open.splice(0)) st.close();
    // The server learns of closed connections a little later, so the count is polled until each
    // place is given back.
    await expect.poll(() => s.server.live.count).toBe(0);
    const unknown = await fetch(`${s.origin}/admin/GetLiveEvents.aspx?subAppId=nowhere`);
    expect(unknown.status).toBe(404);
  });
});

describe("a stream and the server's time limits", () => {
  it("outlives the time limit of a request, which holds for receiving it only", async () => {
    const s = await startServer({
      live: { keepAliveMs: 200 },
      connections: { headersTimeoutMs: 300, requestTimeoutMs: 300 },
    });
    try {
      const st = await openStream(s.origin, "202");
      // The server checks its connections' time limits once a second.
      await new Promise((done) => setTimeout(done, 2200));
      // Counting anew after the wait shows that the server still writes to the stream now, not
      // merely that it did before the limit passed.
      const comments = st.frames.filter((f) => f.comment).length;
      await expect.poll(() => st.frames.filter((f) => f.comment).length).toBeGreaterThan(comments);
      expect(s.server.live.count).toBe(1);
      st.close();
    } finally {
      await s.stop();
    }
  }, 15_000);
});

describe.runIf(onPostgres)("two servers on one PostgreSQL", () => {
  it("a draw recorded through one reaches the streams of the other, and its feeds at once", async () => {
    const url = process.env.TEST_DATABASE_URL ?? "";
    const a = await startServer();
    // The second server works in the first one's schema: the same data, another process's view of it.
    const [{ schema }] = await a.db.query<{ schema: string }>("SELECT current_schema() AS schema");
    // This server has a database handle of its own, so a write through `a.db` can reach its
    // streams only by way of PostgreSQL.
    const b = await startServer({ database: openDatabase({ url, schema }) });
    try {
      const st = await openStream(b.origin, "202");
      await expect.poll(() => st.frames.length).toBeGreaterThan(0);
      const id = await recordDraw(a.db, "202", DRAW);
      expect(await st.nextEvent()).toMatchObject({ changes: [{ kind: "draw", draw: id }] });
      // b's feeds show it too, without waiting for a timed recheck.
      expect((await b.admin("getQRX5050Main2.aspx?screenHeight=480", "202")).text).toContain(
        DRAW.winningNumber,
      );
      st.close();
    } finally {
      // `b` goes first because it works in the schema that `a` was started with.
      await b.server.close();
      await a.stop();
    }
  });
});
