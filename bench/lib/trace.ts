// A DevTools trace of one page visit or one press, and a compact breakdown of it: the network's milestones
// and where the page's main thread spends a span of time (idle, waiting on the network or a frame; HTML
// parse; script compile; script evaluate; garbage collection; style; layout; paint; loading; the bench's own
// script; other). The reading is checked a second way, against the renderer's own counters over the whole
// recording (the DevTools protocol's Performance metrics), so that a trace read wrongly shows as a mismatch.
// The raw trace goes to a file that DevTools' Performance panel opens.

import { writeFileSync } from "node:fs";
import type { CDPSession } from "playwright-core";

/** One event of a trace, in the trace event format; times in µs. */
export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown> } & Record<string, unknown>;
}

/** The renderer's counters as the Performance domain gives them (seconds). */
type Metrics = Record<string, number>;

export interface Recording {
  events: TraceEvent[];
  /** The counters just after the trace started and just before it ended. */
  metrics: [Metrics, Metrics];
}

/**
 * What DevTools' Performance panel records, with V8's compile and parse steps on the main thread and what
 * posted each task.
 */
const CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "toplevel",
  "toplevel.flow",
  "loading",
  "v8",
  "v8.execute",
  "disabled-by-default-v8.compile",
  "blink.user_timing",
  "__metadata",
];

async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

/** Traces what `run` makes the page of `cdp` do. */
export async function recordTrace<T>(
  cdp: CDPSession,
  run: () => Promise<T>,
): Promise<{ result: T; recording: Recording }> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: Record<string, unknown>[] }) =>
    events.push(...(e.value as unknown[] as TraceEvent[]));
  cdp.on("Tracing.dataCollected", collect);
  await cdp.send("Performance.enable");
  await cdp.send("Tracing.start", {
    transferMode: "ReportEvents",
    traceConfig: { includedCategories: CATEGORIES },
  });
  const before = await metrics(cdp);
  let after = before;
  let result: T;
  try {
    result = await run();
    after = await metrics(cdp);
  } finally {
    const complete = new Promise<void>((done) => cdp.once("Tracing.tracingComplete", () => done()));
    await cdp.send("Tracing.end");
    await complete;
    cdp.off("Tracing.dataCollected", collect);
  }
  return { result, recording: { events, metrics: [before, after] } };
}

/** Writes `recording` as a trace file DevTools' Performance panel loads. */
export function writeTrace(path: string, recording: Recording): void {
  writeFileSync(path, JSON.stringify({ traceEvents: recording.events }));
}

const data = (e: TraceEvent) => (e.args?.data ?? {}) as Record<string, unknown>;

/** What the main thread does in a stretch of time. */
export type Kind =
  | "idle"
  | "parse"
  | "compile"
  | "topLevel"
  | "startUp"
  | "callbacks"
  | "gc"
  | "style"
  | "layout"
  | "paint"
  | "loading"
  | "bench"
  | "other";

export const KINDS: readonly [Kind, string][] = [
  ["idle", "idle (waiting on the network or a frame)"],
  ["parse", "HTML parse"],
  ["compile", "script compile (top-level and lazy)"],
  ["topLevel", "script evaluate: top-level"],
  ["startUp", "script evaluate: the app's start-up"],
  ["callbacks", "script evaluate: callbacks (replies, frames, timers)"],
  ["gc", "garbage collection"],
  ["style", "style"],
  ["layout", "layout"],
  ["paint", "paint (pre-paint, layerize, commit, the frame's task)"],
  ["loading", "loading (the document's commit, replies handed in)"],
  ["bench", "the bench's own script (Playwright, page watchers)"],
  ["other", "other"],
];

/**
 * The kind of a slice by its name; a slice of no kind takes its parent's. Script that belongs to no address
 * is the bench's: Playwright's evaluations and the scripts it adds to each page.
 */
