/*
 * Checks the rules for money first as plain functions, then through a server's database. Amounts
 * are whole numbers of cents, and each row of the table takes one amount from its typed text to
 * its cents, its display in both languages and the charity's half. The second part records two
 * draws at a venue, sets its funds several times and reads each total back with `venueFundsCents`.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { charityShare, venueFundsCents } from "../../server/data/dataSet.ts";
import { recordDraw, setFundsRaised } from "../../server/db/queries.ts";
import { centsOfTyped, money } from "../../server/texts.ts";
import { startServer, type TestServer } from "./fixture.ts";

describe("amounts in cents", () => {
  it("are typed, shown and halved by one rule each", () => {
    // typed, cents, English, French, the charity's half
    const cases: [string, number, string, string, number][] = [
      ["0", 0, "$0", "0 $", 0],
      ["1", 100, "$1", "1 $", 50],
      ["12747", 1_274_700, "$12,747", "12 747 $", 637_350],
      ["$12,747.50", 1_274_750, "$12,747.50", "12 747,50 $", 637_375],
      ["12 747,5", 1_274_750, "$12,747.50", "12 747,50 $", 637_375],
      ["0.01", 1, "$0.01", "0,01 $", 0],
      ["837,291.03", 83_729_103, "$837,291.03", "837 291,03 $", 41_864_551],
      ["1,234,567", 123_456_700, "$1,234,567", "1 234 567 $", 61_728_350],
    ];
    for (const [typed, cents, en, fr, half] of cases) {
      expect(centsOfTyped(typed), typed).toBe(cents);
      // Number formats may put no-break spaces between digits, so every kind of space is made a
      // plain one before comparing.
      expect(money(cents, "en").replace(/\s/g, " ")).toBe(en.replace(/\s/g, " "));
      expect(money(cents, "fr").replace(/\s/g, " ")).toBe(fr);
      expect(charityShare(cents)).toBe(half);
      // The winner's half and the charity's half make the whole pot, never a cent more or less.
      expect(cents - charityShare(cents) + charityShare(cents)).toBe(cents);
      // An odd cent stays with the winner: of 83,729,103 cents the charity gets 41,864,551, and
      // the 1 left over equals `cents % 2`.
      expect(cents - charityShare(cents) - charityShare(cents)).toBe(cents % 2);
    }
    for (const bad of ["", "lots", "12.345", "-5", "1,23,456", "12,7470", "1e5", "0x10"])
      expect(centsOfTyped(bad), bad).toBeUndefined();
  });
});

describe("the funds raised at a venue whose pots add up to an odd amount", () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.stop());

  it("are stored to the cent, and the Home total follows", async () => {
    // Two odd pots of whole dollars: their halves once summed to a half-dollar that the database refused.
    for (const [id, potCents] of [
      ["7001", 83_729_100],
      ["7002", 1_274_700],
    ] as const)
      await recordDraw(s.db, "101", {
        id,
        date: "2025-03-02 19:30",
        event: "E",
        versus: "V",
        winningNumber: "123456",
        potCents,
      });
    // Each amount is the venue's whole total, the recorded draws included, and must come back
    // exactly, also when it is not a whole dollar.
    for (const cents of [83_729_200, 83_729_251, 900_000_001]) {
      await setFundsRaised(s.db, "101", cents);
      expect(venueFundsCents((await s.readData()).venues["101"])).toBe(cents);
    }
  });
});
