/*
 * Sends the requests a phone would and checks three things against each other: the reply, the wall
 * feed and the database rows. The first two groups share one server and one clock that moves only
 * when a test sets it, so their order matters where a whole table is read. The last group starts
 * servers of its own on storage that outlives them, once stopped in order and once killed.
 */
import { spawn } from "node:child_process";
import { once } from "node:events";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { messageTags, POSTS_PER_MINUTE } from "../../server/db/posts.ts";
import { dataVersion, hideMessage } from "../../server/db/queries.ts";
import { onPostgres, reopenableDatabase } from "./database.ts";
import { readFeed, repoFile, startServer, type TestServer, value } from "./fixture.ts";

/**
 * Already holds a query string, so whatever is added to it must begin with "&", as "&parentId=…"
 * does.
 */
const WALL = "GetQuib.aspx?maxRecords=25&ifChangedSince=01-01-2010";
const wallTexts = async (s: TestServer, venue: string, extra = "") =>
  readFeed((await s.admin(WALL + extra, venue)).text).map((r) => value(r, "Label_UserMessage"));
/**
 * The cast gives a plain number: count(*) is a bigint, which drivers often return as a string, and
 * `toBe(1)` would then fail. A table name cannot be a query parameter, so it is written into the
 * text.
 */
const count = async (s: TestServer, table: string) =>
  (await s.db.query<{ n: number }>(`SELECT count(*)::integer AS n FROM ${table}`))[0].n;

/**
 * The server gets a function that reads this variable, not its value, so a later assignment
 * changes the server's time too.
 */
let clock = Date.parse("2026-03-01T19:30:00Z");
let s: TestServer;
beforeAll(async () => {
  // A mail transport is configured (never reached here: no draw is published), so alert addresses are taken.
  s = await startServer({
    now: () => clock,
    mail: { url: "smtp://127.0.0.1:9", from: "alerts@raffle.test", publicUrl: "https://raffle.test" },
  });
});
afterAll(() => s.stop());

