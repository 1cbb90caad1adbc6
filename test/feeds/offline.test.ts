// The offline road: coverage from the device and from failed requests, feeds drawn from the cache while
// there is none, the seeded first start, the banner, and what is loaded when the connection comes back.

import { readFileSync } from "node:fs";
import { beforeEach, describe, expect, it } from "vitest";
import { DEFAULT_DATA } from "../../server/app.ts";
import type { DataSet } from "../../server/data/dataSet.ts";
import { readDataSetFile } from "../../server/data/dataSet.ts";
import { followConnection } from "../../src/app/reconnect.ts";
import { NO_NETWORK_TEXT } from "../../src/app/texts.ts";
import { buildCacheID } from "../../src/feeds/cache.ts";
import { hasDataCoverage, NO_COVERAGE_CLASS } from "../../src/feeds/coverage.ts";
import { loadxml } from "../../src/feeds/loader.ts";
import { bilingualPart } from "../../src/support/bilingual.ts";
import { switchSubApp } from "../../src/venues/switch.ts";
import { rowsFeed, sentPaths, shown, startApp, tap } from "../app/start.ts";
import { API, makeApp, type TestApp } from "../harness.ts";
import { demoReplies } from "../soak/demoReplies.ts";
import { feed } from "./fixtures.ts";

/**
 * The venue every run online starts with; the switch tests move between it and "102".
 */
const VENUE = "101";
/**
 * The bare file name, without a query, so that it can be compared with sent paths cut at their
 * "?".
 */
const HOME = "getQRX5050Main2.aspx";
const data = readDataSetFile(DEFAULT_DATA) as DataSet;

/** Answers every feed request as the demo content server does, and the seed files from www/. */
function online(t: TestApp): void {
  // Earlier routes are dropped first, so a test can call this on a running app, whatever it was
  // answering before.
  t.http.clearRoutes();
  t.http.route(
    () => true,
    demoReplies(
      () => data,
      () => t.clock.now,
    ),
  );
  // A later route wins over an earlier one, so this must come after the catch-all. An address
  // ending in /fr/2.xml is read from www/fr/2.xml and one ending in /2.xml from www/2.xml. The
  // pattern ends in $, so an address with a query stays with the catch-all.
  t.http.route(/\/(fr\/)?\d\.xml$/, (url) => readFileSync(`www/${/(fr\/)?\d\.xml$/.exec(url)?.[0]}`, "utf8"));
}

/** Every feed request fails for want of a network (the device may still report a connection). */
function noNetwork(t: TestApp): void {
  // Just the feed addresses fail; files the app fetches from elsewhere keep their own routes.
  t.http.route((url) => url.includes("/admin/"), { network: true });
}

/**
 * Null means that no Home row is drawn, which is different from a row with an empty name.
 */
const venueName = (t: TestApp) =>
  t.doc.querySelector('[id^="TableRow_5050Team~"] [id^="Label_5050Team"]')?.textContent ?? null;
/** The rendered rows of a table. */
const rows = (t: TestApp, table: string) => t.byId(table)?.querySelectorAll('[id*="~"]').length ?? 0;

/** Each tab and the table its feed fills. */
const TAB_TABLES = [
  ["Tab_Live", "Table_CurrentTeams"],
  ["Tab_Schedule", "Table_Charities"],
  ["Tab_Standings", "Table_RecentDraws"],
  ["Tab_Roster", "Table_More"],
] as const;

/** Two whole runs of the app take a while on a busy machine. */
const TWO_RUNS = { timeout: 30_000 };

/** A first run online with the venue chosen, every tab visited so their lists are cached; then a new start. */
async function restartAfterOnlineRun(options: { userAgent?: string } = {}) {
  // The routes have to be there before the start, because the start itself already sends requests.
  const first = startApp({ venue: VENUE, ...options, before: online });
  await first.clock.advance(3000);
  for (const tab of ["Tab_Live", "Tab_Schedule", "Tab_Standings", "Tab_Roster", "Tab_Home"]) {
    await tap(first, tab);
  }
  await first.clock.advance(1000);
  // Taken after the last second of clock time, so that the replies to the last taps are in the
  // store. The copy is all the second app gets from the first: its window, clock and runtime are
  // new.
  const stored = Object.fromEntries(first.platform.memory.data);
  return { t: makeApp({ ...options, stored }), venue: venueName(first) };
}