function kindOf(e: TraceEvent): Kind | "evaluate" | undefined {
  const { name } = e;
  if ((name === "EvaluateScript" || name === "FunctionCall") && !data(e).url) return "bench";
  // Protocol commands: Playwright's and this trace's own.
  if (/^blink\.mojom\.DevTools(Session|Agent)$/.test(mojoInterface(e) ?? "")) return "bench";
  if (name === "ParseHTML") return "parse";
  if (
    /^(DocumentLoader|NavigationBodyLoader|ResourceRequestSender|MojoURLLoaderClient|URLLoader|ThrottlingURLLoader|DocumentModuleScriptFetcher)::/.test(
      name,
    ) ||
    mojoInterface(e) === "content.mojom.NavigationClient" ||
    // Tasks that hand the page a reply's headers and data.
    /\/loader\//.test(String(e.args?.src_file ?? ""))
  )
    return "loading";
  if (
    /^v8\.(compile|parse)|^V8\.(Compile|Parse|PreParse|Lazy)|produce(Module)?Cache|^CacheScript$/.test(name)
  )
    return "compile";
  if (/^(MinorGC|MajorGC|V8\.GC|BlinkGC|CppGC)/.test(name)) return "gc";
  if (/^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet)$/.test(name)) return "style";
  if (/^(Layout|UpdateLayout|HitTest|IntersectionObserverController::computeIntersections)$/.test(name))
    return "layout";
  // A frame's task: what it does besides script, style and layout is the frame's painting work.
  if (e.args?.src_func === "ScheduledActionSendBeginMainFrame") return "paint";
  if (
    /^(Paint|PaintImage|PrePaint|Layerize|UpdateLayer|UpdateLayerTree|Commit|CompositeLayers|Decode Image|Decode LazyPixelRef)$/.test(
      name,
    )
  )
    return "paint";
  if (
    /^(EvaluateScript|v8\.evaluateModule|v8\.run|FunctionCall|TimerFire|EventDispatch|FireAnimationFrame|FireIdleCallback|RunMicrotasks|v8\.callFunction|XHRReadyStateChange|XHRLoad|V8\.Execute)$/.test(
      name,
    )
  )
    return "evaluate";
  return undefined;
}

/** The interface a "Receive mojo message" slice delivers to. */
function mojoInterface(e: TraceEvent): string | undefined {
  const info = e.args?.chrome_mojo_event_info as { mojo_interface_tag?: string } | undefined;
  return info?.mojo_interface_tag;
}

/** A slice's name with what it delivers to or what posted it, where the trace tells. */
function sliceName(e: TraceEvent): string {
  const to = mojoInterface(e);
  if (to) return `${e.name} (${to})`;
  const from = e.args?.src_func;
  return typeof from === "string" ? `${e.name} (posted by ${from})` : e.name;
}

/** Slices that run a script's top level: what runs inside them is not a callback. */
const TOP_LEVEL = new Set(["EvaluateScript", "v8.evaluateModule", "v8.run"]);

/** A stretch of the main thread's own time (µs) that no inner slice covers. */
interface Segment {
  start: number;
  end: number;
  kind: Kind | "evaluate";
  topLevel: boolean;
  /** The innermost slice's name. */
  name: string;
}

interface Frame {
  kind: Kind | "evaluate";
  topLevel: boolean;
  name: string;
  end: number;
  cursor: number;
}

/**
 * Cuts a thread's slices into the stretches each slice spends itself, outside its inner slices. Slices of a
 * thread nest; a slice that ends after its parent is cut at the parent's end, and the time so cut is counted.
 */