describe("what phones post is stored", () => {
  it("keeps messages with their replies and tags, under the name the device gave", async () => {
    expect((await s.admin("addUser.aspx?username=Rink%20Rat", "101")).text).toBe("<result>OK</result>");
    // `%26` is an ampersand within the message, where a bare "&" would start the next parameter.
    // The wall gives it back as the entity `&#38;`.
    expect((await s.admin("PostQuib.aspx?message=Go%20Gulls%20%26%20good%20luck&v=2", "101")).text).toBe(
      "<result>OK</result>",
    );
    const wall = readFeed((await s.admin(WALL, "101")).text);
    // The newest post is expected on top. Its `rowId` is what the reply and the tags below refer
    // to.
    const mine = wall[0];
    expect([value(mine, "Label_UserMessage"), value(mine, "Label_UserName")]).toEqual([
      "Go Gulls &#38; good luck",
      "Rink Rat",
    ]);

    // With `v=1` and an `id` the post is a reply: it shows when the wall is asked for that parent,
    // and not on the venue's wall itself.
    expect((await s.admin(`PostQuib.aspx?message=Me%20too&v=1&id=${mine.rowId}`, "101")).text).toContain(
      "OK",
    );
    expect(await wallTexts(s, "101", `&parentId=${mine.rowId}`)).toEqual(["Me too"]);
    expect(await wallTexts(s, "101")).not.toContain("Me too");

    // Three requests but two counts: the one without a tag and the one with `like` together leave
    // `like` at 1, not 2.
    for (const tag of ["", "&tag=like", "&tag=funny"]) {
      expect((await s.admin(`TagQuib.aspx?rowId=${mine.rowId}${tag}`, "101")).text).toContain("OK");
    }
    expect(await messageTags(s.db, mine.rowId)).toEqual({ like: 1, funny: 1 });
  });

  it("posting and hiding a message leave the data version, and so the kept feeds, as they are", async () => {
    const version = () => dataVersion(s.db);
    const before = await version();
    await s.admin("PostQuib.aspx?message=Kept%20feeds%20stay&v=2", "101");
    const [posted] = readFeed((await s.admin(WALL, "101")).text);
    expect(value(posted, "Label_UserMessage")).toBe("Kept feeds stay");
    await hideMessage(s.db, posted.rowId);
    expect(await wallTexts(s, "101")).not.toContain("Kept feeds stay");
    // Compared after both writes, so a change of version by either the post or the hiding fails
    // here.
    expect(await version()).toBe(before);
  });

  it("keeps check-ins, alert addresses, alert and vote choices and comments", async () => {
    expect((await s.admin("CheckIn.aspx?section=104&row=F&seat=12&email=a@b.org", "102")).text).toContain(
      "section 104",
    );
    // The app encodes the address twice.
    const alert = await s.admin("addAlertEmail.aspx?email=fan%252Bgulls%2540example.org", "102");
    expect(alert.text).toContain("Draw alerts will be sent");
    expect(await s.db.query("SELECT email FROM alert_emails")).toEqual([{ email: "fan+gulls@example.org" }]);
    expect((await s.admin("addAlertEmail.aspx?email=not-an-address", "102")).text).toContain("valid e-mail");

    // Reads the whole table with no filter on venue or device, so the exact lists below hold only
    // while no earlier test has stored a choice.
    const choices = async () =>
      (
        await s.db.query<{ kind: string; row_id: string }>("SELECT kind, row_id FROM choices ORDER BY kind")
      ).map((r) => `${r.kind}:${r.row_id}`);
    expect((await s.admin("SetAlert.aspx?rowId=7", "102")).text).toContain("OK");
    expect((await s.admin("PostVote.aspx?rowId=3", "102")).text).toContain("OK");
    expect(await choices()).toEqual(["alert:7", "vote:3"]);
    // A second tap switches the choice off again, as the app's picture does.
    await s.admin("SetAlert.aspx?rowId=7", "102");
    expect(await choices()).toEqual(["vote:3"]);

    expect((await s.admin("PostComment.aspx?message=Great%20app", "102")).text).toContain("Thank you");
    expect(await count(s, "check_ins")).toBe(1);
    expect(await count(s, "comments")).toBe(1);
  });
});

describe("the limits of a post", () => {
  it("refuses what is too long, incomplete or about what does not exist, and stores nothing of it", async () => {
    const before = await count(s, "messages");
    // Path, venue and the expected message. The first two texts are one character over the limit
    // their message names: 281 against 280, and 41 against 40.
    const refused: [string, string | undefined, RegExp][] = [
      [`PostQuib.aspx?message=${"a".repeat(281)}`, "103", /too long: at most 280/],
      [`PostQuib.aspx?message=hi&user=${"u".repeat(41)}`, "103", /too long: at most 40/],
      ["PostQuib.aspx?message=hi", undefined, /choose a venue/],
      ["PostQuib.aspx?message=hi", "nope", /choose a venue/],
      ["PostQuib.aspx?message=hi&uid=", "103", /identifier/],
      ["PostQuib.aspx?message=hi&v=1&id=424242", "103", /no longer on the wall/],
      ["TagQuib.aspx?rowId=424242", "103", /no longer on the wall/],
      ["SetAlert.aspx?rowId=%3Cx%3E", "103", /names no row/],
      [`CheckIn.aspx?section=${"9".repeat(11)}&row=1&seat=1&email=`, "103", /too long/],
      [`PostComment.aspx?message=${"c".repeat(1001)}`, "103", /too long/],
    ];
    for (const [path, venue, message] of refused) {
      const reply = (await s.admin(path, venue)).text;
      // The second argument of `expect` puts the path into a failure, which would otherwise not
      // tell which round of the loop it came from.
      expect(reply, path).toMatch(/^<result>Error<\/result><message>/);
      expect(reply, path).toMatch(message);
    }
    expect(await count(s, "messages")).toBe(before);
  });

  it(`lets one device post ${POSTS_PER_MINUTE} times a minute, and again in the next minute`, async () => {
    // Half an hour past the starting time, so earlier posts are out of the minute. The clock then
    // stands still, and a slow run cannot let the limit lapse during the loop.
    clock = Date.parse("2026-03-01T20:00:00Z");
    const post = (device: string, n: number) =>
      s.admin(`PostQuib.aspx?message=Post%20${n}&uid=${device}`, "201");
    for (let i = 0; i < POSTS_PER_MINUTE; i++)
      expect((await post("busy", i)).text).toBe("<result>OK</result>");
    expect((await post("busy", 99)).text).toContain("please wait a minute");
    // Another device at the same venue and the same instant is accepted, so the limit counts by
    // device and not by venue.
    expect((await post("calm", 1)).text).toBe("<result>OK</result>");
    // Exactly one minute on: posts that are 60,000 ms old must no longer count.
    clock += 60_000;
    expect((await post("busy", 100)).text).toBe("<result>OK</result>");
    const texts = await wallTexts(s, "201");
    expect(texts).toContain("Post 100");
    // The refused post must not be stored either. Its number is told apart from those of the loop
    // only while `POSTS_PER_MINUTE` is at most 99.
    expect(texts).not.toContain("Post 99");
  });
});