/** A start without network after an online run at VENUE, its start-up done. */
async function offlineRestart(options: { userAgent?: string } = {}) {
  const { t, venue } = await restartAfterOnlineRun(options);
  // The connection is gone before the app starts, so the start itself has to do without it.
  // Setting it afterwards would let the first feeds go out as requests.
  t.platform.coverage.set(false);
  t.app.start();
  t.platform.ready();
  await t.clock.advance(3000);
  return { t, venue };
}

describe("data coverage", () => {
  let t: TestApp;
  beforeEach(() => {
    t = makeApp();
    // The app is built but not started here, so the link between coverage and the banner has to be
    // set up by hand.
    followConnection(t.rt);
  });

  // The table is built before beforeEach has run, when t is still undefined. Its entries are
  // therefore functions that read t when the test calls setup. An HTTP 500 or a timeout leaves
  // coverage as it was; of the failed requests here, just the one without a network takes it away.
  it.each([
    ["the device reports a connection", () => {}, true],
    ["the device reports none", () => t.platform.coverage.set(false), false],
    ["a request found no network", () => noNetwork(t), false],
    ["a request got HTTP 500", () => t.http.route(() => true, { status: 500 }), true],
    ["a request passed the time limit", () => t.http.route(() => true, { hang: true }), true],
  ])("with %s: %s", async (_name, setup, expected) => {
    setup();
    // The load and the clock have to run side by side: a hanging request ends when the fake clock
    // passes the 30 s limit, so awaiting the load first would never return. 31 s is just beyond
    // that limit.
    await Promise.all([loadxml(t.rt, `${API}GetHelp.aspx?a=1`, -1), t.clock.advance(31_000)]);
    expect(hasDataCoverage(t.rt)).toBe(expected);
    expect(shown(t, "noNetworkAvailable")).toBe(!expected);
  });

  it("stays lost after the device reports the connection back, until a reply arrives", async () => {
    t.platform.coverage.set(false);
    // The device's word takes coverage away at once but does not give it back; that needs the
    // reply routed below.
    t.platform.coverage.set(true);
    expect(hasDataCoverage(t.rt)).toBe(false);
    t.http.route(() => true, feed("x"));
    await Promise.all([loadxml(t.rt, `${API}GetHelp.aspx?a=1`, -1), t.clock.advance(0)]);
    expect(hasDataCoverage(t.rt)).toBe(true);
  });
});

describe("without coverage", () => {
  it("draws the cached feed without a request or the bilingual step, once per text", async () => {
    let bilingual = 0;
    // The bilingual step is replaced by a counter, so a count still at 0 at the end shows that the
    // cached text was drawn without it.
    const t = makeApp({ ops: { updateFrenchContent: () => bilingual++ } });
    t.platform.coverage.set(false);
    // The fixture's row is renamed to the template the address asks for, which is why the drawn
    // row is looked up as TableRow_Ad4~1.
    const cached = feed("cached").replace("TableRow_Test", "TableRow_Ad4");
    const url = `${API}GetAds.aspx?template=TableRow_Ad4`;
    // Stored under the key the loader works out for the same address; under any other key the load
    // would find nothing to draw.
    t.platform.memory.data.set(buildCacheID(t.rt, url), cached);
    await expect(loadxml(t.rt, url, 1000)).resolves.toBe("offline");
    const row = t.byId("TableRow_Ad4~1");
    await loadxml(t.rt, url, 1000);
    // This feed has no entry in the cache, and even so no request goes out for it.
    await loadxml(t.rt, `${API}GetQRX5050Charities.aspx?customId=1`, 0);
    expect(t.http.requests).toEqual([]);
    // The second load finds the same text drawn already and leaves the row as it is.
    expect(t.byId("TableRow_Ad4~1")).toBe(row);
    expect(bilingual).toBe(0);
  });

  it("still asks the server when only a failed request took coverage away, and its reply brings it back", async () => {
    const t = makeApp();
    // The entry is there to tempt the loader: if lost coverage alone were enough to use the cache,
    // "cached" would be drawn and nothing sent.
    t.platform.memory.data.set("appId10000~GetHelp.aspx?a=1", feed("cached"));
    noNetwork(t);
    // A failed request to another address takes coverage away while the device goes on reporting a
    // connection. That is the difference from the test above, where the device itself reports
    // none.
    await Promise.all([loadxml(t.rt, `${API}Other.aspx`, -1), t.clock.advance(0)]);
    t.http.route("GetHelp.aspx", feed("fresh"));
    await Promise.all([loadxml(t.rt, `${API}GetHelp.aspx?a=1`, -1), t.clock.advance(0)]);
    expect(t.http.sent("GetHelp.aspx")).toHaveLength(1);
    expect(hasDataCoverage(t.rt)).toBe(true);
    // The reply also replaces the stored entry, so the next offline start would draw "fresh".
    expect(t.platform.memory.data.get("appId10000~GetHelp.aspx?a=1")).toBe(feed("fresh"));
  });
});

