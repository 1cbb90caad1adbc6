// Requests of clients that attack the content server or simply go wrong: characters no feed can carry, posts
// from one address under ever new device ids, posts across a minute's boundary, walls of any length.

import { request } from "node:http";
import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Database, Queryable } from "../../server/db/connection.ts";
import { guarded } from "../../server/db/faults.ts";
import { POSTS_PER_ADDRESS_MINUTE, POSTS_PER_MINUTE, WALL_KEEPS } from "../../server/db/posts.ts";
import { wall } from "../../server/db/queries.ts";
import { checkFeed } from "../../tools/feedCheck.ts";
import { testDatabase } from "./database.ts";
import { readFeed, startServer, type TestServer, TRAILER, value } from "./fixture.ts";

/**
 * Every server given this variable reads it on each call, so a test moves time by assigning to it.
 * Later tests set it further ahead, which also puts earlier posts outside the one-minute limits.
 */
let clock = Date.parse("2026-03-01T19:30:00Z");
const logged: string[] = [];
let s: TestServer;
beforeAll(async () => {
  s = await startServer({ now: () => clock, log: (line) => logged.push(line) });
});
afterAll(() => s.stop());

/**
 * The sql text lands right after FROM, so it may carry a WHERE clause with its values in params.
 * The cast is there because PostgreSQL counts in bigint, which a driver may not return as a plain
 * number.
 */
const count = async (t: TestServer, sql: string, params: unknown[] = []) =>
  (await t.db.query<{ n: number }>(`SELECT count(*)::integer AS n FROM ${sql}`, params))[0].n;

/** GET of an app endpoint with the trailer, its uid replaced when given. */
async function get(t: TestServer, path: string, init: RequestInit = {}) {
  // Unlike the fixture's admin(), this appends nothing to the path, so a test can alter the
  // trailer or place it where it likes.
  const res = await fetch(`${t.origin}/admin/${path}`, init);
  return { status: res.status, text: await res.text() };
}

describe("characters that XML forbids", () => {
  it("are refused in every input of the app's requests, with a message and nothing stored", async () => {
    const before = await count(s, "messages");
    const users = await count(s, "user_names");
    // The escapes decode to U+FFFF, vertical tab, NUL and form feed. They are spread over message,
    // uid, parentId, username and subAppId, in requests that read as well as in those that store.
    const cases = [
      `PostQuib.aspx?message=Hi%EF%BF%BF${TRAILER}&subAppId=101`,
      `PostQuib.aspx?message=Gulls%0Bvs%20Bears${TRAILER}&subAppId=101`,
      `PostQuib.aspx?message=Hello${TRAILER.replace("uid=10000-test", "uid=a%00b")}&subAppId=101`,
      `PostQuib.aspx?message=Hello&parentId=1%00${TRAILER}&subAppId=101`,
      `addUser.aspx?username=Rink%0CRat${TRAILER}`,
      `GetQuib.aspx?maxRecords=25${TRAILER}&subAppId=101%00`,
      `GetQuib.aspx?maxRecords=25&parentId=%00${TRAILER}&subAppId=101`,
    ];
    for (const path of cases) {
      const reply = await get(s, path);
      // A refusal is an ordinary reply with status 200; the error is in its body.
      expect(reply.status, path).toBe(200);
      expect(reply.text, path).toMatch(
        /^<result>Error<\/result><message>.*cannot be shown \(U\+[0-9A-F]{4}\)/,
      );
    }
    expect(await count(s, "messages")).toBe(before);
    expect(await count(s, "user_names")).toBe(users);
    expect(logged.filter((l) => l.includes("error answering"))).toEqual([]);
  });

  it("stored before they were refused, are left out of every feed", async () => {
    // Writing straight to the tables goes round the checks on the inputs. NUL is not among these
    // characters, because PostgreSQL text cannot hold it.
    await s.db.query("UPDATE venues SET name = $1 WHERE id = '101'", ["Gull\u000bField"]);
    await s.db.query("UPDATE draws SET versus = $1 WHERE venue_id = '101'", ["Gulls\u000cvs Bears"]);
    await s.db.query("UPDATE messages SET body = $1 WHERE venue_id = '101' OR venue_id IS NULL", [
      "Hi\uffff",
    ]);
    // The version is raised by hand so that feeds kept from before the updates are written anew.
    await s.db.query("UPDATE data_version SET version = version + 1");
    s.db.noteWrite();
    for (const endpoint of [
      "getQRX5050Main2.aspx?screenHeight=480",
      "GetQRX5050RecentDraws.aspx?a=1",
      "GetQRX5050Charities.aspx?a=1",
      "GetQuib.aspx?maxRecords=25",
      "GetQRX5050Venues.aspx?a=1",
    ]) {
      const { text } = await s.admin(endpoint, "101");
      expect(checkFeed(text), endpoint).toEqual([]);
    }
    const home = readFeed((await s.admin("getQRX5050Main2.aspx?screenHeight=480", "101")).text);
    // The forbidden character is dropped, with no space put in its place.
    expect(value(home[0], "Label_5050Team")).toBe("GullField");
  });
});