function segmentsOf(slices: TraceEvent[]): {
  segments: Segment[];
  misnested: number;
  tasks: [number, number][];
} {
  const sorted = [...slices].sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const tasks: [number, number][] = [];
  // A slice that starts inside another is read as inside it, however far it runs.
  for (const e of sorted)
    if (e.ts >= (tasks.at(-1)?.[1] ?? Number.NEGATIVE_INFINITY)) tasks.push([e.ts, e.ts + (e.dur ?? 0)]);
  const segments: Segment[] = [];
  const stack: Frame[] = [];
  let misnested = 0;
  const emit = (f: Frame, start: number, end: number) => {
    if (end > start) segments.push({ start, end, kind: f.kind, topLevel: f.topLevel, name: f.name });
  };
  const closeTo = (t: number) => {
    for (let top = stack.at(-1); top && top.end <= t; top = stack.at(-1)) {
      stack.pop();
      emit(top, top.cursor, top.end);
      const parent = stack.at(-1);
      if (parent) parent.cursor = top.end;
    }
  };
  for (const e of sorted) {
    closeTo(e.ts);
    const parent = stack.at(-1);
    const ownEnd = e.ts + (e.dur ?? 0);
    const end = parent ? Math.min(ownEnd, parent.end) : ownEnd;
    misnested += ownEnd - end;
    if (parent) {
      emit(parent, parent.cursor, e.ts);
      parent.cursor = e.ts;
    }
    stack.push({
      // Whatever the bench's script does is the bench's, the layouts it forces included.
      kind: parent?.kind === "bench" ? "bench" : (kindOf(e) ?? parent?.kind ?? "other"),
      topLevel: TOP_LEVEL.has(e.name) || (parent?.topLevel ?? false),
      name: sliceName(e),
      end,
      cursor: e.ts,
    });
  }
  closeTo(Number.POSITIVE_INFINITY);
  return { segments, misnested, tasks };
}

/** One request of the page, in ms of the page's clock. */
export interface Request {
  url: string;
  /** As the browser names it: Document, Script, Stylesheet, Image, Other, … */
  type: string;
  /** When the page asked for it (for the document: when the browser sent it). */
  start: number;
  /** When the reply's headers were in. */
  response?: number;
  /** When its last byte was in. */
  end?: number;
  /** Bytes on the wire (KB). */
  kb: number;
  fromServiceWorker: boolean;
}

/** A trace read for one page: its main thread, its clock and its requests. */
export interface PageTrace {
  recording: Recording;
  pid: number;
  tid: number;
  /** The trace time (µs) of the page clock's 0, the time `performance.now()` counts from. */
  origin: number;
  segments: Segment[];
  /** Time of slices that ran past their parent's end (µs): 0 in a trace read as it should be. */
  misnested: number;
  /** When the main thread was busy (µs): its outermost slices. */
  tasks: [number, number][];
  requests: Request[];
  /** The page's user timing marks, in ms of its clock. */
  marks: Map<string, number>;
}

/**
 * Reads `recording` for the page whose navigation to `url` it holds or, for a trace taken later in a page's
 * life, for the page that set the user timing mark `mark` while it was recorded.
 */
export function readPage(recording: Recording, find: { url: string } | { mark: string }): PageTrace {
  const { events } = recording;
  let pid: number;
  let tid: number;
  let origin: number;
  let frame: unknown;
  if ("url" in find) {
    const nav = events.find(
      (e) =>
        e.name === "navigationStart" && data(e).documentLoaderURL === find.url && data(e).isLoadingMainFrame,
    );
    if (!nav) throw new Error(`the trace holds no navigation to ${find.url}`);
    ({ pid, tid, ts: origin } = nav);
    frame = nav.args?.frame;
  } else {
    const mark = events.find((e) => e.cat.includes("blink.user_timing") && e.name === find.mark);
    const at = mark && data(mark).startTime;
    if (!mark || typeof at !== "number") throw new Error(`the trace holds no mark ${find.mark}`);
    ({ pid, tid } = mark);
    origin = mark.ts - at * 1000;
  }
  const own = (e: TraceEvent) => e.pid === pid && e.tid === tid;
  const { segments, misnested, tasks } = segmentsOf(events.filter((e) => own(e) && e.ph === "X"));
  const ms = (us: number) => (us - origin) / 1000;

  // The page's requests, then what the trace tells of each; the browser sends the document before the page
  // that asked for it exists, so its start is the browser's.
  const byId = new Map<string, Request>();
  for (const e of events) {
    const d = data(e);
    if (e.name !== "ResourceSendRequest" || typeof d.requestId !== "string" || e.pid !== pid) continue;
    if (frame === undefined || d.frame === frame)
      byId.set(d.requestId, {
        url: String(d.url),
        type: String(d.resourceType ?? ""),
        start: ms(e.ts),
        kb: 0,
        fromServiceWorker: false,
      });
  }
  for (const e of events) {
    const d = data(e);
    const r = typeof d.requestId === "string" ? byId.get(d.requestId) : undefined;
    if (!r) continue;
    if (e.name === "ResourceWillSendRequest") r.start = Math.min(r.start, ms(e.ts));
    if (e.name === "ResourceReceiveResponse") {
      const timing = d.timing as { requestTime?: number; receiveHeadersEnd?: number } | undefined;
      r.response =
        timing?.requestTime && timing.receiveHeadersEnd !== undefined && timing.receiveHeadersEnd >= 0
          ? ms(timing.requestTime * 1e6 + timing.receiveHeadersEnd * 1000)
          : ms(e.ts);
      r.fromServiceWorker = d.fromServiceWorker === true;
    }
    if (e.name === "ResourceFinish") {
      const finish = typeof d.finishTime === "number" && d.finishTime > 0 ? d.finishTime * 1e6 : e.ts;
      r.end = ms(finish);
      r.kb = (typeof d.encodedDataLength === "number" ? d.encodedDataLength : 0) / 1024;
    }
  }
  const marks = new Map<string, number>();
  for (const e of events)
    if (own(e) && e.cat.includes("blink.user_timing") && e.ph === "I" && !marks.has(e.name))
      marks.set(e.name, ms(e.ts));
  const requests = [...byId.values()].sort((a, b) => a.start - b.start);
  return { recording, pid, tid, origin, segments, misnested, tasks, requests, marks };
}