describe("a start without network after an online run", TWO_RUNS, () => {
  it.each([
    ["English", undefined, bilingualPart(NO_NETWORK_TEXT, "en")],
    ["French", "Android; fr-ca", bilingualPart(NO_NETWORK_TEXT, "fr")],
  ])("shows the last Home draw, every tab's last list and the banner in %s", async (_l, userAgent, text) => {
    const { t, venue } = await offlineRestart({ userAgent });
    expect(t.http.requests.filter((u) => u.includes("/admin/"))).toEqual([]);
    // Without this check the next one would also pass if neither run had drawn a Home row, null
    // being equal to null.
    expect(venue).not.toBeNull();
    expect(venueName(t)).toBe(venue);
    expect(shown(t, "noNetworkAvailable")).toBe(true);
    expect(t.byId("noNetworkAvailable")?.textContent).toBe(text);
    for (const [tab, table] of TAB_TABLES) {
      await tap(t, tab);
      expect(rows(t, table), tab).toBeGreaterThan(0);
    }
    // The grid the start drew from the cache is not drawn a second time over itself at the press of More.
    expect(t.doc.querySelectorAll('[id="TableRow_MoreRow~0"]')).toHaveLength(1);
    // Being offline is told by the banner alone; no alert is raised on top of it.
    expect(t.platform.alerts).toEqual([]);
  });

  it("loads Home and the shown tab at once when the connection is back, and hides the banner", async () => {
    const { t } = await offlineRestart();
    await tap(t, "Tab_Standings");
    // The routes are put in place before the connection returns, since the loads start as soon as
    // it does.
    online(t);
    t.platform.coverage.set(true);
    // The banner is still up right after the device's report, because it waits for a reply. Once
    // the clock has let the replies in, it goes.
    expect(shown(t, "noNetworkAvailable")).toBe(true);
    await t.clock.advance(0);
    // The list is exact: Home and the feed of the tab on screen are asked for, and the other tabs'
    // feeds are not.
    expect(sentPaths(t).map((p) => p.slice(0, p.indexOf("?")))).toEqual([HOME, "GetQRX5050RecentDraws.aspx"]);
    expect(shown(t, "noNetworkAvailable")).toBe(false);
  });
});

describe("a first start without network", () => {
  it("primes the cache from the seed feeds, shows the banner, and the picker's list once the network is back", async () => {
    const t = startApp({
      before: (app) => {
        // The content server would answer if it were asked, so the absence of feed requests
        // further down comes from the app's own decision. The seed files come from www/ and can be
        // read without a connection.
        app.platform.coverage.set(false);
        online(app);
      },
    });
    await t.clock.advance(100);
    expect(shown(t, "noNetworkAvailable")).toBe(true);
    // No venue is stored on a first start, so the picker is open.
    expect(shown(t, "Panel_ChangeTeam")).toBe(true);
    for (const row of ["TableRow_Ad4~561", "TableRow_Ad3~561", "TableRow_MoreRow~0", "TableRow_Help~681"]) {
      expect(t.byId(row), row).not.toBeNull();
    }
    expect(t.platform.memory.data.get("appId10000~GetAbout.aspx?a=1")).toContain("TableRow_About");
    // Image addresses also contain /admin/, so they are left out before checking that no feed was
    // asked for.
    expect(t.http.sent("/admin/").filter((u) => !u.includes("GetImage"))).toEqual([]);

    t.platform.coverage.set(true);
    await t.clock.advance(0);
    expect(rows(t, "Table_Teams")).toBeGreaterThan(0);
    expect(shown(t, "noNetworkAvailable")).toBe(false);
    // The picker cannot be closed yet, as no venue has been chosen to go back to.
    expect(shown(t, "Image_ChangeTeamClose")).toBe(false);
  });
});

