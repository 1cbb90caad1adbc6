/*
 * Checks when feeds are requested and requested again: single and repeating loads, staggered ads,
 * retries after failures, and what a venue switch cancels. The setup routes every request to a
 * handler that notes the time since `start` and the address in `sent`. Tests that need other
 * replies put a narrower route over it and collect the times in an array of their own. The clock
 * is fake, so a timer fires when a test advances it and the times can be compared exactly.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { loadRepeatingFeedsNow, startThread, startThreadSynchronous } from "../../src/feeds/scheduler.ts";
import type { FakeReply } from "../../src/platform/fake.ts";
import { switchSubApp } from "../../src/venues/switch.ts";
import { API, makeApp, type TestApp } from "../harness.ts";
import { feed } from "./fixtures.ts";

let t: TestApp;
let start: number;
/** Each request as "ms-since-start endpoint", the endpoint cut before the trailer. */
let sent: string[];

beforeEach(() => {
  t = makeApp();
  // A league app loads nothing until a venue is set, so nearly every test here depends on this
  // line.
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
    // Checked before the clock moves: the request has left within the call itself, not from a
    // timer.
    expect(sent).toEqual([`0 ${HOME}`]);
    await t.clock.advance(330_000);
    expect(sent).toEqual([`0 ${HOME}`, `110000 ${HOME}`, `220000 ${HOME}`, `330000 ${HOME}`]);
    // Repeating reuses one entry; three more loads have not added to the list.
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
    // The times of the second group count from here, so the longer wait shows directly in the
    // numbers.
    start = t.clock.now;
    t.rt.loadedContent.clear();
    startAdGroup();
    await t.clock.advance(5000);
    expect(sent.map((s) => s.split(" ")[0])).toEqual(["3000", "3500", "4000", "4500"]);
    // The counter begins at 1000 and grows by 500 with each ad load: eight loads in two groups
    // make 1000 + 8 * 500 = 5000.
    expect(t.rt.nextInt).toBe(5000);
    // A load that has run leaves its slot behind as undefined, so the list keeps its length: eight
    // slots for eight loads.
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

  // An interval such as 30 or 110 is a number of seconds, but 20 and 15 are special cases. 20
  // means 180 s in both forms, while 15 means 45 s with startThread and 120 s with
  // startThreadSynchronous.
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
    // Even a delay of 0 goes through a timer, so nothing has been sent when the call returns.
    expect(sent).toEqual([]);
    await t.clock.advance(0);
    // The feed has been loaded once by now, so this second start sends nothing.
    startThread(t.rt, "GetHelp.aspx?a=1", -1);
    await t.clock.advance(1000);
    expect(sent).toEqual(["0 GetHelp.aspx?a=1"]);
  });

  it("loads every time with startThreadSynchronous and -1", async () => {
    // Unlike startThread above, this form does not skip a feed it has loaded before: three calls
    // send three requests, without the clock moving.
    for (let i = 0; i < 3; i++) startThreadSynchronous(t.rt, "GetAbout.aspx?a=1", -1);
    expect(sent).toHaveLength(3);
  });

  it("does nothing in a league app before a venue is chosen", async () => {
    t.rt.subAppId = "";
    startThreadSynchronous(t.rt, HOME, 110);
    await t.clock.advance(300_000);
    expect(sent).toEqual([]);
    expect(t.rt.runningThreads).toEqual([]);
    // Not even a timer is left waiting, so the feed does not start by itself later; it has to be
    // started again once a venue is chosen.
    expect(t.clock.size).toBe(0);
  });

  it("loads before a venue is chosen when the app is no league app", () => {
    // This new app has none of the routes set up above and so does not fill `sent`; the count is
    // read from its own request list.
    t = makeApp({ profile: { isLeague: false } });
    startThreadSynchronous(t.rt, "A.aspx?x=1", 0);
    expect(t.http.requests).toHaveLength(1);
  });

  it("fills in only the first %contentPage%", async () => {
    startThread(t.rt, "P.aspx?a=%contentPage%&b=%contentPage%", 0);
    await t.clock.advance(0);
    expect(sent).toEqual(["0 P.aspx?a=LineUpLastGame&b=%contentPage%"]);
  });

  it("keeps a repeating thread going after failures and error replies, retrying only failed requests", async () => {
    let n = 0;
    const at: number[] = [];
    // Replies alternate, beginning with the error text. The request at 10,000 fails and is retried
    // at 15,000; that one is answered, so the next comes a full period later, at 25,000, and fails
    // again.
    t.http.route("R.aspx", () => {
      at.push(t.clock.now - start);
      return n++ % 2 ? { network: true } : "<result>Error</result>";
    });
    startThread(t.rt, "R.aspx?a=1", 10);
    await t.clock.advance(40_000);
    // Each failure is tried again 5 s later; the error reply that answers it starts the period again.
    expect(at).toEqual([0, 10_000, 15_000, 25_000, 30_000, 40_000]);
  });
});

