/*
 * Checks that bad data is refused before it is served, and that a running server survives failures
 * beneath it. The first half spoils a fresh copy of the default data set with one edit at a time
 * and expects `checkDataSet` to name the spot, then shows that the same check stops a server from
 * starting. The second half starts a server for each test, takes away a file or the database, and
 * asks again to see that it still answers.
 */
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { DEFAULT_DATA } from "../../server/app.ts";
import { checkDataSet, DataError, type SeedData } from "../../server/data/dataSet.ts";
import { openDatabase } from "../../server/db/connection.ts";
import { startServer } from "./fixture.ts";

/**
 * Parses the file anew on each call, so an edit spoils only the copy of its own test. The cast
 * checks nothing at run time; that is left to `checkDataSet`.
 */
const demo = () => JSON.parse(readFileSync(DEFAULT_DATA, "utf8")) as SeedData;

describe("the data set's checks", () => {
  // Entries that used to pass and then broke a feed (or the whole server) when it was written.
  const cases: [string, (d: SeedData) => void, RegExp][] = [
    [
      "a content fragment that is a number",
      (d) => Object.assign(d.content, { Label_Root_Info: 5 }),
      /content/,
    ],
    ["a message posted in words", (d) => Object.assign(d.messages[0], { posted: "yesterday" }), /posted/],
    [
      "a message without a user",
      (d) => delete (d.messages[0] as Partial<SeedData["messages"][0]>).user,
      /user/,
    ],
    [
      "a message for an unknown venue",
      (d) => Object.assign(d.messages[0], { venue: "999" }),
      /unknown venue/,
    ],
    ["two messages with one id", (d) => Object.assign(d.messages[1], { id: d.messages[0].id }), /twice/],
    ["a help topic without an icon", (d) => delete (d.help[0] as Partial<SeedData["help"][0]>).icon, /icon/],
    [
      "a help icon out of the picture folder",
      (d) => Object.assign(d.help[0], { icon: "local/../x.png" }),
      /icon/,
    ],
    [
      "a help tile that adds to its address",
      (d) => Object.assign(d.help[3], { icon: "x&type=status" }),
      /icon/,
    ],
    ["a sponsor name that is a number", (d) => Object.assign(d.sponsors[0], { name: 5 }), /sponsor/],
    [
      "a sponsor tagline without its French",
      (d) => Object.assign(d.sponsors[0], { tagline: { en: "Gear up" } }),
      /sponsor 561 tagline/,
    ],
    [
      "a region name that is a number",
      (d) => Object.assign(d.regions[0], { name: { en: "A", fr: 5 } }),
      /node/,
    ],
    [
      "a pot written as a text",
      (d) => Object.assign(d.venues["101"].draws[0], { potCents: "100" }),
      /potCents/,
    ],
    [
      "a draw on 30 February",
      (d) => Object.assign(d.venues["101"].draws[0], { date: "2025-02-30 19:30" }),
      /date/,
    ],
    [
      "a charity site that is a script",
      (d) => Object.assign(d.charities.c1, { website: "javascript:x" }),
      /charity/,
    ],
    ["a venue of another charity", (d) => Object.assign(d.venues["101"], { charity: "toString" }), /charity/],
    // Characters that XML forbids make the whole feed unreadable for every phone.
    [
      "a vertical tab in a game's name",
      (d) => Object.assign(d.venues["101"].draws[0], { versus: "Gulls\u000bvs Bears" }),
      /venues\.101\.draws\[0\]\.versus: holds the character U\+000B/,
    ],
    [
      "a form feed in a charity text",
      (d) => Object.assign(d.charities.c1, { about: { en: "Helps\fkids", fr: "Aide" } }),
      /U\+000C/,
    ],
    ["U+FFFF in a message", (d) => Object.assign(d.messages[0], { text: "Hi \uffff" }), /U\+FFFF/],
  ];
  it.each(cases)("refuse %s", (_what, edit, where) => {
    const d = demo();
    edit(d);
    // Two calls, because one looks at the error's class and the other at its message. The check
    // must therefore leave the bad value in place, or the second call would pass.
    expect(() => checkDataSet(d)).toThrow(DataError);
    expect(() => checkDataSet(d)).toThrow(where);
  });

  it("pass the demo data, and a server refuses to start on a seed that fails them", async () => {
    // The untouched data has to pass, otherwise the refusals above would prove nothing about their
    // edits.
    expect(() => checkDataSet(demo())).not.toThrow();
    const d = demo();
    d.content.Label_Root_Info = 5 as unknown as string;
    // The process id keeps two runs in the same checkout from writing and removing each other's
    // file.
    const file = join(import.meta.dirname, `bad-seed-${process.pid}.json`);
    writeFileSync(file, JSON.stringify(d));
    try {
      await expect(startServer({ database: openDatabase(), seedFile: file })).rejects.toThrow(/content/);
    } finally {
      rmSync(file);
    }
  }, 60_000);
});

describe("the server keeps running", () => {
  it("when a static file goes while it is being served", async () => {
    const s = await startServer();
    try {
      const picture = join(s.distDir, "common/images/digit_1.png");
      // Runs after the server's own listener has looked at the file, and before the file is opened.
      s.server.server.on("request", (req) => {
        if (req.url?.includes("digit_1")) rmSync(picture, { force: true });
      });
      // The file is gone by the time it is opened, so the answer is 404. The second request shows
      // that the process outlived the failed open.
      expect((await fetch(`${s.origin}/common/images/digit_1.png`)).status).toBe(404);
      expect((await fetch(`${s.origin}/`)).status).toBe(200);
    } finally {
      await s.stop();
    }
  }, 60_000);

  it("when its database fails, answering 503 to what needs it, and what it holds from memory", async () => {
    const s = await startServer();
    try {
      // Home is asked for while the database is still open, since the same address is requested
      // again after the close and must then be answered without it.
      await s.admin("getQRX5050Main2.aspx?screenHeight=480", "101");
      await s.db.close();
      const failed = await s.admin("GetQuib.aspx?maxRecords=25", "101");
      expect(failed.status).toBe(503);
      expect(failed.text).toContain(
        "<result>Error</result><message>The server cannot reach its storage just now",
      );
      expect((await fetch(`${s.origin}/`)).status).toBe(200);
      expect((await s.admin("getQRX5050Main2.aspx?screenHeight=480", "101")).text).toContain(
        "TableRow_5050Team",
      );
    } finally {
      await s.stop();
    }
  }, 60_000);
});
