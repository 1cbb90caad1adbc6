// The live stream of the venue as the app holds it: opened at start-up and after a venue switch, one at a
// time; an event of the venue loads Home and the shown Draws or Charities list; no stream while hidden or
// offline; a refused or long-failing stream is opened again after a back-off, and Home loaded then.

import { describe, expect, it } from "vitest";
import { switchSubApp } from "../../src/venues/switch.ts";
import { API, SERVER } from "../harness.ts";
import { startApp, tap, VENUE } from "./start.ts";

/**
 * The tests complete this with the venue and the language, and with lastEventId once an event or a
 * Home reply has given a version to go on from.
 */
const LIVE = `${API}GetLiveEvents.aspx?subAppId=`;
const HOME = "getQRX5050Main2.aspx";
const DRAWS = "GetQRX5050RecentDraws.aspx";

/** A started app on VENUE whose requests are answered with an empty feed. */
async function started(venue: string | undefined = VENUE) {
  // The catch-all answers whatever has no route of its own. Tests that delay or fail Home add
  // their route after it, and the later route wins.
  const t = startApp({ venue, before: (t) => t.http.route(() => true, "<data></data>") });
  // The stream waits for Home's reply, so the clock must move before a test can find one open.
  await t.clock.advance(10);
  return t;
}