describe("posts", () => {
  it("from one address are limited whatever device ids it makes up, and X-Forwarded-For is not believed", async () => {
    // A server of its own has its own database, so this flood does not use up the allowance of the
    // tests that share s.
    const t = await startServer({ now: () => clock });
    try {
      // Each number gives another device id, so the limit per device never applies and only the
      // one per address can refuse.
      const post = (i: number, headers: Record<string, string> = {}) =>
        get(
          t,
          `PostQuib.aspx?message=Flood%20${i}${TRAILER.replace("10000-test", `flood-${i}`)}&subAppId=102`,
          {
            headers,
          },
        );
      for (let i = 0; i < POSTS_PER_ADDRESS_MINUTE; i++)
        expect((await post(i)).text).toBe("<result>OK</result>");
      expect((await post(1000)).text).toContain("please wait a minute");
      // Without trustedProxies the header is ignored, and the post counts for the connection's own
      // address, which is already at its limit.
      expect((await post(1001, { "X-Forwarded-For": "203.0.113.9" })).text).toContain("please wait a minute");
    } finally {
      await t.stop();
    }
    // Behind a trusted proxy, each client is counted by the address the proxy names.
    const behind = await startServer({ now: () => clock, trustedProxies: "loopback" });
    try {
      const post = (i: number, from: string) =>
        get(
          behind,
          `PostQuib.aspx?message=Hi%20${i}${TRAILER.replace("10000-test", `p-${i}`)}&subAppId=102`,
          {
            headers: { "X-Forwarded-For": from },
          },
        );
      for (let i = 0; i < POSTS_PER_ADDRESS_MINUTE; i++) await post(i, "203.0.113.9");
      expect((await post(999, "203.0.113.9")).text).toContain("please wait a minute");
      // Both clients connect from the same loopback address, so only the forwarded one can have
      // given this post a count of its own.
      expect((await post(1000, "198.51.100.7")).text).toBe("<result>OK</result>");
    } finally {
      await behind.stop();
    }
  }, 60_000);

  it("from one device are counted over the last 60 seconds, not per clock minute", async () => {
    clock = Date.parse("2026-03-01T21:00:59.500Z");
    const post = (n: number) => s.admin(`PostQuib.aspx?message=Edge%20${n}&uid=edge`, "201");
    // The clock stands still in this loop, so the whole allowance is used at 21:00:59.500.
    for (let i = 0; i < POSTS_PER_MINUTE; i++) expect((await post(i)).text).toBe("<result>OK</result>");
    clock += 700; // 21:01:00.200: a new clock minute
    expect((await post(98)).text).toContain("please wait a minute");
    // 700 + 59,300 ms make exactly 60 seconds since the first posts, and a post of that age no
    // longer counts.
    clock += 59_300; // 21:01:59.500: the first posts are a minute old
    expect((await post(99)).text).toBe("<result>OK</result>");
  });

  it("a HEAD request stores nothing", async () => {
    const before = await count(s, "messages");
    // PostQuib stores on a GET, so a HEAD handled as a GET without its body would post as well.
    const res = await fetch(`${s.origin}/admin/PostQuib.aspx?message=Head${TRAILER}&subAppId=101`, {
      method: "HEAD",
    });
    expect(res.status).toBe(405);
    expect(await count(s, "messages")).toBe(before);
  });
});

