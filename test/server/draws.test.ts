/*
 * Follows raffle draws from recording to claim or withdrawal and checks what the feeds, the funds
 * and the audit list say at each point. Changes are written straight to the database through the
 * query functions, then read back through the server's feeds, so each check also shows that the
 * server picks up the change. Most tests share one server and one venue and leave their draws
 * behind, so they depend on dates and order: a draw meant to top Home is dated after those of
 * earlier tests. The purge test starts a server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DataError, venueFundsCents } from "../../server/data/dataSet.ts";
import { listAudit } from "../../server/db/audit.ts";
import { correctDraw, recordDraw, setDrawStatus, withdrawDraw } from "../../server/db/queries.ts";
import { type ReadRow, readFeed, startServer, type TestServer, value } from "./fixture.ts";

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.stop());

const VENUE = "202";
const GAME = {
  event: "Rovers vs Falcons",
  versus: "Maple Park Rovers vs Northfield Falcons",
};

const home = async (lang = "en") =>
  readFeed((await s.admin("getQRX5050Main2.aspx?screenHeight=480", VENUE, lang)).text);
const draws = async (lang = "en") =>
  readFeed((await s.admin("GetQRX5050RecentDraws.aspx?a=1", VENUE, lang)).text);
/**
 * Without a `rowId` this gives the first row of the template, which suits Home; the Draws list
 * repeats its templates, so there the draw's id is needed. No match gives undefined.
 */
const of = (rows: ReadRow[], template: string, rowId?: string) =>
  rows.find((r) => r.template.endsWith(template) && (rowId === undefined || r.rowId === rowId));
/**
 * Reads the six ball pictures back as text, with `_` for a picture that shows no digit: a drawn
 * 123456 gives "123456", an open draw "______".
 */
const balls = (row: ReadRow | undefined) =>
  Array.from(
    { length: 6 },
    (_, i) => value(row!, `Image_5050_${i + 1}`)?.match(/digit_(\d)/)?.[1] ?? "_",
  ).join("");