/** Where the main thread's time went between `from` and `to` (ms of the page's clock), in ms by kind. */
export function breakdown(
  trace: PageTrace,
  from: number,
  to: number,
  startUp?: { from: string; to: string },
): Map<Kind, number> {
  const us = (ms: number) => trace.origin + ms * 1000;
  const [a, b] = [us(from), us(to)];
  const upFrom = startUp && trace.marks.get(startUp.from);
  const upTo = startUp && trace.marks.get(startUp.to);
  const out = new Map<Kind, number>(KINDS.map(([k]) => [k, 0]));
  const add = (k: Kind, start: number, end: number) => {
    const d = Math.min(end, b) - Math.max(start, a);
    if (d > 0) out.set(k, (out.get(k) ?? 0) + d / 1000);
  };
  for (const s of trace.segments) {
    if (s.kind !== "evaluate") add(s.kind, s.start, s.end);
    else if (!s.topLevel) add("callbacks", s.start, s.end);
    else if (upFrom === undefined || upTo === undefined) add("topLevel", s.start, s.end);
    else {
      // Top-level code between the two marks is the app's start-up; before and after them, module bodies.
      const [m1, m2] = [us(upFrom), us(upTo)];
      add("topLevel", s.start, Math.min(s.end, m1));
      add("startUp", Math.max(s.start, m1), Math.min(s.end, m2));
      add("topLevel", Math.max(s.start, m2), s.end);
    }
  }
  // Idle from the outermost slices alone, so that the kinds add up to the wall time only when the slices
  // inside them were cut up without a gap or an overlap.
  const busy = trace.tasks.reduce((n, [s, e]) => n + Math.max(0, Math.min(e, b) - Math.max(s, a)), 0);
  out.set("idle", (b - a - busy) / 1000);
  return out;
}

/** The names of the slices whose own time makes up most of "other" between `from` and `to`. */
export function otherNames(trace: PageTrace, from: number, to: number, count = 3): string[] {
  const [a, b] = [trace.origin + from * 1000, trace.origin + to * 1000];
  const byName = new Map<string, number>();
  for (const s of trace.segments) {
    if (s.kind !== "other") continue;
    const d = Math.min(s.end, b) - Math.max(s.start, a);
    if (d > 0) byName.set(s.name, (byName.get(s.name) ?? 0) + d / 1000);
  }
  return [...byName]
    .sort((x, y) => y[1] - x[1])
    .slice(0, count)
    .map(([n, ms]) => `${n} ${ms.toFixed(0)}`);
}

const fmt = (ms: number | undefined, width: number, digits = 0) =>
  (ms === undefined ? "–" : ms.toFixed(digits)).padStart(width);

/**
 * Prints the requests that `name` names (those it names nothing are left out), in the order the page asked
 * for them: start, reply's headers, last byte (ms of the page's clock), KB on the wire.
 */
