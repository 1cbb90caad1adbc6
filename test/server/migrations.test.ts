/*
 * Runs the migrations in two stages to see what they do to rows that are already stored.
 * `fromBefore` brings an empty database to just below a given version and hands it to the test
 * together with a function that applies the rest. The test inserts rows in the older shape, calls
 * that function once and compares the converted rows. The database is closed and then dropped even
 * when an expectation fails.
 */
import { describe, expect, it } from "vitest";
import { type Database, openDatabase } from "../../server/db/connection.ts";
import { migrate, migrations } from "../../server/db/migrate.ts";
import { onPostgres, reopenableDatabase } from "./database.ts";

/** Runs `test` on an empty database migrated up to (not including) `version`, then migrates the rest. */
async function fromBefore(
  version: number,
  test: (db: Database, rest: () => Promise<number[]>) => Promise<void>,
) {
  // A database of its own, empty: in memory on PGlite, a schema of its own on PostgreSQL.
  const place = onPostgres ? reopenableDatabase() : { open: () => openDatabase(), drop: async () => {} };
  const db = await place.open();
  try {
    const all = migrations();
    await migrate(
      db,
      all.filter((m) => m.version < version),
    );
    // The second run gets the full list, and `migrate` applies only what is still pending; it
    // returns the versions it applied.
    await test(db, () => migrate(db, all));
  } finally {
    await db.close();
    await place.drop();
  }
}

describe("the migration to cents", () => {
  it("turns every stored dollar into 100 cents, odd pots and large funds too", async () => {
    await fromBefore(170, async (db, rest) => {
      // The largest amount, 90071992547409 dollars, becomes 9007199254740900 cents, just below
      // 9007199254740991, the largest integer a JavaScript number holds exactly.
      await db.exec(`
        INSERT INTO charities (id, name, website, about_en, about_fr, position) VALUES ('c1', 'C', 'https://c', '', '', 0);
        INSERT INTO venues (id, name, city, team, latitude, longitude, charity_id, funds_before, position)
          VALUES ('v1', 'V', 'C', 'T', 0, 0, 'c1', 90071992547409, 0), ('v2', 'W', 'C', 'T', 0, 0, 'c1', 0, 1);
        INSERT INTO draws (venue_id, id, drawn_at, event, versus, winning_number, pot) VALUES
          ('v1', '1', '2025-01-01 19:30', 'E', 'V', '000001', 12747),
          ('v1', '2', '2025-01-02 19:30', 'E', 'V', '000002', 1),
          ('v2', '3', '2025-01-03 19:30', 'E', 'V', '000003', 0);`);
      expect((await rest())[0]).toBe(170);
      // Read as text, so the comparison does not depend on how the driver turns large integers
      // into JavaScript values.
      expect(await db.query("SELECT id, pot_cents::text AS pot FROM draws ORDER BY id")).toEqual([
        { id: "1", pot: "1274700" },
        { id: "2", pot: "100" },
        { id: "3", pot: "0" },
      ]);
      expect(await db.query("SELECT id, funds_before_cents::text AS funds FROM venues ORDER BY id")).toEqual([
        { id: "v1", funds: "9007199254740900" },
        { id: "v2", funds: "0" },
      ]);
    });
  }, 30_000);
});

describe("the migration to operator accounts", () => {
  it("makes the shared password the owner account operator, in the record, and ends its sessions", async () => {
    await fromBefore(190, async (db, rest) => {
      await db.query(
        "INSERT INTO operator_password (id, hash) VALUES (1, '$argon2id$v=19$m=19456,t=2,p=1$x$y')",
      );
      // The session's expiry is far ahead, so finding the table empty afterwards shows that the
      // migration removed it, not its age.
      await db.query(
        `INSERT INTO operator_sessions (id_hash, csrf, created_at, expires_at) VALUES ($1, 'c', 0, 9999999999999)`,
        ["a".repeat(64)],
      );
      await rest();
      expect(await db.query("SELECT name, hash, owner, disabled FROM operators")).toEqual([
        { name: "operator", hash: "$argon2id$v=19$m=19456,t=2,p=1$x$y", owner: true, disabled: false },
      ]);
      expect(await db.query("SELECT count(*)::int AS n FROM operator_sessions")).toEqual([{ n: 0 }]);
      expect(await db.query("SELECT operator_name, kind, subject FROM audit_log")).toEqual([
        { operator_name: "migration", kind: "account.add", subject: "account operator" },
      ]);
    });
  }, 30_000);
});
