/*
 * Checks the log of operator changes against a real database: each write goes through the same
 * query functions the other server tests use, with an actor, and listAudit then shows what was
 * logged. All tests share one server and its log only grows, so they depend on their order. The
 * first test fills the log, and the later ones read those rows while showing that refused writes
 * add none and that rows cannot be altered.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DataError } from "../../server/data/dataSet.ts";
import { type Actor, listAudit } from "../../server/db/audit.ts";
import {
  correctDraw,
  hideMessage,
  recordDraw,
  setCharityAbout,
  setFundsBefore,
  setFundsRaised,
} from "../../server/db/queries.ts";
import { startServer, type TestServer } from "./fixture.ts";

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.stop());

/**
 * The id may be null, but a name is required: the test of refused changes uses an empty one to
 * make the database reject the row.
 */
const ana: Actor = { id: null, name: "Ana" };
const DRAW = {
  id: "7300",
  date: "2025-03-02 19:30",
  event: "Gulls vs Otters",
  versus: "Port Alder Gulls vs Northshore Otters",
  winningNumber: "123456",
  potCents: 1_274_750,
};

describe("the operator's record", () => {
  it("holds one row for every kind of change, with who, what, before and after", async () => {
    const message = (await s.db.query<{ id: string }>("SELECT id FROM messages LIMIT 1"))[0].id;
    // Read before any step runs, because the first change of these funds must log this value as
    // its "before".
    const fundsBefore = (await s.readData()).venues["102"].fundsBeforeCents;
    // Each step pairs a change with the part of the row it must log, and the order matters because
    // steps build on each other. The draw recorded first is the "before" of its correction, and
    // the 5,000,050 cents set for the funds are the "before" of the next funds change. That one
    // gives a total raised, so the amount stored is derived and its "after" is left out here.
    const steps: [() => Promise<unknown>, object][] = [
      [
        () => recordDraw(s.db, "101", DRAW, ana),
        { kind: "draw.record", venue: "101", subject: "draw 7300", before: null, after: DRAW },
      ],
      [
        () => correctDraw(s.db, "101", { ...DRAW, winningNumber: "123457" }, ana),
        {
          kind: "draw.correct",
          before: DRAW,
          after: { ...DRAW, winningNumber: "123457" },
        },
      ],
      [
        () => setFundsBefore(s.db, "102", 5_000_050, ana),
        {
          kind: "funds.set",
          venue: "102",
          before: { fundsBeforeCents: fundsBefore },
          after: { fundsBeforeCents: 5_000_050 },
        },
      ],
      [
        () => setFundsRaised(s.db, "102", 900_000_000, ana),
        { kind: "funds.set", before: { fundsBeforeCents: 5_000_050 } },
      ],
      [
        () => setCharityAbout(s.db, "c2", { en: "Helps.", fr: "Aide." }, ana, "102"),
        { kind: "charity.text", venue: "102", subject: "charity c2", after: { en: "Helps.", fr: "Aide." } },
      ],
      [
        () => hideMessage(s.db, message, true, ana),
        {
          kind: "message.hide",
          subject: `message ${message}`,
          after: expect.objectContaining({ hidden: true }),
        },
      ],
      [() => hideMessage(s.db, message, false, ana), { kind: "message.show" }],
    ];
    for (const [step, row] of steps) {
      // Counting before and after each step shows that it adds exactly one row. The list is newest
      // first, so index 0 is the row just written, and toMatchObject ignores the fields a step
      // does not name.
      const before = (await listAudit(s.db)).length;
      await step();
      const rows = await listAudit(s.db);
      expect(rows.length).toBe(before + 1);
      expect(rows[0]).toMatchObject({ who: "Ana", ...row });
      expect(rows[0].at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    }
  });

  it("gets no row for a change that was refused, and the change none without its row", async () => {
    const before = (await listAudit(s.db)).length;
    await expect(recordDraw(s.db, "101", { ...DRAW, id: "7301", winningNumber: "1" }, ana)).rejects.toThrow(
      DataError,
    );
    await expect(correctDraw(s.db, "101", { ...DRAW, id: "nope" }, ana)).rejects.toThrow(DataError);
    await expect(setFundsRaised(s.db, "102", 1, ana)).rejects.toThrow(DataError);
    expect((await listAudit(s.db)).length).toBe(before);
    // A row the database refuses takes its change with it.
    await expect(recordDraw(s.db, "101", { ...DRAW, id: "7302" }, { id: null, name: "" })).rejects.toThrow();
    expect((await s.readData()).venues["101"].draws.some((d) => d.id === "7302")).toBe(false);
  });

  it("cannot be changed or emptied by the application", async () => {
    const [row] = await listAudit(s.db, { limit: 1 });
    // Covers changes and removals, of one row and of the whole table. TRUNCATE is tried separately
    // because it is a statement of its own, which a rule for DELETE alone would not stop.
    for (const sql of [
      "UPDATE audit_log SET operator_name = 'someone else'",
      "UPDATE audit_log SET after = NULL WHERE id = $1",
      "DELETE FROM audit_log WHERE id = $1",
      "DELETE FROM audit_log",
      "TRUNCATE audit_log",
    ])
      await expect(
        s.db.query(sql, sql.includes("$1") ? [row.id] : []).then(() => sql),
        sql,
      ).rejects.toThrow(/append-only/);
    expect((await listAudit(s.db, { limit: 1 }))[0]).toEqual(row);
  });

  it("is read by venue and by days", async () => {
    const all = await listAudit(s.db);
    // Mapping both sides to the venue compares how many rows there are and shows that no other
    // venue slipped in.
    expect((await listAudit(s.db, { venue: "101" })).map((r) => r.venue)).toEqual(
      all.filter((r) => r.venue === "101").map(() => "101"),
    );
    // The first ten characters of the time are its date. Using it as both from and to must return
    // that whole day, so both ends are inclusive; the result equals the full list as long as all
    // rows carry that date.
    const today = all[0].at.slice(0, 10);
    expect(await listAudit(s.db, { from: today, to: today })).toEqual(all);
    expect(await listAudit(s.db, { to: "2000-01-01" })).toEqual([]);
    expect(await listAudit(s.db, { from: "2999-01-01" })).toEqual([]);
    // A limit keeps the newest rows, so two rows must be the first two of the full list.
    expect(await listAudit(s.db, { limit: 2 })).toEqual(all.slice(0, 2));
  });
});
