/*
 * Tests the cache of written feeds, first alone and then through a running content server. A body
 * is kept per key for as long as the version object stays the same, and the server puts a fresh
 * clock stamp in front of it for each reply. The server tests therefore compare the first 58
 * characters, the root start tag, apart from the rest. They also cover compressed replies and the
 * cache headers meant for a CDN.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { recordDraw } from "../../server/db/queries.ts";
import { createFeedCache } from "../../server/feedCache.ts";
import { readFeed, startServer, type TestServer, TRAILER, value } from "./fixture.ts";

describe("the feed cache", () => {
  it("writes each key once per version, and forgets every key when the version changes", () => {
    const cache = createFeedCache();
    const writes: string[] = [];
    const get = (key: string, version: object) =>
      cache.body(key, version, () => {
        // The number in the body is the count of writes so far, so a body served from the cache
        // shows itself by repeating an old number.
        writes.push(key);
        return `${key}@${writes.length}`;
      });
    // Two empty objects are equal in content, so only their identity can tell the versions apart.
    const v1 = {};
    const v2 = {};
    expect([get("a", v1), get("b", v1), get("a", v1)]).toEqual(["a@1", "b@2", "a@1"]);
    expect([get("b", v2), get("a", v2), get("b", v2)]).toEqual(["b@3", "a@4", "b@3"]);
  });
});

describe("kept feeds of the content server", () => {
  let s: TestServer;
  let clock = Date.parse("2025-03-01T12:00:00Z");
  beforeAll(async () => {
    // The clock moves on a second with every reading, so no two replies can carry the same stamp
    // by chance.
    s = await startServer({ now: () => (clock += 1000) });
  });
  afterAll(() => s.stop());

  const home = async (venue: string, lang: string) =>
    (await s.admin("getQRX5050Main2.aspx?screenHeight=480", venue, lang)).text;
  // Joins the values of the row's eight images into one string, which makes the total comparable
  // between feeds without turning it back into a number.
  const total = (feed: string) => {
    const funds = readFeed(feed).find((r) => r.template === "TableRow_5050Charity")!;
    return Array.from({ length: 8 }, (_, i) => value(funds, `Image_5050_2_${i + 1}`)).join();
  };

  it("stamp each reply with the clock, keep languages apart, and follow a draw at any venue", async () => {
    const [en, again, fr] = [await home("102", "en"), await home("102", "en"), await home("102", "fr")];
    expect(again.slice(0, 58)).not.toBe(en.slice(0, 58));
    expect(again.slice(58)).toBe(en.slice(58));
    expect(fr).toContain("DERNIER TIRAGE");
    expect(en).not.toContain("DERNIER TIRAGE");

    // A pot at another venue changes the grand total on this venue's Home, in both languages.
    const d = await s.readData();
    // The new id makes this a further draw rather than a repeat of the copied one, and its pot of
    // two million in whole units is big enough to show in the total.
    await recordDraw(s.db, "101", { ...d.venues["101"].draws[0], id: "7100", potCents: 200_000_000 });
    const [enAfter, frAfter] = [await home("102", "en"), await home("102", "fr")];
    expect(total(enAfter)).not.toBe(total(en));
    expect(total(frAfter)).toBe(total(enAfter));
  });
});

describe("kept feeds compressed", () => {
  it("are the same bytes, compressed once, for every reply of one second, and change with the data at once", async () => {
    let clock = Date.parse("2025-03-01T12:00:00.100Z");
    const s = await startServer({ now: () => clock });
    try {
      // The URL is fixed, whereas the fixture's admin() appends a random parameter and sends no
      // headers of the caller's choice.
      const url = `${s.origin}/admin/getQRX5050Main2.aspx?screenHeight=480${TRAILER}&subAppId=102`;
      const gzipped = async () => {
        // fetch decompresses the body itself but leaves the content-encoding header readable, so
        // both the encoding and the plain text can be checked.
        const res = await fetch(url, { headers: { "Accept-Encoding": "gzip, deflate, br" } });
        return { encoding: res.headers.get("content-encoding"), text: await res.text() };
      };
      const first = await gzipped();
      clock += 800; // still the same second
      const second = await gzipped();
      expect(first.encoding).toBe("br");
      expect(second.text).toBe(first.text);
      // The stamp is four hours behind UTC and cut to the whole second: 12:00:00.100 and
      // 12:00:00.900 both give 08:00:00.000.
      expect(first.text.slice(0, 58)).toContain("08:00:00.000");
      clock += 300; // the next second
      const third = await gzipped();
      expect(third.text.slice(0, 58)).toContain("08:00:01.000");
      expect(third.text.slice(58)).toBe(first.text.slice(58));
      const d = await s.readData();
      await recordDraw(s.db, "102", {
        ...d.venues["102"].draws[0],
        id: "7200",
        date: "2029-12-31 19:30",
        winningNumber: "424242",
      });
      // The clock has not moved since the third reply, so a compressed copy kept by the second
      // alone would still lack the new number.
      expect((await gzipped()).text).toContain("424242");
    } finally {
      await s.stop();
    }
  });
});

describe("a content server behind a CDN", () => {
  it("lets a shared cache keep the kept feeds a few seconds, and nothing else", async () => {
    const s = await startServer({ sharedCacheSeconds: 5 });
    try {
      const control = async (endpoint: string) =>
        (await s.admin(endpoint, "101")).headers.get("cache-control");
      // s-maxage speaks to shared caches only; max-age=0 makes a browser ask again each time.
      for (const kept of [
        "getQRX5050Main2.aspx?screenHeight=480",
        "GetQRX5050RecentDraws.aspx?a=1",
        "GetQRX5050Charities.aspx?a=1",
      ])
        expect(await control(kept)).toBe("public, max-age=0, s-maxage=5");
      for (const fresh of [
        "GetQuib.aspx?a=1",
        "GetAbout.aspx?a=1",
        "PostQuib.aspx?message=hello+there",
        "getQRX5050RecentVenues.aspx?a=1",
      ])
        expect(await control(fresh)).toBe("no-store");
      // A venue the server does not know answers an error, which no cache may keep.
      expect(
        (await s.admin("getQRX5050Main2.aspx?screenHeight=480", "nope")).headers.get("cache-control"),
      ).toBe("no-store");
    } finally {
      await s.stop();
    }
  });
});
