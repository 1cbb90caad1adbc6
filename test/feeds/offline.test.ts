// The offline road: coverage from the device and from failed requests, feeds drawn from the cache while
// there is none, the seeded first start, the banner, and what is loaded when the connection comes back.

import { readFileSync } from "node:fs";
import { beforeEach, describe, expect, it } from "vitest";
import { DEFAULT_DATA } from "../../server/app.ts";
import type { DataSet } from "../../server/data/dataSet.ts";
import { watchCoverage } from "../../src/app/coverage.ts";
import { hasDataCoverage } from "../../src/feeds/cache.ts";
import { loadxml } from "../../src/feeds/loader.ts";
import { NO_NETWORK_TEXT } from "../../src/feeds/offline.ts";
import { sentPaths, shown, startApp, tap } from "../app/start.ts";
import { API, makeApp, type TestApp } from "../harness.ts";
import { demoReplies } from "../soak/demoReplies.ts";
import { feed } from "./fixtures.ts";

const VENUE = "101";
const HOME = "getQRX5050Main2.aspx";
const data = JSON.parse(readFileSync(DEFAULT_DATA, "utf8")) as DataSet;

/** Answers every feed request as the demo content server does, and the seed files from www/. */
function online(t: TestApp): void {
  t.http.clearRoutes();
  t.http.route(
    () => true,
    demoReplies(
      () => data,
      () => t.clock.now,
    ),
  );
  t.http.route(/\/\d\.xml$/, (url) => readFileSync(`www/${url.slice(url.lastIndexOf("/") + 1)}`, "utf8"));
}

/** Every feed request fails for want of a network (the device may still report a connection). */
function noNetwork(t: TestApp): void {
  t.http.route((url) => url.includes("/admin/"), { network: true });
}

const venueName = (t: TestApp) =>
  t.doc.querySelector('[id^="TableRow_5050Team~"] [id^="Label_5050Team"]')?.textContent ?? null;
/** The rendered rows of a table. */
const rows = (t: TestApp, table: string) => t.byId(table)?.querySelectorAll('[id*="~"]').length ?? 0;

/** A first run online with the venue chosen, every tab visited so their lists are cached; then a new start. */
async function restartAfterOnlineRun(options: { userAgent?: string } = {}) {
  const first = startApp({ venue: VENUE, ...options, before: online });
  await first.clock.advance(3000);
  for (const tab of ["Tab_Live", "Tab_Schedule", "Tab_Standings", "Tab_Roster", "Tab_Home"]) {
    await tap(first, tab);
  }
  await first.clock.advance(1000);
  const stored = Object.fromEntries(first.platform.memory.data);
  return { t: makeApp({ ...options, stored }), venue: venueName(first) };
}

describe("data coverage", () => {
  let t: TestApp;
  beforeEach(() => {
    t = makeApp();
    watchCoverage(t.rt);
  });

  it.each([
    ["the device reports a connection", () => {}, true],
    ["the device reports none", () => t.platform.coverage.set(false), false],
    ["a request found no network", () => noNetwork(t), false],
    ["a request got HTTP 500", () => t.http.route(() => true, { status: 500 }), true],
    ["a request passed the time limit", () => t.http.route(() => true, { hang: true }), true],
  ])("with %s: %s", async (_name, setup, expected) => {
    setup();
    await Promise.all([loadxml(t.rt, `${API}GetHelp.aspx?a=1`, -1), t.clock.advance(31_000)]);
    expect(hasDataCoverage(t.rt)).toBe(expected);
    expect(shown(t, "noNetworkAvailable")).toBe(!expected);
  });

  it("stays lost after the device reports the connection back, until a reply arrives", async () => {
    t.platform.coverage.set(false);
    t.platform.coverage.set(true);
    expect(hasDataCoverage(t.rt)).toBe(false);
    t.http.route(() => true, feed("x"));
    await Promise.all([loadxml(t.rt, `${API}GetHelp.aspx?a=1`, -1), t.clock.advance(0)]);
    expect(hasDataCoverage(t.rt)).toBe(true);
  });
});

