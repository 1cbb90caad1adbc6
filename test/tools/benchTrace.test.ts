import { describe, expect, it } from "vitest";
import { breakdown, readPage, type TraceEvent } from "../../bench/lib/trace.ts";

const PAGE = "http://127.0.0.1:1/app.html";
const [pid, tid] = [7, 7];
/** Navigation starts at 1,000,000 µs: the page's ms 0. */
const T0 = 1_000_000;
const at = (ms: number) => T0 + ms * 1000;
const slice = (name: string, from: number, to: number, args?: TraceEvent["args"]): TraceEvent => ({
  name,
  cat: "devtools.timeline",
  ph: "X",
  ts: at(from),
  dur: (to - from) * 1000,
  pid,
  tid,
  args,
});
const instant = (
  name: string,
  ms: number,
  args?: TraceEvent["args"],
  cat = "devtools.timeline",
): TraceEvent => ({
  name,
  cat,
  ph: "I",
  ts: at(ms),
  pid,
  tid,
  args,
});
const recording = (events: TraceEvent[]) => ({
  events: [
    {
      name: "navigationStart",
      cat: "blink.user_timing",
      ph: "R",
      ts: T0,
      pid,
      tid,
      args: { data: { documentLoaderURL: PAGE, isLoadingMainFrame: true }, frame: "F" },
    },
    ...events,
  ],
  metrics: [{}, {}] as [Record<string, number>, Record<string, number>],
});

describe("the phone bench's trace reading", () => {
  it("gives each stretch of the main thread to its innermost slice of a kind, within the span asked", () => {
    const trace = readPage(
      recording([
        // A task: parse, running the app's module, whose start-up forces a layout between the marks.
        slice("RunTask", 0, 100),
        slice("ParseHTML", 0, 20),
        slice("v8.evaluateModule", 20, 90),
        slice("V8.CompileCode", 25, 30),
        slice("Layout", 60, 70),
        instant("app:script", 40, undefined, "blink.user_timing"),
        instant("app:started", 80, undefined, "blink.user_timing"),
        // Idle from 100 to 150, then a frame: the bench's watcher forcing a style pass, then paint.
        slice("RunTask", 150, 200),
        slice("FireAnimationFrame", 150, 170),
        slice("FunctionCall", 150, 170, { data: { url: "" } }),
        slice("UpdateLayoutTree", 155, 165),
        slice("Paint", 170, 180),
        // A reply's callback with a garbage collection in it; it ends past its task, so it is cut there.
        slice("RunTask", 300, 320),
        slice("FunctionCall", 302, 325, { data: { url: PAGE } }),
        slice("MinorGC", 305, 310),
      ]),
      { url: PAGE },
    );
    const all = breakdown(trace, 0, 400, { from: "app:script", to: "app:started" });
    expect(Object.fromEntries([...all].filter(([, ms]) => ms > 0))).toEqual({
      parse: 20,
      compile: 5,
      topLevel: 15 + 10, // 20–40 less the compile, and 80–90
      startUp: 40 - 10, // 40–80 less the layout
      layout: 10,
      bench: 20,
      paint: 10,
      callbacks: 18 - 5,
      gc: 5,
      other: 10 + 20 + 2, // the tasks' own time: 90–100, 180–200, 300–302
      idle: 400 - 100 - 50 - 20,
    });
    expect(trace.misnested).toBe(5000);
    // A span cuts the stretches it crosses; without the marks, start-up is top-level code.
    const part = breakdown(trace, 10, 65);
    expect(part.get("parse")).toBe(10);
    expect(part.get("topLevel")).toBe(40 - 5); // 20–60 less the compile
    expect(part.get("layout")).toBe(5);
    expect(part.get("startUp")).toBe(0);
  });

  it("reads each request's start, reply and last byte in ms of the page's clock", () => {
    const trace = readPage(
      recording([
        // The document: sent by the browser, seen by the page only once it commits.
        { ...instant("ResourceWillSendRequest", 1, { data: { requestId: "N" } }), pid: 1, tid: 1 },
        instant("ResourceSendRequest", 150, {
          data: { requestId: "N", url: PAGE, resourceType: "Document", frame: "F" },
        }),
        instant("ResourceFinish", 160, {
          data: { requestId: "N", finishTime: at(140) / 1e6, encodedDataLength: 2048 },
        }),
        instant("ResourceSendRequest", 200, {
          data: { requestId: "2", url: `${PAGE}.js`, resourceType: "Script", frame: "F" },
        }),
        instant("ResourceReceiveResponse", 260, {
          data: {
            requestId: "2",
            fromServiceWorker: true,
            timing: { requestTime: at(205) / 1e6, receiveHeadersEnd: 50 },
          },
        }),
        instant("ResourceFinish", 300, { data: { requestId: "2", finishTime: 0, encodedDataLength: 0 } }),
        // Another frame's request is not the page's.
        instant("ResourceSendRequest", 210, { data: { requestId: "3", url: "http://x/", frame: "G" } }),
      ]),
      { url: PAGE },
    );
    expect(trace.requests).toEqual([
      { url: PAGE, type: "Document", start: 1, end: 140, kb: 2, fromServiceWorker: false },
      {
        url: `${PAGE}.js`,
        type: "Script",
        start: 200,
        response: 255,
        end: 300,
        kb: 0,
        fromServiceWorker: true,
      },
    ]);
  });
});
