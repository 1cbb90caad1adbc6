/*
 * Pins down how feed texts are keyed, stored and read back, and how a stored or seed text gets
 * drawn. A URL is reduced to an id, the id is the key into the in-memory store, and both the
 * render path and the seed path write under that same id. The tests share one app, rebuilt before
 * each of them with venue 7 as the current one, so stored entries do not carry over.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createProfile } from "../../src/app/profile.ts";
import { buildCacheID, cacheXml, initCacheStorage, loadCache, loadFromXml } from "../../src/feeds/cache.ts";
import { loadxml } from "../../src/feeds/loader.ts";
import { API, makeApp, packaged, SERVER, type TestApp } from "../harness.ts";
import { feed, rootTag } from "./fixtures.ts";

const SEEDS = createProfile(SERVER).feeds.seeds;

let t: TestApp;
beforeEach(() => {
  t = makeApp();
  // Ids of venue feeds take this value when the URL names no venue of its own.
  t.rt.subAppId = "7";
});

/**
 * Query tail of a completed URL. Ids leave out its uid, lang and zz, carry the app id in front,
 * and keep subAppId for feeds that differ by venue.
 */
const TRAILER = "&uid=U&appId=10000&lang=en&zz=2&subAppId=7";
const AD4 = "GetAds.aspx?template=TableRow_Ad4";
const AD4_ID = "appId10000~GetAds.aspx?template=TableRow_Ad4&subAppId=7";
const HOME = "getQRX5050Main2.aspx?screenHeight=%screenHeight%";

describe("cache ids", () => {
  // The gethelp.aspx row shows that recognising a venue-independent feed ignores letter case,
  // while the id keeps the letters as the URL has them.
  it.each([
    [API + AD4 + TRAILER, AD4_ID],
    // An endpoint without a trailer (a seed's) belongs to the current venue.
    [AD4, AD4_ID],
    // A feed asked for another venue keeps that venue's entry, whatever the current one is.
    [`${API}${HOME}&uid=U&appId=10000&lang=en&zz=2&subAppId=12`, `appId10000~${HOME}&subAppId=12`],
    [
      `${API}GetQRX5050RecentDraws.aspx?a=1${TRAILER}`,
      "appId10000~GetQRX5050RecentDraws.aspx?a=1&subAppId=7",
    ],
    // Feeds that are the same at every venue keep one entry, in the form stored caches hold.
    [`${API}GetHelp.aspx?a=1${TRAILER}`, "appId10000~GetHelp.aspx?a=1"],
    [`${API}gethelp.aspx?a=1${TRAILER}`, "appId10000~gethelp.aspx?a=1"],
    [`${API}getQRXLeagueTeams.aspx?parentId=3&a=1${TRAILER}`, "appId10000~getQRXLeagueTeams.aspx?parentId=3"],
    // Two detail URLs that differ only after their first "&" share one entry ...
    [`${API}GetHelpDetail.aspx?rowId=681&a=1${TRAILER}`, "appId10000~GetHelpDetail.aspx?rowId=681"],
    [`${API}GetHelpDetail.aspx?rowId=681&a=2${TRAILER}`, "appId10000~GetHelpDetail.aspx?rowId=681"],
    // ... and two that differ before it have one each.
    [`${API}GetHelpDetail.aspx?rowId=683&a=1${TRAILER}`, "appId10000~GetHelpDetail.aspx?rowId=683"],
  ])("%s", (url, id) => {
    expect(buildCacheID(t.rt, url)).toBe(id);
  });

  it("gives each venue its own entry of a venue's feed", () => {
    const home = (venue: string) => `${API}${HOME}&uid=U&appId=10000&lang=en&zz=2&subAppId=${venue}`;
    cacheXml(t.rt, home("7"), feed("home of 7"));
    // Must miss although venue 7's text is already stored, because a shared entry would show one
    // venue's feed at another.
    expect(loadCache(t.rt, home("12"))).toBeUndefined();
    cacheXml(t.rt, home("12"), feed("home of 12"));
    expect([loadCache(t.rt, home("7")), loadCache(t.rt, home("12"))]).toEqual([
      feed("home of 7"),
      feed("home of 12"),
    ]);
  });
});