describe("a long wall", () => {
  const VENUE = "203";
  beforeAll(async () => {
    // Inserts directly, so nothing trims the wall yet. Each message is a minute later than the one
    // before, which makes the highest number the newest.
    await s.db.query(
      `INSERT INTO messages (venue_id, user_name, posted, body)
       SELECT $1, 'Fan', to_char(timestamp '2026-01-01' + n * interval '1 minute', 'YYYY-MM-DD HH24:MI'), 'Old ' || n
       FROM generate_series(1, $2::integer) AS n`,
      [VENUE, WALL_KEEPS + 500],
    );
  });

  it("is read newest first from an index, the rows asked for and no more", async () => {
    // The most rows any step of the plan handled, as the database ran it.
    type PlanNode = { "Actual Rows"?: number; Plans?: PlanNode[] };
    // Takes the largest count in the whole plan tree. A step that reads the full wall shows up
    // here even when a limit above it passes on only 25 rows.
    const most = (n: PlanNode): number => Math.max(n["Actual Rows"] ?? 0, ...(n.Plans ?? []).map(most));
    // Starting at infinity makes the check fail if wall() never runs a query.
    let rows = Number.POSITIVE_INFINITY;
    // Handing wall() this object measures the very SQL it builds. ANALYZE really runs the
    // statement, but the result is the plan, so wall() gets an empty list.
    const explaining: Queryable = {
      query: async <T>(sql: string, params?: readonly unknown[]) => {
        const [row] = await s.db.query<{ "QUERY PLAN": { Plan: PlanNode }[] }>(
          `EXPLAIN (ANALYZE, FORMAT JSON) ${sql}`,
          params,
        );
        rows = most(row["QUERY PLAN"][0].Plan);
        return [] as T[];
      },
      exec: () => Promise.resolve(),
    };
    await wall(explaining, VENUE, null, 25);
    // The bound is twice the 25 rows asked for, still far below the more than 500 on the wall.
    expect(rows).toBeLessThanOrEqual(50);
    const texts = readFeed((await s.admin("GetQuib.aspx?maxRecords=25", VENUE)).text).map((r) =>
      value(r, "Label_UserMessage"),
    );
    expect(texts).toHaveLength(25);
    expect(texts[0]).toBe(`Old ${WALL_KEEPS + 500}`);
  });

  it(`keeps a venue's newest ${WALL_KEEPS} messages as new ones come`, async () => {
    // The new messages must be later than the seeded ones, or "New 19" would not come first.
    clock = Date.parse("2026-03-02T19:30:00Z");
    // Each post has its own uid, as 20 posts at one instant are meant to test the wall and not the
    // limit per device.
    for (let i = 0; i < 20; i++)
      expect((await s.admin(`PostQuib.aspx?message=New%20${i}&uid=fan-${i}`, VENUE)).text).toContain("OK");
    const kept = await count(s, "messages WHERE venue_id = $1", [VENUE]);
    expect(kept).toBeGreaterThanOrEqual(WALL_KEEPS);
    // Without trimming there would be at least WALL_KEEPS + 520. The range leaves open at which of
    // the 20 posts the trimming happens.
    expect(kept).toBeLessThan(WALL_KEEPS + 20);
    const texts = readFeed((await s.admin("GetQuib.aspx?maxRecords=25", VENUE)).text).map((r) =>
      value(r, "Label_UserMessage"),
    );
    expect(texts[0]).toBe("New 19");
  });
});