describe("the venue's live stream", () => {
  it("is opened after start-up for the stored venue, and none without one", async () => {
    const t = await started();
    expect(t.platform.eventStreams.live.map((s) => s.url)).toEqual([`${LIVE}${VENUE}&lang=en`]);
    // An empty string is passed because undefined would bring in the default VENUE. A venue stored
    // as empty counts as no venue.
    expect((await started("")).platform.eventStreams.opened).toEqual([]);
  });

  it("loads Home on an event of its venue, once per event, and the Draws list while Draws is shown", async () => {
    const t = await started();
    const [stream] = t.platform.eventStreams.live;
    const homes = () => t.http.sent(HOME).length;
    const before = homes();
    stream.send({ venue: VENUE, changes: [{ kind: "draw", draw: "9" }] }, "12");
    await t.clock.advance(0);
    expect(homes()).toBe(before + 1);
    // None of these may load anything: an id that was already handled, an event of another venue,
    // text that is not JSON, and a null, which is handed over as the string "null".
    for (const [data, id] of [
      [{ venue: VENUE, changes: [] }, "12"],
      [{ venue: "7", changes: [] }, "13"],
      ["not json", "14"],
      [null, "15"],
    ] as const)
      stream.send(data ?? "null", id);
    await t.clock.advance(0);
    expect(homes()).toBe(before + 1);

    await tap(t, "Tab_Standings");
    // Counted after the tap, so that a request sent by opening the tab is not taken for one caused
    // by the event. The single event then raises both counts by one, which brings Home to two
    // above its start.
    const draws = t.http.sent(DRAWS).length;
    stream.send({ venue: VENUE, changes: [{ kind: "correction", draw: "9" }] }, "16");
    await t.clock.advance(0);
    expect([homes(), t.http.sent(DRAWS).length]).toEqual([before + 2, draws + 1]);
  });

  it("loads Home again after the reply of a request that was in flight when the event came", async () => {
    const t = await started();
    t.http.route(HOME, { body: "<data></data>", delay: 500 });
    const [stream] = t.platform.eventStreams.live;
    stream.send({ venue: VENUE, changes: [] }, "3");
    await t.clock.advance(0);
    const before = t.http.sent(HOME).length;
    // The second event comes while the 500 ms request of the first is still out. That reply may
    // have been written before the change, so it cannot stand for the second event, yet no
    // parallel request is sent either. One more Home request follows once the reply is in.
    stream.send({ venue: VENUE, changes: [] }, "4");
    await t.clock.advance(0);
    expect(t.http.sent(HOME).length).toBe(before);
    await t.clock.advance(600);
    expect(t.http.sent(HOME).length).toBe(before + 1);
  });

  it("waits for the venue's Home reply and opens from the data version Home was written from", async () => {
    const t = startApp({
      venue: VENUE,
      before: (t) => {
        t.http.route(() => true, "<data></data>");
        t.http.route(HOME, { body: "<data></data>", delay: 500, dataVersion: "41" });
      },
    });
    const { eventStreams } = t.platform;
    const urls = () => eventStreams.live.map((s) => s.url);
    await t.clock.advance(10);
    // At 10 ms Home is still on its way and no stream may exist. The reply due at 500 ms carries
    // version 41, which becomes the stream's lastEventId, so that the stream goes on from the
    // state that Home shows.
    expect(eventStreams.opened).toEqual([]);
    await t.clock.advance(500);
    expect(urls()).toEqual([`${LIVE}${VENUE}&lang=en&lastEventId=41`]);

    // Another venue's stream does not start from this one's Home, nor from a Home reply that tells no
    // version, nor from a failed one.
    for (const [venue, reply] of [
      ["7", { body: "<data></data>", delay: 500 }],
      ["8", { status: 500, delay: 500 }],
    ] as const) {
      // The new route must be in place before the switch, which sends the Home request. Venue 7
      // gets a reply without a version and venue 8 a failure. Either one ends the wait, so a Home
      // that fails does not keep the stream from opening.
      t.http.route(HOME, reply);
      switchSubApp(t.rt, venue);
      await t.clock.advance(10);
      expect(eventStreams.live).toEqual([]);
      await t.clock.advance(500);
      expect(urls()).toEqual([`${LIVE}${venue}&lang=en`]);
    }
  });

  it("is closed while the app is hidden or offline, and opened again on return, which loads Home at once", async () => {
    const t = await started();
    const { eventStreams, foreground, coverage } = t.platform;
    const homes = () => t.http.sent(HOME).length;
    // Foreground and coverage are put through the same steps: the stream closes within the call
    // that reports the loss, and the return opens one stream and loads Home once, to make up for
    // events missed meanwhile.
    for (const report of [foreground, coverage]) {
      report.set(false);
      expect(eventStreams.live).toEqual([]);
      const before = homes();
      report.set(true);
      await t.clock.advance(0);
      expect(eventStreams.live).toHaveLength(1);
      expect(homes()).toBe(before + 1);
    }
    // Hidden and offline: back online while still hidden opens nothing.
    foreground.set(false);
    coverage.set(false);
    coverage.set(true);
    expect(eventStreams.live).toEqual([]);
  });

  it("is replaced by the new venue's at a switch, one stream at a time", async () => {
    const t = await started();
    switchSubApp(t.rt, "7");
    await t.clock.advance(0);
    expect(t.platform.eventStreams.live.map((s) => s.url)).toEqual([`${LIVE}7&lang=en`]);
    // Two streams opened in all but one alive means that the first was closed at the switch.
    expect(t.platform.eventStreams.opened).toHaveLength(2);
  });

  it("is opened again after a growing back-off when refused or failing for a minute, passing the last event's id", async () => {
    const t = await started();
    const { eventStreams } = t.platform;
    eventStreams.live[0].send({ venue: VENUE, changes: [] }, "21");
    // Passing true makes this a refusal: the stream is dropped at once and the app must open the
    // next one itself. Without the argument, as further down, the platform goes on reconnecting
    // and the stream stays.
    eventStreams.live[0].fail(true);
    expect(eventStreams.live).toEqual([]);
    // The fake's random is 0.5: the first reopen comes after 16.5 s, the next ones after 30 s, 60 s, ...
    await t.clock.advance(16_000);
    expect(eventStreams.live).toEqual([]);
    await t.clock.advance(500);
    // Refused again before it ever connected, so the wait grows: nothing after 29 s, a new stream
    // at 30 s. The id of the last event, 21, lasts through both refusals.
    eventStreams.live[0].fail(true);
    await t.clock.advance(29_000);
    expect(eventStreams.live).toEqual([]);
    await t.clock.advance(1_000);
    const [again] = eventStreams.live;
    expect(again.url).toBe(`${LIVE}${VENUE}&lang=en&lastEventId=21`);
    const before = t.http.sent(HOME).length;
    // Connecting after a break loads Home, since changes may have gone by while no stream was
    // open.
    again.connect();
    await t.clock.advance(0);
    expect(t.http.sent(HOME).length).toBe(before + 1);

    // The platform's own reconnections fail, and keep failing for a minute: the app takes over.
    again.fail();
    await t.clock.advance(59_000);
    // At 59 s from the first failure the stream is still left to the platform. The failure at 60 s
    // makes the app close it.
    again.fail();
    expect(eventStreams.live).toEqual([again]);
    await t.clock.advance(1_000);
    again.fail();
    expect(eventStreams.live).toEqual([]);
    // The wait is back at 16.5 s, not the next step after 30 s, because the stream had connected
    // in between.
    await t.clock.advance(16_500);
    expect(eventStreams.live).toHaveLength(1);
  });

  it("leaves the app as it was where the platform has no event streams", async () => {
    const t = startApp({
      venue: VENUE,
      before: (t) => {
        t.platform.eventStreams.available = false;
        t.http.route(() => true, "<data></data>");
      },
    });
    await t.clock.advance(10);
    expect(t.http.sent(HOME).length).toBeGreaterThan(0);
    // Home's timed reload, due every 110 s, does not depend on the stream and still keeps the
    // screen up to date.
    await t.clock.advance(110_000);
    expect(t.http.sent(HOME).length).toBeGreaterThan(1);
  });
});

