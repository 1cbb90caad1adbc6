import { beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { loadCache } from "../../src/feeds/cache.ts";
import { loadxml } from "../../src/feeds/loader.ts";
import type { Runtime } from "../../src/runtime.ts";
import { API, makeApp, type TestApp } from "../harness.ts";
import { feed, rendered, renderSpy, rootTag } from "./fixtures.ts";

// Vitest hoists this call above the imports, so the factory must not read renderSpy while it runs.
// The arrow function puts the lookup off until something is drawn.
vi.mock("../../src/templates/renderer.ts", () => ({
  updateTemplate: (...args: Parameters<typeof renderSpy>) => renderSpy(...args),
}));

const TRAILER = "&uid=%UID%&appId=10000&lang=en&zz=2";

let t: TestApp;
/**
 * Stands in for the step that follows a render. The change detection tests expect one call per
 * render and none for a skipped reply.
 */
let bilingual: Mock<(rt: Runtime) => void>;
beforeEach(() => {
  // The spy belongs to a shared module and outlives each test, so its recorded calls are dropped
  // here while its behaviour stays.
  renderSpy.mockClear();
  // The cache-busting number differs from request to request, as it does in the app: nothing that
  // compares URLs may see it.
  bilingual = vi.fn<(rt: Runtime) => void>();
  // With these fractions the first request carries r=500000 and the second r=250000.
  t = makeApp({ random: [0.5, 0.25, 0.75, 0.125], ops: { updateFrenchContent: bilingual } });
  // Every request gets an answer unless a test routes it otherwise.
  t.http.route(() => true, feed("any"));
});

/** Loads and lets the reply be handled. */
async function load(url: string, interval: number): Promise<void> {
  // Not awaited at once, so the clock can run what is due now. A reply with a delay would leave
  // the await below pending, which is why tests with slow replies call loadxml themselves.
  const done = loadxml(t.rt, url, interval);
  await t.clock.advance(0);
  await done;
}

/** Types into the screen document's search field. */
function addSearchField(value: string): void {
  // Sets the value of a field the document already has; it throws if the field was removed before.
  (t.doc.getElementById("TextBox_Search_Clear") as HTMLInputElement).value = value;
}

describe("URL completion", () => {
  // The fake clock stands at 2026-12-22 12:00 UTC; four hours behind is 08:00. The random fraction is 0.5.
  const cases: {
    name: string;
    url: string;
    /**
     * Falls back to 0, a once-only load, when left out.
     */
    interval?: number;
    setup?: (t: TestApp) => void;
    /**
     * The expected request without the API prefix.
     */
    sent: string;
  }[] = [
    { name: "trailer and r", url: "GetHelp.aspx?a=1", sent: `GetHelp.aspx?a=1${TRAILER}&r=500000` },
    {
      name: "selected row id",
      url: "GetHelpDetail.aspx?rowId=%selectedCellRowId%&a=1",
      setup: (t) => {
        t.rt.lastRowId = 681;
      },
      sent: `GetHelpDetail.aspx?rowId=681&a=1${TRAILER}&r=500000`,
    },
    {
      name: "search field missing",
      url: "Find.aspx?search=%TeamsSearchText_Temp%&x=1",
      // The whole search parameter goes when there is no field, but the ampersand after it stays,
      // hence the ?&x=1.
      setup: (t) => t.doc.getElementById("TextBox_Search_Clear")?.remove(),
      sent: `Find.aspx?&x=1${TRAILER}&r=500000`,
    },
    {
      name: "search field blank",
      url: "Find.aspx?x=1&search=%TeamsSearchText_Temp%",
      // Spaces and a tab count as no text. The ampersand before the parameter stays and the
      // trailer brings its own, hence the double one.
      setup: () => addSearchField("  \t"),
      sent: `Find.aspx?x=1&${TRAILER}&r=500000`,
    },
    {
      name: "search typed, component-encoded",
      url: "Find.aspx?search=%TeamsSearchText_Temp%",
      // Unencoded, the typed ampersand would start a parameter of its own and the # would cut off
      // the rest of the URL as a fragment.
      setup: () => addSearchField("Red Sox&admin=1#"),
      sent: `Find.aspx?search=Red%20Sox%26admin%3D1%23${TRAILER}&r=500000`,
    },
    {
      name: "search with a lone surrogate: sent with U+FFFD in its place",
      url: "Find.aspx?search=%TeamsSearchText_Temp%",
      // The standard encodeURIComponent throws on half a surrogate pair, so the text has to be
      // repaired before it is encoded. %EF%BF%BD is U+FFFD in UTF-8.
      setup: () => addSearchField("Sox\uD83D"),
      sent: `Find.aspx?search=Sox%EF%BF%BD${TRAILER}&r=500000`,
    },
    {
      name: "dates of a once-only load",
      url: "D.aspx?a=%newestCellDate%&b=%lastUpdatedDate%&c=%newestCellDate%",
      interval: 0,
      sent: `D.aspx?a=01-01-2010&b=01-01-2010&c=%newestCellDate%${TRAILER}&r=500000`,
    },
    {
      name: "dates of a load-every-time",
      url: "D.aspx?a=%newestCellDate%",
      interval: -1,
      sent: `D.aspx?a=01-01-2010${TRAILER}&r=500000`,
    },
    {
      name: "dates of a repeating load: four hours behind UTC",
      url: "D.aspx?a=%newestCellDate%&b=%lastUpdatedDate%",
      interval: 110_000,
      sent: `D.aspx?a=2026-12-22 08:00&b=2026-12-22 08:00${TRAILER}&r=500000`,
    },
    {
      name: "after= asks for changes since the date",
      url: "D.aspx?x=1&after=%newestCellDate%",
      interval: 1,
      sent: `D.aspx?x=1&ifChangedSince=2026-12-22 08:00${TRAILER}&r=500000`,
    },
    {
      name: "position before the first fix",
      url: "V.aspx?lat=%lat%&lon=%lon%&acc=%acc%",
      sent: `V.aspx?lat=%lat%&lon=%lon%&acc=%acc%${TRAILER}&r=500000`,
    },
    {
      name: "position after a fix, as decimal numbers",
      url: "V.aspx?lat=%lat%&lon=%lon%&acc=%acc%",
      // JavaScript prints this accuracy as 1e-7 by default, so the row demands plain decimal
      // digits instead.
      setup: (t) => {
        t.rt.latitude = 45.50169;
        t.rt.longitude = -73.567256;
        t.rt.accuracy = 1e-7;
      },
      sent: `V.aspx?lat=45.50169&lon=-73.567256&acc=0.0000001${TRAILER}&r=500000`,
    },
    {
      name: "other placeholders are sent as written",
      url: "getQRX5050Main2.aspx?screenHeight=%screenHeight%",
      sent: `getQRX5050Main2.aspx?screenHeight=%screenHeight%${TRAILER}&r=500000`,
    },
    {
      name: "replacement text is taken literally",
      url: "R.aspx?id=%selectedCellRowId%",
      // In a plain string replacement, $& would insert the matched placeholder and $' the text
      // after it.
      setup: (t) => {
        t.rt.lastRowId = "$&$'";
      },
      sent: `R.aspx?id=$&$'${TRAILER}&r=500000`,
    },
  ];

  // Intervals of 0 and below fill dates with the fixed 01-01-2010, positive ones with the current
  // time less four hours, to the minute. A date placeholder is filled once: in the once-only row
  // a= gets a date, while c= with the same placeholder goes out as written.
  it.each(cases)("$name", async ({ url, interval, setup, sent }) => {
    setup?.(t);
    await load(API + url, interval ?? 0);
    expect(t.http.requests).toEqual([API + sent]);
  });

  it("keeps %lon% at the very start of the URL", async () => {
    t.rt.longitude = 10;
    // A placeholder at position 0 also keeps the later one from being filled. The second load has
    // the same longitude but no leading placeholder, and gets lon=10.
    await load("%lon%/x.aspx?lon=%lon%", -1);
    await load("x.aspx?lon=%lon%", -1);
    expect(t.http.requests).toEqual([
      `%lon%/x.aspx?lon=%lon%${TRAILER}&r=500000`,
      `x.aspx?lon=10${TRAILER}&r=250000`,
    ]);
  });

  it.each([
    [0, 0],
    [0.9999999999, 1_000_000],
  ])("draws r from 0 to 1000000 inclusive (random %d gives %d)", async (fraction, r) => {
    // Replaces the app built in beforeEach, so the catch-all route has to be set again.
    t = makeApp({ random: fraction });
    t.http.route(() => true, feed("any"));
    await load(`${API}a.aspx?x=1`, -1);
    // 0.9999999999 times 1000000 is 999999.9999, which becomes 1000000 by rounding; cutting off
    // the fraction would give 999999.
    expect(t.http.requests[0]).toMatch(new RegExp(`&r=${r}$`));
  });
});

// A reply to a repeating load is skipped when its text after the first 58 characters matches what
// was kept for that URL and the table still counts as drawn by that URL. If either condition
// fails, it is drawn.
describe("change detection of repeating loads", () => {
  const R = feed("same");
  // Each load pairs a URL with its reply text, and renders says for each load whether the renderer
  // ran. In these rows an unchanged text is skipped from the third load of its URL at the
  // earliest.
  const cases: { name: string; loads: [url: string, text: string][]; renders: boolean[] }[] = [
    {
      name: "R, R, R, R",
      loads: [
        ["R.aspx?a=1", R],
        ["R.aspx?a=1", R],
        ["R.aspx?a=1", R],
        ["R.aspx?a=1", R],
      ],
      renders: [true, true, false, false],
    },
    {
      name: "A, B, A, B, A into one table: each drawn again, since the other drew there in between",
      loads: [
        ["Detail.aspx?rowId=1", R],
        ["Detail.aspx?rowId=2", R],
        ["Detail.aspx?rowId=1", R],
        ["Detail.aspx?rowId=2", R],
        ["Detail.aspx?rowId=1", R],
      ],
      renders: [true, true, true, true, true],
    },
    {
      name: "A, A, A, B, A: skipped while A's table shows A",
      loads: [
        ["Detail.aspx?rowId=1", R],
        ["Detail.aspx?rowId=1", R],
        ["Detail.aspx?rowId=1", R],
        ["Detail.aspx?rowId=2", R],
        ["Detail.aspx?rowId=1", R],
      ],
      renders: [true, true, false, true, true],
    },
    {
      name: "changed, then back to the earlier content",
      loads: [
        ["R.aspx", feed("one")],
        ["R.aspx", feed("one")],
        ["R.aspx", feed("two")],
        ["R.aspx", feed("one")],
        ["R.aspx", feed("one")],
      ],
      renders: [true, true, true, true, false],
    },
    {
      name: "the server's clock in the root tag is no change",
      loads: [
        ["R.aspx", feed("x", "2015-10-10 15:26:55.170")],
        ["R.aspx", feed("x", "2015-10-10 15:26:56.170")],
        ["R.aspx", feed("x", "2016-01-01 00:00:00.000")],
      ],
      renders: [true, true, false],
    },
    {
      // Root tags of 58 characters that differ only at their last characters, then a body that differs
      // only at its first: exactly the first 58 characters are left out.
      name: "the fingerprint starts right after the 58-character root tag",
      loads: [
        ["R.aspx", `${rootTag("2015-10-10 15:26:55.170")}a<x/>`],
        ["R.aspx", `${rootTag("2015-10-10 15:26:55.171")}a<x/>`],
        ["R.aspx", `${rootTag("2015-10-10 15:26:55.172").replace('" >', '">\n')}a<x/>`],
        ["R.aspx", `${rootTag("2015-10-10 15:26:55.172")}b<x/>`],
      ],
      renders: [true, true, false, true],
    },
    {
      name: "texts of 58 characters or fewer share one fingerprint",
      loads: [
        ["R.aspx", rootTag()],
        ["R.aspx", "<data/>"],
        ["R.aspx", "<x/>"],
      ],
      renders: [true, true, false],
    },
  ];

  // In the 58-character row the third root tag swaps its last three characters for three others,
  // so the compared rest still starts at the a and the load is skipped; the fourth differs at
  // character 59 and is drawn. In the last row nothing remains after character 58, so three
  // different texts compare as equal.
  it.each(cases)("$name", async ({ loads, renders }) => {
    const seen: boolean[] = [];
    for (const [url, text] of loads) {
      // Removes the catch-all and the previous step's route, so only this step's text can answer.
      t.http.clearRoutes();
      t.http.route(url, text);
      const before = renderSpy.mock.calls.length;
      // The interval only marks the load as repeating. The clock does not move, so all steps
      // happen at the same fake time.
      await load(API + url, 60_000);
      seen.push(renderSpy.mock.calls.length > before);
    }
    expect(seen).toEqual(renders);
    expect(bilingual).toHaveBeenCalledTimes(renders.filter(Boolean).length);
  });

  it("draws an unchanged reply again into a table that was emptied since", async () => {
    t.http.route("R.aspx", R);
    for (let i = 0; i < 3; i++) await load(`${API}R.aspx`, 60_000);
    // Without a note of who drew the table, the fourth load cannot count as still on screen and is
    // drawn. That render notes the URL again, so the fifth is skipped: loads 1, 2 and 4 make three
    // renders.
    t.rt.tableDrawnBy.clear(); // as the venue switch does when it empties the tables
    await load(`${API}R.aspx`, 60_000);
    await load(`${API}R.aspx`, 60_000);
    expect(rendered()).toHaveLength(3);
  });

  it("keys the URL up to ifChangedSince, so the date after it does not count", async () => {
    t.http.route("C.aspx", R);
    for (let minute = 0; minute < 3; minute++) {
      // The sent date moves from 08:00 to 08:01 and 08:02, yet the three loads share one key, so
      // the third is recognised as unchanged.
      await load(`${API}C.aspx?after=%newestCellDate%`, 60_000);
      await t.clock.advance(60_000);
    }
    expect(rendered()).toHaveLength(2);
    expect(t.rt.urlResults.size).toBe(1);
  });

  it("gives a date in the URL without ifChangedSince a new key every minute", async () => {
    t.http.route("C.aspx", R);
    const seen: boolean[] = [];
    // The waits add up to 0, 20, 40 and 60 seconds. The date carries minutes but no seconds, so
    // only the last wait changes the URL.
    for (const wait of [0, 20_000, 20_000, 20_000]) {
      await t.clock.advance(wait);
      const before = renderSpy.mock.calls.length;
      await load(`${API}C.aspx?since=%newestCellDate%`, 60_000);
      seen.push(renderSpy.mock.calls.length > before);
    }
    // 12:00:00, 12:00:20 and 12:00:40 share a key; 12:01:00 starts a new one.
    expect(seen).toEqual([true, true, false, true]);
  });

  it("passes on the completed URL without r, and the interval", async () => {
    t.rt.lastRowId = 7;
    t.http.route("P.aspx", R);
    await load(`${API}P.aspx?id=%selectedCellRowId%`, 5000);
    expect(renderSpy.mock.calls[0].slice(1)).toEqual([R, `${API}P.aspx?id=7${TRAILER}`, 5000]);
  });
});

describe("once-only and load-every-time", () => {
  it("loads a once-only URL once after a good reply, and again once the memory is emptied", async () => {
    t.http.route("Tab.aspx", feed("tab"));
    await load(`${API}Tab.aspx?a=1`, 0);
    await load(`${API}Tab.aspx?a=1`, 0);
    expect(t.http.requests).toHaveLength(1);
    t.rt.loadedContent.clear(); // as the venue switch does
    await load(`${API}Tab.aspx?a=1`, 0);
    // Two renders from three loads: the middle one was stopped by loadedContent before any request
    // went out.
    expect(rendered()).toEqual([feed("tab"), feed("tab")]);
  });

  it.each([
    ["the server unreachable", { network: true }],
    ["HTTP 500", { status: 500, body: "<html>oops</html>" }],
    ["a reply that is not XML", "<html><body>Service Unavailable"],
    ["an error reply", `${rootTag()}<result>Error</result></data>`],
  ] as const)("forgets a once-only load that failed (%s): the next one tries again", async (_n, reply) => {
    t.http.route("Tab.aspx", reply);
    await load(`${API}Tab.aspx?a=1`, 0);
    // Were the failed URL still remembered here, the next once-only load would be skipped and its
    // content would stay missing.
    expect(t.rt.loadedContent.size).toBe(0);
    t.http.route("Tab.aspx", feed("tab"));
    await load(`${API}Tab.aspx?a=1`, 0);
    await load(`${API}Tab.aspx?a=1`, 0);
    // One failed request and one good one; the third load finds the good one remembered.
    expect(t.http.requests).toHaveLength(2);
    expect(rendered().at(-1)).toBe(feed("tab"));
  });

  it("tells once-only URLs apart by their row id", async () => {
    t.http.route("Detail.aspx", feed("d"));
    // Rows 1 and 2 complete to different URLs and both load. The second 1 finds its URL
    // remembered, so the memory must hold the completed form and not the one with the placeholder.
    for (const row of [1, 2, 1]) {
      t.rt.lastRowId = row;
      await load(`${API}Detail.aspx?rowId=%selectedCellRowId%`, 0);
    }
    expect(t.http.requests).toHaveLength(2);
  });

  it("loads every time below 0 and renders without change detection", async () => {
    t.http.route("E.aspx", feed("e"));
    for (let i = 0; i < 3; i++) await load(`${API}E.aspx?a=1`, -1);
    expect(rendered()).toHaveLength(3);
    expect(bilingual).toHaveBeenCalledTimes(3);
    // Loads below 0 leave nothing to compare with, so they take no room in this bounded map.
    expect(t.rt.urlResults.size).toBe(0);
  });
});

describe("faults", () => {
  const URL = `${API}GetHelp.aspx?a=1`;
  const GOOD = feed("good");
  const CACHE_ID = "appId10000~GetHelp.aspx?a=1";

  it.each([
    ["the server unreachable", { network: true }],
    ["HTTP 500", { status: 500, body: "<html>oops</html>" }],
    ["an error reply", `${rootTag()}<result>Error</result></data>`],
    ["an error inside a row's text", feed("<result>Error</result>")],
    ["a reply past the time limit", { body: feed("late"), delay: 31_000 }],
    ["a reply that is not XML", "<html><body>Service Unavailable"],
  ] as const)(
    "%s: no throw, pointer back, cache keeps the last good entry, next period loads again",
    async (_name, reply) => {
      // A good load comes first, so that there is a cache entry for the fault to damage.
      t.http.route("GetHelp.aspx", GOOD);
      await load(URL, 1000);
      expect(t.platform.memory.data.get(CACHE_ID)).toBe(GOOD);

      t.http.route("GetHelp.aspx", reply);
      // Called directly because the pointer has to be checked while the request is still open.
      const pending = loadxml(t.rt, URL, 1000);
      expect(t.doc.body.style.cursor).toBe("wait");
      // Goes past the time limit and up to the moment the late reply is due, so that reply too has
      // its chance to be wrongly stored or drawn.
      await t.clock.advance(31_000);
      // No reply, an HTTP error and the time limit fail the request; the other replies arrived.
      await expect(pending).resolves.toBe(typeof reply === "object" ? "failed" : "replied");
      expect(t.doc.body.style.cursor).toBe("default");
      expect(t.platform.memory.data.get(CACHE_ID)).toBe(GOOD);
      // Error replies and failures never reach the renderer; a reply that is not XML does (and draws nothing).
      const notXml = typeof reply === "string" && reply.startsWith("<html>");
      expect(rendered()).toEqual(notXml ? [GOOD, reply] : [GOOD]);

      t.http.route("GetHelp.aspx", feed("better"));
      // This text differs from the good one, so change detection has no reason to skip it.
      await load(URL, 1000);
      expect(t.platform.memory.data.get(CACHE_ID)).toBe(feed("better"));
    },
  );

  it("leaves the change map alone on an error reply", async () => {
    t.http.route("R.aspx", `${rootTag()}<result>Error</result></data>`);
    await load(`${API}R.aspx`, 1000);
    // With no entry kept, an error text cannot later pass for the last known content of this URL.
    expect(t.rt.urlResults.size).toBe(0);
  });

  it("renders on although the store refuses writes", async () => {
    t.platform.memory.mode = "full";
    t.http.route("R.aspx", feed("r"));
    await load(`${API}R.aspx`, -1);
    expect(rendered()).toEqual([feed("r")]);
    expect(bilingual).toHaveBeenCalledOnce();
  });

  it("contains a failing renderer and bilingual step", async () => {
    // Replaced for one call only: the spy is shared, and the mockClear in beforeEach would not
    // undo a lasting replacement. The bilingual mock is made anew for each test, so it may be
    // replaced for good.
    renderSpy.mockImplementationOnce(() => {
      throw new Error("render");
    });
    bilingual.mockImplementation(() => {
      throw new Error("bilingual");
    });
    t.http.route("R.aspx", feed("r"));
    await expect(load(`${API}R.aspx`, -1)).resolves.toBeUndefined();
    // The step runs although the render before it threw, and its own error stays inside the loader
    // as well.
    expect(bilingual).toHaveBeenCalledOnce();
  });

  it("draws an older good reply that an error reply to the same URL overtook", async () => {
    const replies = [
      { body: feed("good"), delay: 20_000 },
      { body: `${rootTag()}<result>Error</result></data>`, delay: 1000 },
    ];
    let n = 0;
    t.http.route("R.aspx", () => replies[n++]);
    // Sent at 0 ms and answered at 20000, while the second is sent at 10000 and gets its error at
    // 11000. If that error counted as the newer reply, the good text would be dropped and nothing
    // drawn.
    const first = loadxml(t.rt, `${API}R.aspx`, 10_000);
    await t.clock.advance(10_000);
    const second = loadxml(t.rt, `${API}R.aspx`, 10_000);
    await t.clock.advance(20_000);
    await Promise.all([first, second]);
    expect(rendered()).toEqual([feed("good")]);
  });

  it("drops the older of two replies of one repeating feed that arrive out of order", async () => {
    const replies = [
      { body: feed("old"), delay: 20_000 },
      { body: feed("new"), delay: 1000 },
    ];
    let n = 0;
    t.http.route("R.aspx", () => replies[n++] ?? feed("new"));
    // The old text is due at 20000 ms. The second request leaves at 10000 and is answered at
    // 11000, so the old text arrives nine seconds after the new one.
    const first = loadxml(t.rt, `${API}R.aspx`, 10_000);
    await t.clock.advance(10_000);
    const second = loadxml(t.rt, `${API}R.aspx`, 10_000);
    expect(t.doc.body.style.cursor).toBe("wait");
    await t.clock.advance(1000);
    // The first completion sets the pointer back even though the older request still waits.
    expect(t.doc.body.style.cursor).toBe("default");
    // At 21000 ms the old reply is in as well; accepting it would put outdated content on the
    // screen and into the cache.
    await t.clock.advance(10_000);
    await Promise.all([first, second]);
    expect(rendered()).toEqual([feed("new")]);
    // The bare URL finds the entry stored under the completed one, since both reduce to the same
    // cache id.
    expect(loadCache(t.rt, `${API}R.aspx`)).toBe(feed("new"));
  });
});

describe("bounded maps", () => {
  it("keeps the change map to its cap, the oldest keys going first", async () => {
    t.http.route("M.aspx", feed("m"));
    // A positive interval adds to both maps. With 1005 different URLs and a cap of 1000, minutes 0
    // to 4 are pushed out and minute 5 is the oldest left.
    for (let i = 0; i < 1005; i++) await load(`${API}M.aspx?minute=${i}`, 1);
    expect(t.rt.urlResults.size).toBe(1000);
    expect(t.rt.loadedContent.size).toBe(1000);
    expect(t.rt.loadedContent.has(`${API}M.aspx?minute=4${TRAILER}`)).toBe(false);
    expect(t.rt.loadedContent.has(`${API}M.aspx?minute=5${TRAILER}`)).toBe(true);
  });

  it("counts a skipped once-only load as a use of its URL", async () => {
    t.http.route("M.aspx", feed("m"));
    await load(`${API}M.aspx?tab=1`, 0);
    // Together with the tab's URL these fill the memory to exactly 1000 entries, with the tab as
    // the oldest.
    for (let i = 0; i < 999; i++) await load(`${API}M.aspx?minute=${i}`, 1);
    await load(`${API}M.aspx?tab=1`, 0); // skipped, but used
    // The 1001st URL pushes one out. Since the skipped load made the tab the most recently used,
    // minute 0 goes in its place; eviction by first load alone would drop the tab.
    await load(`${API}M.aspx?minute=999`, 1);
    expect(t.rt.loadedContent.has(`${API}M.aspx?tab=1${TRAILER}`)).toBe(true);
    expect(t.rt.loadedContent.has(`${API}M.aspx?minute=0${TRAILER}`)).toBe(false);
  });
});
