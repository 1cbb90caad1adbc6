/*
 * Drives the fake platform that other tests run on: its hand-moved clock, its routed HTTP replies,
 * its key-value store with failure modes, and its hit test that works from inline styles. Time
 * stands still until a test advances the clock, so delays and the HTTP time limit are checked to
 * the millisecond without real waiting.
 */
import { describe, expect, it } from "vitest";
import { FakePlatform, hitTestFromStyles } from "../../src/platform/fake.ts";
import { HttpError } from "../../src/platform/types.ts";
import { screenWindow } from "../harness.ts";

describe("fake clock", () => {
  it("runs interleaved one-shot and repeating timers in due order", async () => {
    const p = new FakePlatform();
    const seen: string[] = [];
    const t = p.timers;
    const start = p.now();
    t.setInterval(() => seen.push(`every300@${p.now() - start}`), 300);
    t.setTimeout(() => seen.push(`once500@${p.now() - start}`), 500);
    // Due at 300 like the repeating timer's first run, but set later, so it comes second: equal
    // due times run in the order they were set.
    t.setTimeout(() => seen.push(`once300@${p.now() - start}`), 300);
    const cancelled = t.setTimeout(() => seen.push("cancelled"), 100);
    t.clearTimeout(cancelled);
    // The inner zero-delay timer is set while the clock stands at 600, and still runs at 600
    // within the same advance.
    t.setTimeout(() => t.setTimeout(() => seen.push(`nested@${p.now() - start}`), 0), 600);
    await p.clock.advance(900);
    expect(seen).toEqual([
      "every300@300",
      "once300@300",
      "once500@500",
      "every300@600",
      "nested@600",
      "every300@900",
    ]);
    expect(p.now() - start).toBe(900);
    // Just the repeating timer is left; one-shots that ran and the cancelled one no longer count.
    expect(p.clock.size).toBe(1);
  });
});

describe("fake http", () => {
  it("answers from the latest matching route and logs every request", async () => {
    const p = new FakePlatform();
    p.http.route("a.aspx", "first").route("a.aspx", "second").route("bad", { status: 500 });
    await expect(p.http.get("http://x/a.aspx?q=1")).resolves.toBe("second");
    await expect(p.http.get("http://x/bad")).rejects.toMatchObject({ reason: "status", status: 500 });
    expect(p.http.requests).toEqual(["http://x/a.aspx?q=1", "http://x/bad"]);
  });

  it("fails a request that passes the 30 s time limit", async () => {
    const p = new FakePlatform();
    p.http.route("slow", { body: "late", delay: 31_000 });
    let outcome: unknown;
    // The outcome is stored instead of awaited, since awaiting here would hang: the clock moves in
    // the lines below.
    p.http.get("http://x/slow").then(
      (v) => {
        outcome = v;
      },
      (e) => {
        outcome = e;
      },
    );
    await p.clock.advance(29_999);
    expect(outcome).toBeUndefined();
    await p.clock.advance(1);
    expect(outcome).toBeInstanceOf(HttpError);
    expect((outcome as HttpError).reason).toBe("timeout");
  });
});

describe("fake store", () => {
  it("can be unavailable, full or broken", () => {
    const p = new FakePlatform();
    p.store()?.setItem("k", "v");
    p.memory.mode = "full";
    expect(() => p.store()?.setItem("k", "w")).toThrow();
    expect(p.store()?.getItem("k")).toBe("v");
    p.memory.mode = "broken";
    expect(() => p.store()?.getItem("k")).toThrow();
    p.memory.mode = "unavailable";
    expect(p.store()).toBeUndefined();
  });
});

describe("hit test without layout", () => {
  it("finds the topmost shown element from positions, sizes and stacking orders", () => {
    const doc = screenWindow().window.document;
    doc.body.innerHTML = `
      <div id="a" style="position:absolute;left:0;top:0;width:100px;height:100px;z-index:5">
        <div id="a1" style="left:10px;top:10px;width:20px;height:20px"></div>
      </div>
      <div id="b" style="left:50px;top:50px;width:100px;height:100px;z-index:2"></div>
      <div id="c" style="left:50px;top:50px;width:100px;height:100px;display:none;z-index:9"></div>`;
    const at = (x: number, y: number) => hitTestFromStyles(doc, x, y)?.id;
    expect(at(15, 15)).toBe("a1");
    // Three boxes cover (60,60): c has the highest order, 9, but is hidden, so a with 5 beats b
    // with 2.
    expect(at(60, 60)).toBe("a");
    expect(at(120, 120)).toBe("b");
    expect(at(300, 300)).toBeUndefined();
  });
});
