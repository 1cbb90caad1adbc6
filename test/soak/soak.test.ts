// Twenty-four hours of running on the fake clock: a stored venue, the Home feed changing at every 110 s poll,
// the ad loads, and a tab press every few minutes (each followed by Home a minute later). After a warm-up
// hour, nothing the app holds may grow: elements, clones, timers, listeners and the runtime's collections.

import { describe, expect, it } from "vitest";
import { DEFAULT_DATA } from "../../server/app.ts";
import type { DataSet } from "../../server/data/dataSet.ts";
import { readDataSetFile } from "../../server/data/dataSet.ts";
import { liveListenerCount } from "../../src/templates/listeners.ts";
import { startApp, tap } from "../app/start.ts";
import type { TestApp } from "../harness.ts";
import { demoReplies } from "./demoReplies.ts";

const VENUE = "101";
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const TABS = ["Tab_Live", "Tab_Schedule", "Tab_Standings", "Tab_Roster", "Tab_Home"];

/** Counts the listeners added and not removed on the window's event targets, by target. */
function countListeners(t: TestApp) {
  const live = new Map<EventTarget, Set<string>>();
  const ids = new WeakMap<object, number>();
  let next = 1;
  const keyOf = (type: string, fn: unknown, options: unknown) => {
    const capture =
      typeof options === "boolean" ? options : Boolean((options as { capture?: boolean })?.capture);
    const f = fn as object;
    if (!ids.has(f)) ids.set(f, next++);
    return `${type}:${capture}:${ids.get(f)}`;
  };
  const proto = t.dom.window.EventTarget.prototype;
  const add = proto.addEventListener;
  const remove = proto.removeEventListener;
  proto.addEventListener = function (this: EventTarget, type, fn, options) {
    if (fn) {
      const set = live.get(this) ?? new Set<string>();
      set.add(keyOf(type, fn, options));
      live.set(this, set);
    }
    return add.call(this, type, fn, options);
  };
  proto.removeEventListener = function (this: EventTarget, type, fn, options) {
    if (fn) live.get(this)?.delete(keyOf(type, fn, options));
    return remove.call(this, type, fn, options);
  };
  /** Listeners on the window, the document and elements in the document; detached targets are let go. */
  return () => {
    let n = 0;
    for (const [target, set] of live) {
      const attached = !(target instanceof t.dom.window.Node) || target.isConnected;
      if (attached) n += set.size;
      else live.delete(target);
    }
    return n;
  };
}

/** Sizes of the runtime's collections (maps, sets, arrays), by name. */
function collectionSizes(t: TestApp): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [name, value] of Object.entries(t.rt)) {
    if (value instanceof Map || value instanceof Set) out[name] = value.size;
    else if (Array.isArray(value)) out[name] = value.length;
  }
  return out;
}

describe("a day of running", () => {
  it("keeps elements, clones, timers, listeners and collections flat after a warm-up hour", async () => {
    const data = readDataSetFile(DEFAULT_DATA) as DataSet;
    let draws = 0;
    let clock: TestApp["clock"] | undefined;
    const answer = demoReplies(
      () => data,
      () => clock?.now ?? 0,
    );
    let liveListeners = () => 0;
    const t = startApp({
      venue: VENUE,
      before: (app) => {
        clock = app.clock;
        liveListeners = countListeners(app);
        app.http.route(
          () => true,
          (url) => {
            // Every Home poll finds a new draw with a new winning number.
            if (url.includes("getQRX5050Main2")) {
              draws++;
              const at = new Date(app.clock.now).toISOString();
              data.venues[VENUE].draws.push({
                id: String(9000 + draws),
                date: `${at.slice(0, 10)} ${at.slice(11, 16)}`,
                event: `Gulls vs Guests ${draws}`,
                versus: `Port Alder Gulls vs Guests ${draws}`,
                winningNumber: String(100000 + ((draws * 7919) % 900000)),
                potCents: (10000 + draws) * 100,
                kind: "main",
                title: "",
                status: "unclaimed",
                claimBy: "2099-01-01",
                corrected: false,
              });
              // The venue keeps a season's worth of draws: the oldest goes, so the Draws list, which is
              // loaded again at every press, keeps its length.
              data.venues[VENUE].draws.sort((a, b) => a.date.localeCompare(b.date)).shift();
            }
            return answer(url);
          },
        );
      },
    });
    // The listener wrapper goes in before device-ready, so it sees every listener that start-up adds.
    const figures = () => ({
      elements: t.doc.getElementsByTagName("*").length,
      clones: t.rt.clones.length,
      timers: t.clock.size,
      listeners: liveListeners(),
      rendererListeners: liveListenerCount(t.rt),
      storedKeys: t.platform.memory.data.size,
    });
    const storedChars = () => [...t.platform.memory.data.values()].reduce((n, v) => n + v.length, 0);

    const samples = new Map<number, ReturnType<typeof figures>>();
    const collections = new Map<number, Record<string, number>>();
    const chars = new Map<number, number>();
    let tab = 0;
    for (let minute = 1; minute <= 24 * 60; minute++) {
      await t.clock.advance(MINUTE);
      if (minute % 4 === 0) await tap(t, TABS[tab++ % TABS.length]);
      else if (minute % 4 === 1 && minute > 4) await tap(t, "Tab_Home");
      if (minute % 60 === 0) {
        samples.set(minute / 60, figures());
        collections.set(minute / 60, collectionSizes(t));
        chars.set(minute / 60, storedChars());
      }
    }

    const hours = [1, 6, 24];
    console.log("soak: figures at 1 h, 6 h and 24 h of fake time");
    console.table(hours.map((h) => ({ hour: h, ...samples.get(h), storedChars: chars.get(h) })));
    const names = Object.keys(collections.get(1) ?? {});
    console.table(
      Object.fromEntries(
        names.map((n) => [n, Object.fromEntries(hours.map((h) => [`${h} h`, collections.get(h)?.[n]]))]),
      ),
    );

    // The Home feed kept changing and kept being rendered.
    expect(draws).toBeGreaterThanOrEqual(Math.floor((24 * HOUR) / 110_000));
    const last = data.venues[VENUE].draws.at(-1);
    expect(t.doc.querySelector('[id^="Label_5050WinNumber~"]')?.textContent).toContain(last?.winningNumber);
    expect(t.platform.alerts).toEqual([]);

    // Flat after the first hour: every later hourly sample equals the first.
    // The feed cache holds the latest texts, whose length moves with the draw names: within 1 %.
    for (let h = 2; h <= 24; h++) {
      expect({ hour: h, ...samples.get(h) }).toEqual({ hour: h, ...samples.get(1) });
      expect({ hour: h, ...collections.get(h) }).toEqual({ hour: h, ...collections.get(1) });
      expect(Math.abs((chars.get(h) ?? 0) - (chars.get(1) ?? 0))).toBeLessThan((chars.get(1) ?? 0) / 100);
    }
  }, 300_000);
});