describe("several draws of a game, their states and corrections", () => {
  it("show on Home and Draws as each state is reached, in English and French", async () => {
    const funds = async () => venueFundsCents((await s.readData()).venues[VENUE]);
    const before = await funds();
    const early = await recordDraw(s.db, VENUE, {
      ...GAME,
      date: "2025-03-08 18:45",
      kind: "earlyBird",
      winningNumber: "004512",
      potCents: 418_645,
    });
    // Sales for the main draw are open: no number, an estimated pot that is no money raised yet.
    const main = await recordDraw(s.db, VENUE, {
      ...GAME,
      date: "2025-03-08 21:00",
      winningNumber: "",
      potCents: 2_000_000,
    });
    // Half of a drawn pot counts, rounded down to a cent: 418,645 / 2 = 209,322.5 gives 209,322.
    // The open draw's 2,000,000 adds nothing.
    expect(await funds()).toBe(before + 209_322);

    // Each row: the step, then what Home's last draw, its note and the Draws list say.
    const steps: [string, () => Promise<unknown>, Record<string, string>][] = [
      [
        "tickets on sale",
        async () => {},
        {
          lastDrawText: "TICKETS ON SALE",
          number: "Estimated pot $20,000",
          balls: "______",
          note: "The pot is an estimate until the draw.",
          listWinning: "Estimated",
          listNote: "The pot is an estimate until the draw.",
        },
      ],
      [
        "the main number drawn",
        () =>
          correctDraw(s.db, VENUE, {
            ...GAME,
            id: main,
            date: "2025-03-08 21:00",
            winningNumber: "123456",
            potCents: 2_104_150,
          }),
        {
          lastDrawText: "LAST DRAW",
          number: "Winning number 123456 · Pot $21,041.50",
          balls: "123456",
          note: "Claim by Fri, Jun 6, 2025 · Unclaimed",
          listWinning: "123456",
          listNote: "Claim by Jun 6 · Unclaimed",
        },
      ],
      [
        "a corrected number",
        () =>
          correctDraw(s.db, VENUE, {
            ...GAME,
            id: main,
            date: "2025-03-08 21:00",
            winningNumber: "123465",
            potCents: 2_104_150,
          }),
        {
          number: "Winning number 123465 · Corrected · Pot $21,041.50",
          balls: "123465",
          listNote: "Corrected · Claim by Jun 6 · Unclaimed",
        },
      ],
      [
        "redrawn",
        () => setDrawStatus(s.db, VENUE, main, "redrawn", "777001", "2025-06-10"),
        {
          number: "Redrawn number 777001 (first drawn 123465) · Corrected · Pot $21,041.50",
          balls: "777001",
          note: "Claim by Mon, Sep 8, 2025 · Redrawn",
          listWinning: "777001",
          listNote: "Corrected · first drawn 123465 · Claim by Sep 8 · Redrawn",
        },
      ],
      [
        "claimed",
        () => setDrawStatus(s.db, VENUE, main, "claimed", undefined, "2025-06-12"),
        { note: "Claimed", listWinning: "123465" },
      ],
    ];
    // The steps build on one another, so their order matters. Giving the open draw its first
    // number is also a `correctDraw` call but is not marked as a correction; the second call, from
    // 123456 to 123465, is, and the mark is still there after the redraw.
    for (const [step, act, want] of steps) {
      await act();
      const rows = await home();
      const last = of(rows, "TableRow_5050Team")!;
      const note = of(rows, "TableRow_5050Note")!;
      // Rows alternate between two templates by position, so the draw is looked for under both.
      const list =
        of(await draws(), "RecentDrawsRowEven", main) ?? of(await draws(), "RecentDrawsRowOdd", main);
      const listNote = of(await draws(), "TableRow_RecentDrawsNote", main);
      // The claim date lies 90 days after the draw, March 8 to June 6, and is counted afresh from
      // a redraw, June 10 to September 8.
      const got: Record<string, string> = {
        lastDrawText: value(last, "Label_LastDrawText")!,
        number: value(last, "Label_5050WinNumber")!,
        balls: balls(last),
        note: value(note, "Label_DrawNote")!,
        listWinning: value(list!, "Label_Winning")!,
        listNote: value(listNote!, "Label_Note")!,
      };
      // Only the fields a step lists are compared: "claimed" names two, and there the list is back
      // to the first number, 123465. The step's name labels a failure.
      expect(Object.fromEntries(Object.keys(want).map((k) => [k, got[k]])), step).toEqual(want);
      expect(last.rowId).toBe(main);
      if (step === "redrawn") {
        // French says the number was drawn again, in words that cannot be taken for a withdrawal.
        const fr = await home("fr");
        // The apostrophe is matched as `&#39;` because the value is compared still escaped, as the
        // feed carries it.
        expect(value(of(fr, "TableRow_5050Team")!, "Label_5050WinNumber")).toMatch(
          /^Nouveau numéro 777001 \(tiré d&#39;abord 123465\)/,
        );
        expect(value(of(fr, "TableRow_5050Note")!, "Label_DrawNote")).toMatch(/· Tiré à nouveau$/);
      }
    }
    // The early-bird draw stays beside the main one, named as such.
    expect(value(of(await draws(), "TableRow_RecentDrawsNote", early)!, "Label_Note")).toBe(
      "Early bird · Claim by Jun 6 · Unclaimed",
    );
    expect(value(of(await draws("fr"), "TableRow_RecentDrawsNote", early)!, "Label_Note")).toMatch(
      /^Lève-tôt · À réclamer avant le 6 juin/,
    );
    expect(value(of(await home("fr"), "TableRow_5050Note")!, "Label_DrawNote")).toBe("Réclamé");
    // The main draw now counts with half its final pot, 2,104,150 / 2 = 1,052,075. The redraw and
    // the claim leave the amount as it is.
    expect(await funds()).toBe(before + 209_322 + 1_052_075);
    // Newest first: the claim and the redraw, then the two corrections. Both corrections are
    // audited under the same kind, though only the second shows as one in the feeds.
    expect((await listAudit(s.db, { venue: VENUE, limit: 4 })).map((r) => r.kind)).toEqual([
      "draw.status",
      "draw.status",
      "draw.correct",
      "draw.correct",
    ]);
  });

  it("withdraws a draw recorded for the wrong venue from every feed at once, keeping it for the record", async () => {
    const wrong = await recordDraw(s.db, VENUE, {
      ...GAME,
      date: "2025-03-09 19:30",
      winningNumber: "999999",
      potCents: 100_000,
    });
    // Read after the wrong draw was recorded, so its 50,000 cents, half of 100,000, are already in
    // and have to come off again with the withdrawal.
    const funds = venueFundsCents((await s.readData()).venues[VENUE]);
    expect(of(await home(), "TableRow_5050Team")!.rowId).toBe(wrong);
    // A reason of blanks counts as none. The refused call must leave the draw as it was, since the
    // next line withdraws it with a proper reason.
    await expect(withdrawDraw(s.db, VENUE, wrong, "  ")).rejects.toThrow(DataError);
    await withdrawDraw(s.db, VENUE, wrong, "Recorded for the wrong venue");
    expect(of(await home(), "TableRow_5050Team")!.rowId).not.toBe(wrong);
    expect((await draws()).some((r) => r.rowId === wrong)).toBe(false);
    const v = (await s.readData()).venues[VENUE];
    expect(venueFundsCents(v)).toBe(funds - 50_000);
    // The draw moves from the venue's list of draws to `withdrawn`, which takes it out of the
    // feeds and the funds without losing it.
    expect(v.withdrawn?.map((d) => d.id)).toEqual([wrong]);
    const [row] = await listAudit(s.db, { venue: VENUE, limit: 1 });
    expect(row).toMatchObject({
      kind: "draw.withdraw",
      after: { withdrawn: true, reason: "Recorded for the wrong venue" },
    });
    // A withdrawn draw can be changed no more.
    await expect(setDrawStatus(s.db, VENUE, wrong, "claimed", undefined, "2025-03-10")).rejects.toThrow(
      DataError,
    );
    await expect(withdrawDraw(s.db, VENUE, wrong, "again")).rejects.toThrow(DataError);
  });

  it("show the draw recorded last on Home when two draws share their minute", async () => {
    // The operator's form fills in the current time, so an early bird and the main draw entered a little
    // apart carry the same minute; the later one is the one just published.
    const at = { ...GAME, date: "2025-03-20 19:30" };
    const early = await recordDraw(s.db, VENUE, {
      ...at,
      kind: "earlyBird",
      winningNumber: "111111",
      potCents: 5_000,
    });
    const main = await recordDraw(s.db, VENUE, { ...at, winningNumber: "222222", potCents: 9_000 });
    const top = of(await home(), "TableRow_5050Team");
    expect([top!.rowId, balls(top)]).toEqual([main, "222222"]);
    // Keeps just the two draws in feed order; the smaller index is the one nearer the top.
    const listed = (await draws()).filter((r) => r.rowId === main || r.rowId === early).map((r) => r.rowId);
    expect(listed.indexOf(main)).toBeLessThan(listed.indexOf(early));
  });

  it("refuse a state a draw cannot be in", async () => {
    const id = (await s.readData()).venues[VENUE].draws[0].id;
    // An empty winning number leaves this draw open, which the claim below needs in order to be
    // refused.
    const open = await recordDraw(s.db, VENUE, {
      ...GAME,
      date: "2025-03-10 19:30",
      winningNumber: "",
      potCents: 1,
    });
    const bad: [string, () => Promise<unknown>][] = [
      ["a redraw without a number", () => setDrawStatus(s.db, VENUE, id, "redrawn", undefined, "2025-03-10")],
      ["a redraw of five digits", () => setDrawStatus(s.db, VENUE, id, "redrawn", "12345", "2025-03-10")],
      ["a claim of an open draw", () => setDrawStatus(s.db, VENUE, open, "claimed", undefined, "2025-03-10")],
      [
        "a drawn number taken back",
        () =>
          correctDraw(s.db, VENUE, { ...GAME, id, date: "2025-03-10 19:30", winningNumber: "", potCents: 1 }),
      ],
      [
        "another draw without a name",
        () =>
          recordDraw(s.db, VENUE, {
            ...GAME,
            date: "2025-03-10 19:30",
            kind: "other",
            title: " ",
            winningNumber: "",
            potCents: 1,
          }),
      ],
    ];
    // An attempt that wrongly succeeds resolves to its own description, so the failure says which
    // state was let through.
    for (const [what, attempt] of bad)
      await expect(
        attempt().then(() => what),
        what,
      ).rejects.toThrow(DataError);
  });
});

describe("the rules of a venue's raffle", () => {
  it("show under the draw on Home and Draws and in full on the About page, in both languages", async () => {
    const line = value(of(await home(), "TableRow_5050Note")!, "Label_Rules")!;
    expect(line).toMatch(/^18\+ · Licence M\d{6} · Gambling problem\?/);
    // Both feeds must carry the very same line, so the Draws row is compared with the text from
    // Home and not with a second pattern.
    expect(value(of(await draws(), "TableRow_RecentDrawsRules")!, "Label_Rules")).toBe(line);
    expect(value(of(await draws("fr"), "TableRow_RecentDrawsRules")!, "Label_Rules")).toMatch(
      /Problème de jeu/,
    );
    const about = value(readFeed((await s.admin("GetAbout.aspx?a=1", VENUE)).text)[0], "Label_AboutText")!;
    expect(about).toContain("Rules of this raffle at");
    expect(about).toContain("Players must be 18 or older.");
    expect(about).toMatch(/Prizes must be claimed within \d+ days of the draw\./);
    expect(about).toContain("Winning numbers stay posted for at least 30 days.");
    const fr = value(readFeed((await s.admin("GetAbout.aspx?a=1", VENUE, "fr")).text)[0], "Label_AboutText")!;
    expect(fr).toContain("Réservé aux personnes de 18 ans et plus.");
    // Without a venue, the About page is the general text alone.
    expect(value(readFeed((await s.admin("GetAbout.aspx?a=1")).text)[0], "Label_AboutText")).not.toContain(
      "Rules",
    );
  });
});

describe("the CDN purge hook", () => {
  it("posts the venue and its feeds' paths after a correction, with the token", async () => {
    const { createServer } = await import("node:http");
    const got: { auth?: string; body: string }[] = [];
    // A small local server stands in for the CDN and keeps the authorization header and body of
    // each request it gets.
    const sink = createServer((req, res) => {
      let body = "";
      req.on("data", (c) => {
        body += c;
      });
      req.on("end", () => {
        got.push({ auth: req.headers.authorization, body });
        res.end("ok");
      });
    });
    await new Promise<void>((done) => sink.listen(0, "127.0.0.1", done));
    const port = (sink.address() as { port: number }).port;
    // The purge address is a start-up setting, so this test cannot use the shared server.
    const own = await startServer({ cdnPurge: { url: `http://127.0.0.1:${port}/purge`, token: "t0ken" } });
    try {
      const [draw] = (await own.readData()).venues["101"].draws;
      // The number has to change for this to be a correction, so a draw that already holds 000000
      // gets 000001 instead.
      await correctDraw(own.db, "101", {
        ...draw,
        winningNumber: draw.winningNumber === "000000" ? "000001" : "000000",
      });
      // The purge reaches the sink by a separate request that may arrive after `correctDraw` has
      // returned, so the test waits up to five seconds for it.
      await expect.poll(() => got.length, { timeout: 5000 }).toBeGreaterThan(0);
      expect(got[0].auth).toBe("Bearer t0ken");
      // `arrayContaining` requires these two paths and allows others beside them; the venue and
      // the list of changes must match exactly.
      expect(JSON.parse(got[0].body)).toEqual({
        venues: [
          {
            venue: "101",
            changes: ["correction"],
            paths: expect.arrayContaining([
              "/admin/getQRX5050Main2.aspx",
              "/admin/GetQRX5050RecentDraws.aspx",
            ]),
          },
        ],
      });
    } finally {
      // The sender stops before the sink, so that a late purge still finds somewhere to go.
      await own.stop();
      sink.close();
    }
  });
});
