/*
 * Runs the browser platform adapter against small jsdom windows made up as a plain browser or a
 * phone WebView. It covers when the app may start, where a calendar event goes, which languages
 * are reported, and how a GET picks up a request the page sent early. What the adapter looks for
 * on a window (the cordova object, plugins, fetch) is put there before the adapter is created. The
 * global fetch is the one thing changed outside those windows, and it is restored after each test
 * of its group.
 */
import { type DOMWindow, JSDOM } from "jsdom";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createBrowserPlatform } from "../../src/platform/browser.ts";
import { sendEarly } from "../../src/platform/earlyRequests.ts";

/** A window whose document is in `readyState`, in a plain browser or (with `cordova`) a phone WebView. */
function windowIn(readyState: DocumentReadyState, cordova: boolean): DOMWindow {
  const { window } = new JSDOM("<!doctype html><body></body>");
  // An own property hides the document's read-only readyState. It stays at this value for the
  // whole test, even while the later events are dispatched.
  Object.defineProperty(window.document, "readyState", { value: readyState, configurable: true });
  // An empty object is enough: its mere presence makes the window count as a phone's.
  if (cordova) Object.assign(window, { cordova: {} });
  return window;
}

describe("the browser adapter's device-ready event", () => {
  it.each([
    // readyState, Cordova, started at once, after DOMContentLoaded, after load, after deviceready
    ["loading", false, 0, 1, 1, 1],
    ["interactive", false, 1, 1, 1, 1],
    ["complete", false, 1, 1, 1, 1],
    ["loading", true, 0, 0, 0, 1],
    ["interactive", true, 0, 0, 0, 1],
  ] as const)("document %s, Cordova %s: started %i, %i, %i, %i times", (state, cordova, ...expected) => {
    const win = windowIn(state, cordova);
    let started = 0;
    createBrowserPlatform(win as unknown as Window).onDeviceReady(() => started++);
    // The counts are running totals. A plain browser still loading gives 0, 1, 1, 1: started at
    // DOMContentLoaded and not a second time at load or deviceready. With Cordova the first two
    // events do nothing, whatever the document's state.
    const seen = [started];
    win.document.dispatchEvent(new win.Event("DOMContentLoaded"));
    seen.push(started);
    win.dispatchEvent(new win.Event("load"));
    seen.push(started);
    win.document.dispatchEvent(new win.Event("deviceready"));
    seen.push(started);
    expect(seen).toEqual(expected);
  });
});

describe("the browser adapter's calendar", () => {
  it.each([
    ["a phone's WebView", "android", "plugin"],
    ["Cordova's browser platform, whose plugin has no calendar behind it", "browser", "download"],
  ])("in %s (%s) goes to the %s", async (_where, platformId, expected) => {
    const { window } = new JSDOM("<!doctype html><body></body>");
    const used: string[] = [];
    const calendar = {
      createEventInteractively: (...args: unknown[]) => {
        used.push("plugin");
        // The sixth argument is the plugin's success callback. If it were not called, the awaited
        // call below would not finish.
        (args[5] as () => void)();
      },
    };
    Object.assign(window, { cordova: { platformId }, plugins: { calendar } });
    // jsdom has no object URLs, which the download needs, so both functions are supplied here.
    Object.assign(window.URL, { createObjectURL: () => "blob:event", revokeObjectURL: () => {} });
    // A click on a link is noted instead of followed, and the file name tells the calendar
    // download from any other link.
    window.HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      used.push(this.download === "event.ics" ? "download" : "other");
    };
    const start = new Date(2030, 4, 17, 19, 30);
    await createBrowserPlatform(window as unknown as Window).calendar.createEventInteractively({
      title: "Gulls vs Bears",
      location: "",
      notes: "",
      start,
      end: new Date(start.getTime() + 3 * 3600_000),
    });
    // The plugin object is present in both cases, so the choice has to come from platformId. A
    // single entry also rules out that both ways were used.
    expect(used).toEqual([expected]);
  });
});

describe("the browser adapter's languages", () => {
  /** A phone WebView whose navigator prefers `languages` and whose globalization plugin answers `answer`. */
  function phone(languages: string[], answer: ((ok: (l: { value: string }) => void) => void) | undefined) {
    const win = windowIn("complete", true);
    Object.defineProperty(win.navigator, "languages", { value: languages, configurable: true });
    // Without an answer function the navigator gets no globalization plugin at all, which is not
    // the same as a plugin that stays silent.
    if (answer) Object.assign(win.navigator, { globalization: { getPreferredLanguage: answer } });
    return { win, platform: createBrowserPlatform(win as unknown as Window) };
  }

  it("starts once the globalization plugin has named the phone's language, which comes first", () => {
    let answer: ((l: { value: string }) => void) | undefined;
    const { win, platform } = phone(["en-US"], (ok) => {
      // The callback is kept rather than called, so the test decides when the plugin answers and
      // can look at the state before that.
      answer = ok;
    });
    let started = 0;
    platform.onDeviceReady(() => started++);
    win.document.dispatchEvent(new win.Event("deviceready"));
    // The event alone is not enough: the start waits for the language, so that the app does not
    // begin in the wrong one.
    expect(started).toBe(0);
    answer?.({ value: "fr-CA" });
    expect(started).toBe(1);
    // The plugin's answer goes in front of the view's own list and does not replace it.
    expect(platform.languages()).toEqual(["fr-CA", "en-US"]);
  });

  it("starts without the plugin's answer when it does not come, with the view's own languages", async () => {
    const { win, platform } = phone(["fr-FR"], () => {});
    let started = 0;
    platform.onDeviceReady(() => started++);
    win.document.dispatchEvent(new win.Event("deviceready"));
    // This is real time, not a fake clock: the adapter stops waiting for the plugin within these
    // 1100 ms.
    await new Promise((r) => setTimeout(r, 1100));
    expect(started).toBe(1);
    expect(platform.languages()).toEqual(["fr-FR"]);
  });
});