describe("a first start without network on a French phone", () => {
  it("shows the seeded More grid, help topics and about text in French", async () => {
    const t = startApp({
      userAgent: "Mozilla/5.0 (Linux; Android; fr-ca) Mobile",
      // The language comes from the fr-ca in the user agent above, and the seeds are then expected
      // in French without any reply from the server.
      before: (app) => {
        app.platform.coverage.set(false);
        online(app);
      },
    });
    await t.clock.advance(100);
    const text = (id: string) => t.byId(id)?.textContent ?? null;
    expect([text("Label_B~0"), text("Label_C~0")]).toEqual(["Aide", "À propos"]);
    expect([681, 683, 685].map((id) => text(`Label_HelpContent~${id}`))).toEqual([
      "Accueil",
      "Lieux",
      "Tirages",
    ]);
    // The about text is checked in the store rather than on screen: it has been put there for a
    // later draw.
    expect(t.platform.memory.data.get("appId10000~GetAbout.aspx?a=1")).toContain("À propos du tirage 50/50");
  });
});

/** Every text on screen, the cells of the drawn rows. */
const shownText = (t: TestApp) =>
  [...t.doc.querySelectorAll('[id*="~"]')].map((el) => el.textContent ?? "").join(" ");

describe("a venue switch without network", TWO_RUNS, () => {
  const other = "102";
  // Falls back to the id when the data set has no such venue.
  const name = (id: string) => data.venues[id]?.name ?? id;

  it("shows the new venue none of the old one's feeds, and the old one its own again", async () => {
    const { t } = await offlineRestart();
    // The server would answer again, but the device still reports no connection, so the whole
    // switch has to be served from the cache and the seeds.
    online(t);
    await tap(t, "Tab_Live");
    await tap(t, `Label_Team~${other}`);
    expect(t.rt.subAppId).toBe(other);
    expect(shown(t, "Panel_Home")).toBe(true);
    expect(shown(t, "noNetworkAvailable")).toBe(true);
    // Every feed without a seed is empty: Home, Venues, Charities, Draws.
    for (const [tab, table] of [["Tab_Home", "Table_Home"], ...TAB_TABLES.slice(0, 3)]) {
      // The slice above leaves out the fourth tab, whose More grid has a seed and so is not empty.
      await tap(t, tab);
      expect(rows(t, table), tab).toBe(0);
    }
    // Looks through every drawn row and not just the tables above, so a leftover of the old venue
    // in another panel is found too.
    expect(shownText(t)).not.toContain(name(VENUE));
    // The feeds that have a seed show it: the More grid and the ads.
    await tap(t, "Tab_Roster");
    // Ad loads are staggered, and the delay grows from one group to the next (up to 4500 ms for a
    // second group), so the ads need these seconds before they are all drawn.
    await t.clock.advance(10_000);
    expect(t.byId("TableRow_MoreRow~0")).not.toBeNull();
    for (const ad of ["Ad4", "Ad5", "Ad44", "Ad3"]) expect(t.byId(`TableRow_${ad}~561`), ad).not.toBeNull();
    expect(t.http.requests.filter((u) => u.includes("/admin/"))).toEqual([]);

    // Back at the first venue, its Home is drawn from the entry kept under its own key; the visit
    // to the other venue has not overwritten it.
    switchSubApp(t.rt, VENUE);
    await t.clock.advance(0);
    expect(venueName(t)).toContain(name(VENUE));
  });

  it("never draws an entry stored before venues had their own, and removes the app's own", async () => {
    const { t: first } = await restartAfterOnlineRun();
    // The same entries as a cache written without venues holds them.
    const stored = Object.fromEntries(
      [...first.platform.memory.data].map(([key, value]) => [key.replace(/&subAppId=.*$/, ""), value]),
    );
    // The replace above cuts a key from &subAppId= to its end:
    // "...RecentDraws.aspx?a=1&subAppId=101" becomes "...RecentDraws.aspx?a=1". A key without that
    // part, such as the one for About, stays as it is.
    const t = makeApp({ stored });
    t.platform.coverage.set(false);
    online(t);
    t.app.start();
    t.platform.ready();
    await t.clock.advance(3000);
    expect(rows(t, "Table_Home")).toBe(0);
    // The old entries are deleted and not merely passed over. The key holds %screenHeight% as it
    // stands, not a number in its place.
    expect(t.platform.memory.data.has(`appId10000~${HOME}?screenHeight=%screenHeight%`)).toBe(false);
    expect(t.platform.memory.data.has("appId10000~GetQRX5050RecentDraws.aspx?a=1")).toBe(false);
    // The feeds that are the same at every venue keep their entries.
    expect(t.platform.memory.data.get("appId10000~GetAbout.aspx?a=1")).toBe(
      stored["appId10000~GetAbout.aspx?a=1"],
    );
  });
});