describe("cacheXml", () => {
  const URL = API + AD4 + TRAILER;

  it("stores the text, replaces it, keeps it against the empty feed and against a text that is not XML", () => {
    cacheXml(t.rt, URL, feed("one"));
    cacheXml(t.rt, URL, feed("two"));
    expect(loadCache(t.rt, URL)).toBe(feed("two"));
    // The first two texts parse but hold no rows, the third does not parse and the last is empty;
    // none may displace the good entry.
    cacheXml(t.rt, URL, "<data></data>");
    cacheXml(t.rt, URL, `${rootTag()}<data></data></data>`);
    cacheXml(t.rt, URL, "<html><body>502 Bad Gateway");
    cacheXml(t.rt, URL, "");
    expect(loadCache(t.rt, URL)).toBe(feed("two"));
  });

  it("stores a root element with attributes and no rows", () => {
    // Having no rows is not enough to be refused: this root carries attributes and is stored,
    // unlike the bare data element in the test above.
    cacheXml(t.rt, URL, `${rootTag()}</data>`);
    expect(loadCache(t.rt, URL)).toBe(`${rootTag()}</data>`);
  });

  it.each(["full", "broken", "unavailable"] as const)(
    "drops the write of a %s store without throwing",
    (mode) => {
      t.platform.memory.mode = mode;
      expect(() => cacheXml(t.rt, URL, feed("x"))).not.toThrow();
      expect(loadCache(t.rt, URL)).toBeUndefined();
    },
  );

  it("is the cache write of every render", async () => {
    t.http.route(AD4, packaged("0.xml"));
    // The clock moves while the load is pending, so timers that are due at once can run before the
    // checks.
    await Promise.all([loadxml(t.rt, API + AD4, -1), t.clock.advance(0)]);
    expect(t.byId("TableRow_Ad4~561")).not.toBeNull();
    expect(t.platform.memory.data.get(AD4_ID)).toBe(packaged("0.xml"));
  });
});

describe("seed feeds", () => {
  it("renders a stored entry without fetching the seed file", async () => {
    // Written straight into the store under the expected id, so a hit also proves that the seed
    // endpoint maps to that id.
    t.platform.memory.data.set(AD4_ID, packaged("0.xml"));
    await loadFromXml(t.rt, AD4, "0.xml");
    expect(t.http.requests).toEqual([]);
    expect(t.byId("TableRow_Ad4~561")?.parentElement?.id).toBe("Table_Ad4");
  });

  it("reads a missing entry from the seed file next to the screen document, stores and renders it", async () => {
    t.http.route(`${SERVER}/0.xml`, packaged("0.xml"));
    await Promise.all([loadFromXml(t.rt, AD4, "0.xml"), t.clock.advance(0)]);
    expect(t.http.requests).toEqual([`${SERVER}/0.xml`]);
    expect(t.platform.memory.data.get(AD4_ID)).toBe(packaged("0.xml"));
    expect(t.byId("TableRow_Ad4~561")).not.toBeNull();
  });

  it("neither stores nor draws a seed over an entry stored while the seed file was on its way", async () => {
    t.http.route("0.xml", { body: packaged("0.xml"), delay: 100 });
    const seeding = loadFromXml(t.rt, AD4, "0.xml");
    // The load began with an empty store and asked for the file at 0 ms; the reply comes at 100
    // ms, so the store has to be looked at again then, before writing or drawing.
    t.platform.memory.data.set(AD4_ID, feed("fresh"));
    await t.clock.advance(100);
    await seeding;
    expect(t.platform.memory.data.get(AD4_ID)).toBe(feed("fresh"));
    expect(t.byId("TableRow_Ad4~561")).toBeNull();
  });

  it.each([
    ["a missing seed file", () => t.http.route("0.xml", { status: 404 }), 1],
    ["an unreachable seed file", () => t.http.route("0.xml", { network: true }), 1],
  ])("changes nothing with %s", async (_name, setup, requests) => {
    setup();
    // The load resolves in both cases, so callers need not handle a rejection for a seed that
    // cannot be fetched.
    await Promise.all([loadFromXml(t.rt, AD4, "0.xml"), t.clock.advance(0)]);
    expect(t.http.requests).toHaveLength(requests);
    expect(t.platform.memory.data.size).toBe(0);
    expect(t.byId("TableRow_Ad4~561")).toBeNull();
  });

  it("primes the cache from all seven seed files, requested in the table's order", async () => {
    for (const [, file] of SEEDS) t.http.route(`${SERVER}/${file}`, packaged(file));
    await Promise.all([initCacheStorage(t.rt), t.clock.advance(0)]);
    // The order is spelled out instead of being taken from SEEDS, so reordering the table fails
    // here.
    expect(t.http.requests).toEqual(["5", "1", "3", "0", "6", "4", "2"].map((n) => `${SERVER}/${n}.xml`));
    // Sorted on both sides because key order does not matter. Two seeds sharing an id would leave
    // fewer keys than endpoints and fail.
    expect([...t.platform.memory.data.keys()].sort()).toEqual(
      SEEDS.map(([endpoint]) => buildCacheID(t.rt, endpoint)).sort(),
    );
  });
});