describe("after a restart", () => {
  it("still has every post that was answered OK", async () => {
    const database = reopenableDatabase();
    try {
      const first = await startServer({ database: database.open() });
      await first.admin("PostQuib.aspx?message=Still%20here%3F", "101");
      await first.admin("CheckIn.aspx?section=2&row=B&seat=5&email=", "101");
      // Stopped before the storage is opened again, so the second server can know the posts only
      // from what was stored.
      await first.stop();

      const second = await startServer({ database: database.open() });
      try {
        expect((await wallTexts(second, "101"))[0]).toBe("Still here?");
        expect(await count(second, "check_ins")).toBe(1);
        // The seed filled the empty database once; it is not laid over the stored data again.
        expect(await count(second, "venues")).toBe(8);
      } finally {
        // Runs before the outer `finally`, so the database is dropped only after the server using
        // it has stopped.
        await second.stop();
      }
    } finally {
      await database.drop();
    }
  }, 60_000);

  it.skipIf(onPostgres)(
    "still has them when the process was killed right after answering",
    async () => {
      const dir = mkdtempSync(join(tmpdir(), "tallyfold-kill-"));
      // Starts the server as a process of its own, since one running inside the test could not be
      // killed without ending the test too. Port 0 lets the system pick a free port, so the
      // address has to be read from the output.
      const start = async () => {
        const child = spawn(process.execPath, ["--import", "tsx", repoFile("server/main.ts")], {
          env: { ...process.env, PORT: "0", DATABASE_DIR: dir },
          stdio: ["ignore", "pipe", "inherit"],
        });
        const lines = createInterface({ input: child.stdout });
        for await (const line of lines) {
          const m = /server at (http:\/\/\S+?)\/$/.exec(line);
          if (m) return { child, origin: m[1].replace("localhost", "127.0.0.1") };
        }
        // Reached when the output ends without an address line, as when the process exits early;
        // its error output goes straight to the test's own.
        throw new Error("the server did not start");
      };
      // Added to both the post and the later reading, so they carry the same `uid` and `subAppId`.
      const trailer = "&uid=10000-kill&appId=10000&lang=en&zz=2&subAppId=102";
      try {
        const a = await start();
        const posted = await fetch(`${a.origin}/admin/PostQuib.aspx?message=Answered%20OK${trailer}`);
        expect(await posted.text()).toBe("<result>OK</result>");
        // SIGKILL cannot be caught, so no shutdown code gets to save anything: what the next
        // process finds had left this one before.
        a.child.kill("SIGKILL");
        // Waits until the process is gone, so that two servers never have the directory open at
        // once.
        await once(a.child, "exit");

        const b = await start();
        try {
          const wall = await (await fetch(`${b.origin}/admin/${WALL}${trailer}`)).text();
          expect(wall).toContain("Answered OK");
        } finally {
          b.child.kill("SIGTERM");
          // The directory is deleted next, so the process using it must have ended first.
          await once(b.child, "exit");
        }
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
    90_000,
  );
});