describe("feeds never opened while the network was there", () => {
  it("get their seeds stored, undrawn, at a start with the network, and never over a real entry", async () => {
    const t = startApp({ venue: VENUE, before: online });
    await t.clock.advance(3000);
    const more = buildCacheID(t.rt, "getQRXLeagueMore.aspx?a=1");
    // Compared with the packaged file as a whole: the seed is stored unchanged.
    expect(t.platform.memory.data.get(more)).toBe(readFileSync("www/2.xml", "utf8"));
    expect(t.platform.memory.data.get(buildCacheID(t.rt, "GetHelp.aspx?a=1"))).toContain("TableRow_Help");
    // Storing a seed must not draw it. With the network there, the real feed is still to come when
    // the tab is opened.
    expect(t.byId("TableRow_MoreRow~0")).toBeNull();
    // The ads were drawn from the server: their entries are its replies, not the seeds.
    expect(t.platform.memory.data.get(buildCacheID(t.rt, "GetAds.aspx?template=TableRow_Ad4"))).not.toBe(
      readFileSync("www/0.xml", "utf8"),
    );

    // Offline in the same run: More, Help and About show the seeds.
    t.platform.coverage.set(false);
    // One press of this tab fills all three tables checked below; Help and About are not opened
    // separately.
    await tap(t, "Tab_Roster");
    expect(rows(t, "Table_More")).toBeGreaterThan(0);
    expect(rows(t, "Table_Help")).toBeGreaterThan(0);
    expect(rows(t, "Table_About")).toBeGreaterThan(0);
  });

  it("show their seeds offline when none was stored, and the others no Loading marker", async () => {
    const t = startApp({ venue: VENUE, before: online });
    // Puts the store into the state where the seeds do not get kept, so what is drawn offline
    // cannot come from a stored entry.
    t.platform.memory.mode = "full";
    await t.clock.advance(3000);
    t.platform.coverage.set(false);
    expect(t.doc.documentElement.classList.contains(NO_COVERAGE_CLASS)).toBe(true);
    await tap(t, "Tab_Roster");
    expect(t.byId("TableRow_MoreRow~0")).not.toBeNull();
    await tap(t, "Tab_Standings");
    // This feed has no seed, so it stays empty; the class checked above is what the document
    // carries during that time.
    expect(rows(t, "Table_RecentDraws")).toBe(0);
    t.platform.coverage.set(true);
    await t.clock.advance(0);
    expect(t.doc.documentElement.classList.contains(NO_COVERAGE_CLASS)).toBe(false);
    expect(rows(t, "Table_RecentDraws")).toBeGreaterThan(0);
  });
});

describe("a reply to a request made before a venue switch", () => {
  it("is not drawn over the new venue", async () => {
    // The closing & keeps the match exact: without it, an id that merely begins with 101 would
    // match as well.
    const left = `subAppId=${VENUE}&`;
    const t = startApp({
      venue: VENUE,
      // The old venue's reply takes 5000 ms and the new one's 10 ms, so the answers arrive in the
      // reverse order of the requests.
      before: (app) =>
        app.http.route(HOME, (url) => ({
          body: rowsFeed("TableRow_5050Team", [
            ["1", { Label_5050Team: url.includes(left) ? "left" : "new" }],
          ]),
          delay: url.includes(left) ? 5000 : 10,
        })),
    });
    // Long enough for the first request to be sent and far too short for its reply, so the switch
    // happens while it is under way.
    await t.clock.advance(100);
    switchSubApp(t.rt, "102");
    await t.clock.advance(6000);
    // Makes sure that the late reply existed at all; otherwise "new" would prove nothing.
    expect(t.http.sent(left)).toHaveLength(1);
    expect(venueName(t)).toBe("new");
  });
});