export function printRequests(trace: PageTrace, name: (r: Request) => string | undefined): void {
  console.log(`    ${"network, ms from navigation start".padEnd(40)}start  reply    end     KB`);
  for (const r of trace.requests) {
    const what = name(r);
    if (!what) continue;
    const url = new URL(r.url);
    const path = (url.pathname + url.search).replace(/([?&](?:uid|r)=)[^&]*/g, "$1…");
    const shown = path.length > 60 ? `${path.slice(0, 59)}…` : path;
    console.log(
      `      ${what.padEnd(36)}${fmt(r.start, 7)}${fmt(r.response, 7)}${fmt(r.end, 7)}${r.kb.toFixed(1).padStart(7)}${r.fromServiceWorker ? " (worker)" : ""}  ${shown}`,
    );
  }
}

/** Where the main thread's time went over each of several spans: their titles, kinds and wall times. */
export interface Split {
  titles: string[];
  kinds: Map<Kind, number>[];
  walls: number[];
  startUp: boolean;
}

function printTable(split: Split, wallRow: string[]): void {
  // Tenths of a ms where every span is short.
  const digits = split.walls.every((w) => w < 100) ? 1 : 0;
  const w = Math.max(...split.titles.map((t) => t.length + 2), ...wallRow.map((c) => c.length + 1));
  const label = 54;
  console.log(`    ${"main thread, ms".padEnd(label)}${split.titles.map((t) => t.padStart(w)).join("")}`);
  for (const [kind, name] of KINDS) {
    if (kind === "startUp" && !split.startUp) continue;
    console.log(
      `      ${name.padEnd(label - 2)}${split.kinds.map((m) => fmt(m.get(kind), w, digits)).join("")}`,
    );
  }
  const sums = split.kinds.map((m) => [...m.values()].reduce((x, y) => x + y, 0));
  console.log(`      ${"sum of the above".padEnd(label - 2)}${sums.map((x) => fmt(x, w, digits)).join("")}`);
  console.log(`      ${"wall time".padEnd(label - 2)}${wallRow.map((c) => c.padStart(w)).join("")}`);
}

/**
 * Prints where the main thread's time went over each of `spans` (ms of the page's clock), by kind, with the
 * sum of the kinds against the span's wall time, what makes up most of "other" and the longest tasks.
 */
export function printSplit(
  trace: PageTrace,
  spans: readonly { title: string; from: number; to: number }[],
  startUp?: { from: string; to: string },
): Split {
  const split: Split = {
    titles: spans.map((s) => s.title),
    kinds: spans.map((s) => breakdown(trace, s.from, s.to, startUp)),
    walls: spans.map((s) => s.to - s.from),
    startUp: startUp !== undefined,
  };
  const digits = split.walls.every((w) => w < 100) ? 1 : 0;
  printTable(
    split,
    split.walls.map((w) => w.toFixed(digits)),
  );
  const last = spans.at(-1);
  if (!last) return split;
  console.log(`      most of "other": ${otherNames(trace, last.from, last.to).join(", ") || "nothing"}`);
  // The longest tasks of the span, each with the kinds that fill most of it; when they start, from the first
  // span's start.
  const ms = (us: number) => (us - trace.origin) / 1000;
  const long = trace.tasks
    .filter(([s, e]) => ms(e) > last.from && ms(s) < last.to)
    .sort((x, y) => y[1] - y[0] - (x[1] - x[0]))
    .slice(0, 4)
    .map(([s, e]) => {
      const kinds = [...breakdown(trace, ms(s), ms(e), startUp)]
        .filter(([k, t]) => k !== "idle" && t >= 1)
        .sort((x, y) => y[1] - x[1])
        .slice(0, 3)
        .map(
          ([k, t]) => `${KINDS.find(([kind]) => kind === k)?.[1].replace(/ \(.*\)$/, "")} ${t.toFixed(0)}`,
        );
      return `${((e - s) / 1000).toFixed(0)} ms at ${(ms(s) - (spans[0]?.from ?? 0)).toFixed(0)} (${kinds.join(", ")})`;
    });
  console.log(`      longest tasks: ${long.join("; ")}`);
  return split;
}

const middle = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