describe("retries of a repeating feed", () => {
  const DAY = 24 * 3600_000;
  /** Times (seconds since start) of the Home requests; `reply` answers each one. */
  function homeRequests(reply: () => FakeReply): number[] {
    const at: number[] = [];
    t.http.route(HOME.slice(0, 10), () => {
      at.push((t.clock.now - start) / 1000);
      return reply();
    });
    // The array is returned while still empty and fills up as the test advances the clock.
    return at;
  }

  it("tries again after 5, 10, 20, 40 and 80 s, then once a period, and is back on its period after a reply", async () => {
    let failing = true;
    const at = homeRequests(() => (failing ? { network: true } : feed("x")));
    startThreadSynchronous(t.rt, HOME, 110);
    await t.clock.advance(600_000);
    // The gaps are 5, 10, 20, 40 and 80 s, which gives 5, 15, 35, 75 and 155; after that each gap
    // is the period: 155 + 110 = 265. The tick that would have come at 110 s sends nothing.
    expect(at).toEqual([0, 5, 15, 35, 75, 155, 265, 375, 485, 595]);
    failing = false;
    await t.clock.advance(400_000);
    // The retry at 705 s gets a reply; the period starts again from there.
    expect(at.slice(10)).toEqual([705, 815, 925]);
  });

  it("never has two requests of the feed in flight", async () => {
    const at = homeRequests(() => ({ hang: true }));
    // The interval 20 is a period of 180 s, as the table above shows, so the requests that follow
    // the first before then are retries.
    startThreadSynchronous(t.rt, HOME, 20);
    await t.clock.advance(200_000);
    // Each request waits out the 30 s limit before its retry; period ticks meanwhile send nothing.
    for (let i = 1; i < at.length; i++) expect(at[i] - at[i - 1]).toBeGreaterThanOrEqual(30);
  });

  it.each([
    ["the device reports a connection but no request gets through", false, (24 * 3600) / 110 + 6],
    ["the device reports no connection", true, 0],
  ])("asks a handful more than once a period through a day when %s", async (_name, deviceOffline, most) => {
    const at = homeRequests(() => ({ network: true }));
    if (deviceOffline) t.platform.coverage.set(false);
    startThreadSynchronous(t.rt, HOME, 110);
    await t.clock.advance(DAY);
    expect(at.length).toBeLessThanOrEqual(most);
    // For 110 s the bounds are 791 and 785 requests, one a period being about 785 in a day. For
    // the offline case the lower bound is -6 and says nothing; there the upper bound of 0 does the
    // work.
    expect(at.length).toBeGreaterThanOrEqual(Math.floor(most) - 6);
  });

  it("loads at once when coverage is back, and not while the request is still waiting", async () => {
    const at = homeRequests(() => ({ network: true }));
    startThreadSynchronous(t.rt, HOME, 110);
    await t.clock.advance(40_000);
    loadRepeatingFeedsNow(t.rt);
    // The next retry was due at 75 s. The call sends one at 40 s instead, and the pauses begin
    // again at 5 s: 45, then 55.
    expect(at).toEqual([0, 5, 15, 35, 40]);
    await t.clock.advance(5000);
    expect(at).toEqual([0, 5, 15, 35, 40, 45]);
    // The retry at 55 s hangs: coming back meanwhile sends nothing more.
    t.http.route(HOME.slice(0, 10), { hang: true });
    await t.clock.advance(10_000);
    loadRepeatingFeedsNow(t.rt);
    // Counted from the request list, because the hanging route does not write to `at`. The seven
    // are 0, 5, 15, 35, 40, 45 and 55 s.
    expect(t.http.sent(HOME.slice(0, 10))).toHaveLength(7);
  });

  it("stops retrying at a venue switch", async () => {
    const at = homeRequests(() => ({ network: true }));
    startThreadSynchronous(t.rt, HOME, 110);
    await t.clock.advance(1000);
    // The failed first request has left one retry waiting, which the switch has to cancel.
    expect(t.rt.callbacks).toHaveLength(1);
    switchSubApp(t.rt, "8");
    // Read after the switch, so requests sent within the call itself do not count. A fresh
    // schedule that keeps failing asks at 0, 5 and 15 s, and its next turn at 35 s lies outside
    // the 20 s below.
    const sentBefore = at.length;
    await t.clock.advance(20_000);
    // The new venue's Home thread starts its own schedule; the old one's retry was cancelled.
    expect(at.length - sentBefore).toBeLessThanOrEqual(3);
    // A feed counts as alive while its timer is among the running threads; after the switch that
    // must hold for one feed, not for the old and the new.
    expect(t.rt.repeatingFeeds.filter((f) => t.rt.runningThreads.includes(f.timer))).toHaveLength(1);
  });
});