describe("slow and greedy clients", () => {
  /** A GET from another address of this machine (127.0.0.2), as another client would come. */
  const fromElsewhere = (origin: string) =>
    new Promise<number>((done, fail) => {
      // fetch cannot choose the local address, so this uses node:http. The system must let the
      // second loopback address be bound, as Linux does without any setup.
      const req = request(
        `${origin}/admin/GetAbout.aspx?a=1${TRAILER}`,
        { localAddress: "127.0.0.2" },
        (res) => {
          // The body has to be read off, or the end event would not come.
          res.resume();
          res.on("end", () => done(res.statusCode ?? 0));
        },
      );
      req.on("error", fail);
      req.end();
    });

  it("are cut off: a cap per address, and headers that never end time out", async () => {
    const t = await startServer({ connections: { perAddress: 4, headersTimeoutMs: 800 } });
    const port = Number(new URL(t.origin).port);
    const sockets: Socket[] = [];
    const closed: number[] = [];
    const started = Date.now();
    try {
      // Slowloris: headers sent a line at a time and never finished.
      for (let i = 0; i < 5; i++) {
        const socket = connect(port, "127.0.0.1");
        // A socket error without a listener would be thrown and end the test run.
        socket.on("error", () => {});
        socket.on("close", () => closed.push(Date.now() - started));
        // No blank line follows, so for the server the headers are still under way.
        socket.write("GET /admin/GetAbout.aspx HTTP/1.1\r\nHost: x\r\n");
        sockets.push(socket);
      }
      // A line every 200 ms keeps the connections from ever being idle for long, so only a limit
      // on the total time for headers can end them.
      const trickle = setInterval(() => {
        // Here s is a socket and hides the server of the same name.
        for (const s of sockets) if (!s.destroyed) s.write("X-Slow: yes\r\n");
      }, 200);
      try {
        // 300 ms is well before the 800 ms header timeout, so a connection closed by now was
        // closed by the cap of four.
        await new Promise((r) => setTimeout(r, 300));
        // The fifth connection from the same address was closed at once.
        expect(closed).toHaveLength(1);
        expect(await fromElsewhere(t.origin)).toBe(200);
        await new Promise((r) => setTimeout(r, 2500));
      } finally {
        clearInterval(trickle);
      }
      expect(closed).toHaveLength(5);
      // The times count from the start of the test. The bound leaves room above 800 ms for the
      // server to notice that a timeout has passed.
      expect(Math.max(...closed)).toBeLessThan(2500);
      // Once they are gone, the address is served again.
      expect((await t.admin("GetAbout.aspx?a=1")).status).toBe(200);
    } finally {
      // The sockets go first, because a server that is closing waits for its open connections.
      for (const s of sockets) s.destroy();
      await t.stop();
    }
  }, 20_000);
});