describe("without coverage", () => {
  it("draws the cached feed without a request or the bilingual step, once per text", async () => {
    const t = makeApp();
    t.platform.coverage.set(false);
    let bilingual = 0;
    t.rt.ops.updateFrenchContent = () => bilingual++;
    const cached = feed("cached").replace("TableRow_Test", "TableRow_Ad4");
    t.platform.memory.data.set("appId10000~GetAds.aspx?template=TableRow_Ad4", cached);
    const url = `${API}GetAds.aspx?template=TableRow_Ad4`;
    await expect(loadxml(t.rt, url, 1000)).resolves.toBe("offline");
    const row = t.byId("TableRow_Ad4~1");
    await loadxml(t.rt, url, 1000);
    await loadxml(t.rt, `${API}GetHelp.aspx?a=1`, 0);
    expect(t.http.requests).toEqual([]);
    // The second load finds the same text drawn already and leaves the row as it is.
    expect(t.byId("TableRow_Ad4~1")).toBe(row);
    expect(bilingual).toBe(0);
  });

  it("still asks the server when only a failed request took coverage away, and its reply brings it back", async () => {
    const t = makeApp();
    t.platform.memory.data.set("appId10000~GetHelp.aspx?a=1", feed("cached"));
    noNetwork(t);
    await Promise.all([loadxml(t.rt, `${API}Other.aspx`, -1), t.clock.advance(0)]);
    t.http.route("GetHelp.aspx", feed("fresh"));
    await Promise.all([loadxml(t.rt, `${API}GetHelp.aspx?a=1`, -1), t.clock.advance(0)]);
    expect(t.http.sent("GetHelp.aspx")).toHaveLength(1);
    expect(hasDataCoverage(t.rt)).toBe(true);
    expect(t.platform.memory.data.get("appId10000~GetHelp.aspx?a=1")).toBe(feed("fresh"));
  });
});

describe("a start without network after an online run", () => {
  it.each([
    ["English", undefined, NO_NETWORK_TEXT.en],
    ["French", "Android; fr-ca", NO_NETWORK_TEXT.fr],
  ])("shows the last Home draw, every tab's last list and the banner in %s", async (_l, userAgent, text) => {
    const { t, venue } = await restartAfterOnlineRun({ userAgent });
    t.platform.coverage.set(false);
    t.app.start();
    t.platform.ready();
    await t.clock.advance(3000);
    expect(t.http.requests.filter((u) => u.includes("/admin/"))).toEqual([]);
    expect(venue).not.toBeNull();
    expect(venueName(t)).toBe(venue);
    expect(shown(t, "noNetworkAvailable")).toBe(true);
    expect(t.byId("noNetworkAvailable")?.textContent).toBe(text);
    for (const [tab, table] of [
      ["Tab_Live", "Table_CurrentTeams"],
      ["Tab_Schedule", "Table_Charities"],
      ["Tab_Standings", "Table_RecentDraws"],
      ["Tab_Roster", "Table_More"],
    ]) {
      await tap(t, tab);
      expect(rows(t, table), tab).toBeGreaterThan(0);
    }
    expect(t.platform.alerts).toEqual([]);
  });

  it("loads Home and the shown tab at once when the connection is back, and hides the banner", async () => {
    const { t } = await restartAfterOnlineRun();
    t.platform.coverage.set(false);
    t.app.start();
    t.platform.ready();
    await t.clock.advance(3000);
    await tap(t, "Tab_Standings");
    online(t);
    t.platform.coverage.set(true);
    expect(shown(t, "noNetworkAvailable")).toBe(true);
    await t.clock.advance(0);
    expect(sentPaths(t).map((p) => p.slice(0, p.indexOf("?")))).toEqual([HOME, "GetQRX5050RecentDraws.aspx"]);
    expect(shown(t, "noNetworkAvailable")).toBe(false);
  });
});

describe("a first start without network", () => {
  it("primes the cache from the seed feeds, shows the banner, and the picker's list once the network is back", async () => {
    const t = startApp({
      before: (app) => {
        app.platform.coverage.set(false);
        online(app);
      },
    });
    await t.clock.advance(100);
    expect(shown(t, "noNetworkAvailable")).toBe(true);
    expect(shown(t, "Panel_ChangeTeam")).toBe(true);
    for (const row of ["TableRow_Ad4~561", "TableRow_Ad3~561", "TableRow_MoreRow~0", "TableRow_Help~681"]) {
      expect(t.byId(row), row).not.toBeNull();
    }
    expect(t.platform.memory.data.get("appId10000~GetAbout.aspx?a=1")).toContain("TableRow_About");
    expect(t.http.sent("/admin/").filter((u) => !u.includes("GetImage"))).toEqual([]);

    t.platform.coverage.set(true);
    await t.clock.advance(0);
    expect(rows(t, "Table_Teams")).toBeGreaterThan(0);
    expect(shown(t, "noNetworkAvailable")).toBe(false);
    expect(shown(t, "Image_ChangeTeamClose")).toBe(false);
  });
});
