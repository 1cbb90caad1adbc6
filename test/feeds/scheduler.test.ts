import { beforeEach, describe, expect, it } from "vitest";
import { startThread, startThreadSynchronous } from "../../src/feeds/scheduler.ts";
import { API, makeApp, type TestApp } from "../harness.ts";
import { feed } from "./fixtures.ts";

let t: TestApp;
let start: number;
/** Each request as "ms-since-start endpoint", the endpoint cut before the trailer. */
let sent: string[];

beforeEach(() => {
  t = makeApp();
  t.rt.subAppId = "7";
  start = t.clock.now;
  sent = [];
  t.http.route(
    () => true,
    (url) => {
      sent.push(`${t.clock.now - start} ${url.slice(API.length, url.indexOf("&uid="))}`);
      return feed("x");
    },
  );
});

const HOME = "getQRX5050Main2.aspx?screenHeight=%screenHeight%";
const ADS = ["Ad4", "Ad5", "Ad44", "Ad3"].map((a) => `GetAds.aspx?template=TableRow_${a}`);

function startAdGroup(): void {
  for (const ad of ADS) startThread(t.rt, ad, -1);
}

describe("feed threads", () => {
  it("loads Home within the call and then every 110 s", async () => {
    startThreadSynchronous(t.rt, HOME, 110);
    expect(sent).toEqual([`0 ${HOME}`]);
    await t.clock.advance(330_000);
    expect(sent).toEqual([`0 ${HOME}`, `110000 ${HOME}`, `220000 ${HOME}`, `330000 ${HOME}`]);
    expect(t.rt.runningThreads).toHaveLength(1);
  });

  it("staggers the ad loads by nextInt, never reset, so a group started again later waits longer", async () => {
    startAdGroup();
    await t.clock.advance(3000);
    expect(sent).toEqual([
      "1000 GetAds.aspx?template=TableRow_Ad4",
      "1500 GetAds.aspx?template=TableRow_Ad5",
      "2000 GetAds.aspx?template=TableRow_Ad44",
      "2500 GetAds.aspx?template=TableRow_Ad3",
    ]);
    // Each staggered load is passed its delay as a positive interval: it always runs, with change detection.
    expect(t.rt.urlResults.size).toBe(4);
    sent = [];
    start = t.clock.now;
    t.rt.loadedContent.clear();
    startAdGroup();
    await t.clock.advance(5000);
    expect(sent.map((s) => s.split(" ")[0])).toEqual(["3000", "3500", "4000", "4500"]);
    expect(t.rt.nextInt).toBe(5000);
    expect(t.rt.runningThreads).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(t.rt.callbacks).toEqual([]);
  });

  it.each([
    ["startThread", 20, 180_000],
    ["startThread", 15, 45_000],
    ["startThreadSynchronous", 20, 180_000],
    ["startThreadSynchronous", 15, 120_000],
    ["startThreadSynchronous", 30, 30_000],
  ] as const)("%s with %d repeats every %d ms", async (form, interval, period) => {
    (form === "startThread" ? startThread : startThreadSynchronous)(t.rt, "R.aspx?a=1", interval);
    await t.clock.advance(period * 2);
    expect(sent.map((s) => Number(s.split(" ")[0]))).toEqual([0, period, period * 2]);
    expect(t.rt.runningThreads).toHaveLength(1);
    expect(t.rt.runningThreads[0]).toBeDefined();
  });

  it("loads a non-ad feed after 0 ms as a once-only load", async () => {
    startThread(t.rt, "GetHelp.aspx?a=1", 0);
    expect(sent).toEqual([]);
    await t.clock.advance(0);
    startThread(t.rt, "GetHelp.aspx?a=1", -1);
    await t.clock.advance(1000);
    expect(sent).toEqual(["0 GetHelp.aspx?a=1"]);
  });

  it("loads every time with startThreadSynchronous and -1", async () => {
    for (let i = 0; i < 3; i++) startThreadSynchronous(t.rt, "GetAbout.aspx?a=1", -1);
    expect(sent).toHaveLength(3);
  });

  it("does nothing in a league app before a venue is chosen", async () => {
    t.rt.subAppId = "";
    startThreadSynchronous(t.rt, HOME, 110);
    await t.clock.advance(300_000);
    expect(sent).toEqual([]);
    expect(t.rt.runningThreads).toEqual([]);
    expect(t.clock.size).toBe(0);
  });

  it("loads before a venue is chosen when the app is no league app", () => {
    t = makeApp({ profile: { isLeague: false } });
    startThreadSynchronous(t.rt, "A.aspx?x=1", 0);
    expect(t.http.requests).toHaveLength(1);
  });

  it("fills in only the first %contentPage%", async () => {
    startThread(t.rt, "P.aspx?a=%contentPage%&b=%contentPage%", 0);
    await t.clock.advance(0);
    expect(sent).toEqual(["0 P.aspx?a=LineUpLastGame&b=%contentPage%"]);
  });

  it("keeps a repeating thread going after failures and error replies", async () => {
    let n = 0;
    t.http.route("R.aspx", () => (n++ % 2 ? { network: true } : "<result>Error</result>"));
    startThread(t.rt, "R.aspx?a=1", 10);
    await t.clock.advance(40_000);
    expect(t.http.sent("R.aspx")).toHaveLength(5);
  });
});