describe("faults of the database", () => {
  type Mode = "ok" | "full" | "gone" | "hung";
  /** `db` whose calls fail as `mode` says: out of disk, unreachable, or never answering. */
  function faulty(db: Database) {
    let mode: Mode = "ok";
    // Looks at the mode when a call is made, so set() takes effect on a server that is already
    // running.
    const fail = (): Promise<never> => {
      // This promise never settles, so the reply depends on guarded() giving up on the call.
      if (mode === "hung") return new Promise(() => {});
      const e =
        mode === "full"
          ? Object.assign(new Error('could not extend file "base/5/16780": No space left on device'), {
              code: "53100",
            })
          : Object.assign(new Error("connect ECONNREFUSED 127.0.0.1:5432"), { code: "ECONNREFUSED" });
      return Promise.reject(e);
    };
    // Also wraps the object handed to a transaction, so that a mode set halfway through reaches
    // its later queries too.
    const on = (q: Queryable): Queryable => ({
      query: (sql, params) => (mode === "ok" ? q.query(sql, params) : fail()),
      exec: (sql) => (mode === "ok" ? q.exec(sql) : fail()),
    });
    // The new object inherits whatever is not overridden here from db, and db itself stays
    // unchanged.
    const wrapped: Database = Object.assign(Object.create(db) as Database, {
      ...on(db),
      // As PostgreSQL, where other servers write too: the data version is asked again every second.
      kind: "postgres" as const,
      transaction: <T>(fn: (tx: Queryable) => Promise<T>, o?: { unlimited?: boolean }) =>
        mode === "ok" ? db.transaction((tx) => fn(on(tx)), o) : fail(),
    });
    return { db: guarded(wrapped, 300), set: (m: Mode) => (mode = m) };
  }

  it("answer a clear error to what needs the database, serve what is held, and log once per kind", async () => {
    const lines: string[] = [];
    // The test owns this database: startServer does not drop one that is passed in, so it is
    // dropped below, after the server has stopped.
    const database = await testDatabase();
    const f = faulty(database.db);
    const t = await startServer({ database: f.db, log: (l) => lines.push(l) });
    try {
      const HOME = "getQRX5050Main2.aspx?screenHeight=480";
      // Home must be fetched once while the database works, as this is the copy served during the
      // faults.
      expect((await t.admin(HOME, "101")).status).toBe(200);
      let answeredOk = 0;
      const post = async (i: number) => {
        // The time limit turns a reply that never comes into a failure instead of a stalled test.
        const r = await get(t, `PostQuib.aspx?message=Post%20${i}${TRAILER}&subAppId=101`, {
          signal: AbortSignal.timeout(5000),
        });
        if (r.text === "<result>OK</result>") answeredOk++;
        return r;
      };
      for (const mode of ["full", "gone", "hung"] as const) {
        f.set(mode);
        // Empties the array in place, because the log callback goes on writing to this same one.
        lines.length = 0;
        await new Promise((r) => setTimeout(r, 1100)); // the data version is due to be asked again
        for (let i = 0; i < 10; i++) {
          const r = await post(i);
          expect(r.status, mode).toBe(503);
          expect(r.text, mode).toContain(
            "The server cannot reach its storage just now, so nothing was stored.",
          );
        }
        const home = await t.admin(HOME, "101");
        expect(home.status, mode).toBe(200);
        expect(home.text, mode).toContain("TableRow_5050Team");
        expect((await fetch(`${t.origin}/`)).status, mode).toBe(200);
        // Ten posts failed in this mode, yet only one line may tell of them.
        expect(
          lines.filter((l) => l.startsWith("fault answering GET /admin/PostQuib.aspx")),
          mode,
        ).toHaveLength(1);
      }
      f.set("ok");
      expect((await post(99)).text).toBe("<result>OK</result>");
      // Every post answered OK is on the wall.
      const stored = await count(t, "messages WHERE body LIKE 'Post %'");
      // All 30 posts during the faults got a 503, so only the last one counts. Equality rules out
      // both a post confirmed but lost and one refused but stored.
      expect(stored).toBe(answeredOk);
    } finally {
      await t.stop();
      await database.drop();
    }
  }, 60_000);
});

describe("a client that asks the database without pause", () => {
  it("is refused beyond its budget at once, while others and Home from memory are answered", async () => {
    const t = await startServer({ databaseBudget: { perSecond: 5, burst: 10 }, trustedProxies: "loopback" });
    try {
      const wallFrom = (address: string) =>
        get(t, `GetQuib.aspx?maxRecords=25${TRAILER}&subAppId=101`, {
          headers: { "X-Forwarded-For": address },
        });
      const replies = await Promise.all(Array.from({ length: 30 }, () => wallFrom("203.0.113.5")));
      // The burst lets 10 through, and at 5 per second two more fit if the requests take about 0.4
      // seconds. The other 18 of the 30 must be refused.
      expect(replies.filter((r) => r.status === 200).length).toBeLessThanOrEqual(12);
      expect(replies.filter((r) => r.status === 429).length).toBeGreaterThanOrEqual(18);
      expect((await wallFrom("198.51.100.1")).status).toBe(200);
      // The address that has just used up its budget still gets Home, which is answered without
      // asking the database.
      const home = await get(t, `getQRX5050Main2.aspx?screenHeight=480${TRAILER}&subAppId=101`, {
        headers: { "X-Forwarded-For": "203.0.113.5" },
      });
      expect(home.status).toBe(200);
    } finally {
      await t.stop();
    }
  });
});