/** Prints the medians, kind by kind and span by span, of splits of the same spans, with their wall times' range. */
export function printMedians(title: string, splits: readonly Split[]): void {
  const first = splits[0];
  if (!first) return;
  const same = splits.filter((s) => s.titles.join() === first.titles.join());
  console.log(`\n  ${title}, medians of ${same.length} traces (kind by kind, so they need not add up):`);
  const kinds = first.titles.map(
    (_, i) => new Map(KINDS.map(([k]) => [k, middle(same.map((s) => s.kinds[i]?.get(k) ?? 0))])),
  );
  const walls = first.titles.map((_, i) => same.map((s) => s.walls[i] ?? 0));
  const digits = first.walls.every((w) => w < 100) ? 1 : 0;
  printTable(
    { ...first, kinds, walls: walls.map(middle) },
    walls.map(
      (ws) =>
        `${middle(ws).toFixed(digits)} (${Math.min(...ws).toFixed(digits)}–${Math.max(...ws).toFixed(digits)})`,
    ),
  );
}

/**
 * The trace read against the renderer's own counters over the whole recording: the time in tasks (but the
 * task that commits a navigation, which the new document's counters do not hold), in protocol commands, in
 * style and in layout (but hit tests). They count a little differently, so the two agree to some per cent, not to the ms; a
 * kind read wrongly shows as a large difference. (The counters' script time leaves out microtasks, where
 * most of the app's work runs, so it is not compared.)
 */
export function printCheck(trace: PageTrace): void {
  const [m0, m1] = trace.recording.metrics;
  const delta = (k: string) => ((m1[k] ?? 0) - (m0[k] ?? 0)) * 1000;
  const [a, b] = [(m0.Timestamp ?? 0) * 1e6, (m1.Timestamp ?? 0) * 1e6];
  const ms = (us: number) => (us - trace.origin) / 1000;
  const split = breakdown(trace, ms(a), ms(b));
  const get = (k: Kind) => split.get(k) ?? 0;
  const within = (s: number, e: number) => Math.max(0, Math.min(e, b) - Math.max(s, a)) / 1000;
  const own = trace.recording.events.filter(
    (e) => e.pid === trace.pid && e.tid === trace.tid && e.ph === "X",
  );
  const sum = (to: string) =>
    own.filter((e) => mojoInterface(e) === to).reduce((n, e) => n + within(e.ts, e.ts + (e.dur ?? 0)), 0);
  const commits = own.filter((e) => mojoInterface(e) === "content.mojom.NavigationClient");
  const committing = trace.tasks.filter(([s, e]) => commits.some((c) => c.ts >= s && c.ts < e));
  const hitTests = trace.segments
    .filter((g) => g.name === "HitTest")
    .reduce((n, g) => n + within(g.start, g.end), 0);
  const busy = ms(b) - ms(a) - get("idle") - committing.reduce((n, [s, e]) => n + within(s, e), 0);
  const pairs: [string, number, number][] = [
    ["tasks", delta("TaskDuration"), busy],
    ["protocol commands", delta("DevToolsCommandDuration"), sum("blink.mojom.DevToolsSession")],
    ["style", delta("RecalcStyleDuration"), get("style")],
    // The counter leaves hit tests out.
    ["layout", delta("LayoutDuration"), get("layout") - hitTests],
  ];
  console.log(
    `    check, the renderer's own counters over the ${(ms(b) - ms(a)).toFixed(0)} ms recorded (this reading of the trace): ${pairs
      .map(([n, c, t]) => `${n} ${c.toFixed(0)} (${t.toFixed(0)})`)
      .join(", ")}; slices past their parent's end ${(trace.misnested / 1000).toFixed(1)} ms`,
  );
}

/** When the first press (a touch, pointer or mouse going down) reached the page after `after` (ms). */
export function firstPress(trace: PageTrace, after: number): number | undefined {
  const from = trace.origin + after * 1000;
  const press = trace.recording.events.find(
    (e) =>
      e.pid === trace.pid &&
      e.tid === trace.tid &&
      e.name === "EventDispatch" &&
      e.ts >= from &&
      /^(touchstart|pointerdown|mousedown)$/.test(String(data(e).type)),
  );
  return press && (press.ts - trace.origin) / 1000;
}