describe("Tell me the winning number", () => {
  const KEY = `${SERVER}/push/key`;
  const SAVE = `${SERVER}/push/subscription`;
  /** A started app whose view takes push messages; `key`: whether the server offers its push key. */
  async function withPush(key: boolean) {
    const t = startApp({
      venue: VENUE,
      before: (t) => {
        // Push support and the key reply are set before device-ready, since the start-up decides
        // from them whether Home gets a button.
        t.platform.webPush.supported = true;
        t.http.route(() => true, "<data></data>");
        t.http.route(KEY, key ? '{"publicKey":"k"}' : '{"publicKey":null}');
      },
    });
    await t.clock.advance(10);
    return t;
  }
  // Looked up afresh at each use, and null where the app made no button.
  const button = (t: Awaited<ReturnType<typeof withPush>>) => t.byId("drawAlertButton");

  it("is a button on Home that asks only when tapped, says when alerts are on, and follows a venue switch", async () => {
    const t = await withPush(true);
    const b = button(t)!;
    expect(b.closest("#Panel_Home")).not.toBeNull();
    expect([b.getAttribute("aria-label"), b.getAttribute("aria-pressed")]).toEqual([
      "Tell me the winning number",
      "false",
    ]);
    // Starting up only renews. Subscribing waits for the tap, so the user is asked nothing on
    // opening the app.
    expect(t.platform.webPush.calls.map((c) => c.call)).toEqual(["renew"]);
    b.click();
    await t.clock.advance(0);
    expect(t.platform.webPush.calls[1]).toEqual({
      call: "subscribe",
      keyUrl: KEY,
      saveUrl: SAVE,
      venue: VENUE,
    });
    expect([b.getAttribute("aria-label"), b.getAttribute("aria-pressed")]).toEqual([
      "You will be told the winning number",
      "true",
    ]);
    switchSubApp(t.rt, "7");
    await t.clock.advance(0);
    // The switch renews with the new venue without another tap, so that alerts follow the venue on
    // screen. The count below guards against a second button being added beside the first.
    expect(t.platform.webPush.calls.at(-1)).toEqual({ call: "renew", saveUrl: SAVE, venue: "7" });
    expect(t.doc.querySelectorAll("#drawAlertButton")).toHaveLength(1);
  });

  it.each([
    ["denied", "Notifications are blocked for this app."],
    ["unsupported", "Draw alerts cannot be turned on in this browser."],
    ["failed", "The winning number cannot be sent to this phone right now."],
    ["on", "You will be told the winning number"],
  ] as const)(
    "answers every tap under the bell at once, then with why (%s), and lets the line go",
    async (outcome, text) => {
      const t = await withPush(true);
      // Set after the start-up, so the outcome applies to the tap and not to the renewal sent
      // before it.
      t.platform.webPush.outcome = outcome;
      const note = () => t.byId("drawAlertNote")!;
      button(t)!.click();
      // Read before the clock moves: the first text must be there when the click handler returns,
      // however long the platform takes to answer.
      expect([note().hidden, note().textContent]).toEqual([false, "Turning on draw alerts…"]);
      expect(note().getAttribute("role")).toBe("status");
      await t.clock.advance(0);
      expect(note().textContent).toContain(text);
      // Only the outcome "on" may mark the button as pressed; the other three leave it ready for a
      // new try.
      expect(button(t)!.getAttribute("aria-pressed")).toBe(String(outcome === "on"));
      expect(t.platform.alerts).toEqual([]);
      await t.clock.advance(8000);
      expect(note().hidden).toBe(true);
      // A second tap is answered again (also once alerts are on, where nothing else would change).
      button(t)!.click();
      await t.clock.advance(0);
      expect([note().hidden, note().textContent?.includes(text)]).toEqual([false, true]);
    },
  );

  it("is not there where the server sends no push", async () => {
    // The view supports push here too, so the null key in the server's reply is what keeps the
    // button away.
    expect(button(await withPush(false))).toBeNull();
  });
});