describe("the browser adapter's GET and the page's early requests", () => {
  const ADDRESS = "http://content.test/admin/getHome.aspx?x=1";

  /**
   * A window whose fetch answers from `replies` in turn (a number: that HTTP status; undefined: the request
   * fails; "cut": the body breaks off after its first bytes), noting each URL.
   */
  function windowFetching(replies: (string | number | undefined)[]) {
    const { window } = new JSDOM("<!doctype html><body></body>");
    const sent: string[] = [];
    const fetch = async (url: string) => {
      sent.push(url);
      // Each request uses up one reply. When the list is empty, shift gives undefined, so a
      // request too many fails like a lost network instead of passing unnoticed.
      const text = replies.shift();
      if (text === undefined) throw new TypeError("network");
      if (text === "cut") {
        // The status 200 has already arrived when the body breaks off, so this failure shows while
        // reading the text and not when fetch returns.
        const body = new ReadableStream<Uint8Array>({
          start: (c) => {
            c.enqueue(new TextEncoder().encode("<r>"));
            c.error(new TypeError("network"));
          },
        });
        return new Response(body, { status: 200 });
      }
      return typeof text === "number"
        ? new Response("", { status: text })
        : new Response(text, { status: 200 });
    };
    Object.assign(window, { fetch });
    // The same function stands on the window and as the global one, so whichever is called takes
    // from the same replies and is noted in the same list.
    vi.stubGlobal("fetch", fetch);
    return { win: window as unknown as Window, sent };
  }

  afterEach(() => vi.unstubAllGlobals());

  it("takes an early reply once, for the same address whatever its random number", async () => {
    const { win, sent } = windowFetching(["early", "own", "other"]);
    sendEarly(win, `${ADDRESS}&r=11`);
    const http = createBrowserPlatform(win).http;
    // Differs from the early address in r alone and so gets its reply without a request; r=22 is
    // missing from the list below. The next GET finds the early reply used up and sends its own,
    // and the one with y=2 is a different address.
    expect(await http.get(`${ADDRESS}&r=22`)).toBe("early");
    expect(await http.get(`${ADDRESS}&r=33`)).toBe("own");
    expect(await http.get(`${ADDRESS}&y=2&r=44`)).toBe("other");
    expect(sent).toEqual([`${ADDRESS}&r=11`, `${ADDRESS}&r=33`, `${ADDRESS}&y=2&r=44`]);
  });

  it("reads an early reply that comes in chunks, a character split between two of them", async () => {
    const bytes = new TextEncoder().encode("<r>Café</r>");
    // In UTF-8 the é is the two bytes C3 A9. C3 is at index 6, so the cut at 7 leaves it at the
    // end of the first chunk and A9 at the start of the second. Decoding each chunk by itself
    // would spoil the character.
    const cut = bytes.indexOf(0xc3) + 1;
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(bytes.slice(0, cut));
        c.enqueue(bytes.slice(cut));
        c.close();
      },
    });
    const { window } = new JSDOM("<!doctype html><body></body>");
    Object.assign(window, { fetch: async () => new Response(body, { status: 200 }) });
    const win = window as unknown as Window;
    sendEarly(win, `${ADDRESS}&r=11`);
    expect(await createBrowserPlatform(win).http.get(`${ADDRESS}&r=22`)).toBe("<r>Café</r>");
  });

  it.each([
    ["failed", undefined],
    ["was cut in the middle", "cut"],
    ["was answered with an error", 503],
  ])("sends the request itself when the early one %s", async (_what, early) => {
    // The early request takes the first reply and the GET the second, so "own" can only come from
    // a request sent by the GET itself.
    const { win, sent } = windowFetching([early, "own"]);
    sendEarly(win, `${ADDRESS}&r=11`);
    expect(await createBrowserPlatform(win).http.get(`${ADDRESS}&r=22`)).toBe("own");
    // The second request carries the random number of the GET, not that of the early one. The
    // caller sees neither the error nor the cut-off "<r>".
    expect(sent).toEqual([`${ADDRESS}&r=11`, `${ADDRESS}&r=22`]);
  });
});
