// The render benchmark's measurements, shared by its Node DOM run and its Chromium run: the draw-list feeds,
// the baseline that does only the unavoidable DOM work, and the timing loops. Works on whatever document and
// clock it is given.

import { createProfile } from "../../src/app/profile.ts";
import { createApp } from "../../src/createApp.ts";
import { FakePlatform } from "../../src/platform/fake.ts";
import type { Runtime } from "../../src/runtime.ts";
import { createSanitizer } from "../../src/screen/sanitizer.ts";
import { liveListenerCount } from "../../src/templates/listeners.ts";
import { updateTemplate } from "../../src/templates/renderer.ts";

export const SIZES = [10, 100, 1000, 10000] as const;
const FEED_URL = "GetQRX5050RecentDraws.aspx?a=1";
const SERVER = "http://content.test";
const ATTRS = 'recordDate="2015-10-10 15:26:57.153" updateDate="2015-10-10 15:26:57.153"';

/** Repeats per size of the Node DOM run: fewer for the big feeds, more in a long run. */
export const runsFor = (n: number, long: boolean) =>
  long ? (n <= 100 ? 21 : n <= 1000 ? 9 : 5) : n <= 10 ? 9 : n <= 100 ? 5 : n <= 1000 ? 3 : 1;

/** A draw-list feed: a header row, then `n - 1` alternating even and odd draw rows. */
export function drawFeed(n: number, withClicks = false): string {
  const rows = [`<row ${ATTRS} rowId="0"><value key="template">TableRow_RecentDrawsHeader</value></row>`];
  for (let i = 1; i < n; i++) {
    const tpl = i % 2 ? "TableRow_RecentDrawsRowOdd" : "TableRow_RecentDrawsRowEven";
    const vals = [
      `<value key="Label_Date"><text>Oct ${1 + (i % 28)}</text></value>`,
      `<value key="Label_Event"><text>Home vs Away ${i}</text></value>`,
      `<value key="Label_Winning"><text>${String(100000 + i * 7)}</text></value>`,
      `<value key="Label_Total"><text>$${(1000 + i).toLocaleString("en-US")}.00</text></value>`,
    ];
    if (withClicks)
      vals.push(`<value key="Label_Event"><onClick>Panel_Draw|Get:GetDraw.aspx?id=${i}</onClick></value>`);
    rows.push(`<row ${ATTRS} rowId="${i}"><value key="template">${tpl}</value>${vals.join("")}</row>`);
  }
  return `<data serverTime="2015-10-10 15:26:57.153" offset="-240" >\n${rows.join("\n")}\n</data>`;
}

export interface Clock {
  now(): number;
  /** A full garbage collection, when the host lets us ask for one; else nothing. */
  gc(): void;
}

function time(clock: Clock, fn: () => void): number {
  clock.gc();
  const t0 = clock.now();
  fn();
  return clock.now() - t0;
}

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
}

/**
 * The app over `doc` on the fake platform, with the feed cache and the tap hook left out of the timing, and
 * with its content shown, as start-up shows it. `withoutFit` leaves out the scroll-range step that follows
 * a render (it measures the drawn rows, which lays the document out).
 */
function benchApp(doc: Document, withoutFit = false): Runtime {
  const ops = {
    cacheXml: () => {},
    touchEndHandler: () => {},
    ...(withoutFit ? { contentDrawn: () => {} } : {}),
  };
  const app = createApp(new FakePlatform(), doc, {
    profile: createProfile(SERVER),
    ops,
    loadSanitizer: (rt) => createSanitizer(rt.doc.defaultView!).sanitize,
  });
  showContent(doc);
  return app.rt;
}

/** Shows the canvas, as start-up does: rows then go into a shown table, as in the app. */
function showContent(doc: Document): void {
  const content = doc.getElementById("contentPanel");
  if (content) content.style.display = "block";
}

/** Times of repeated renders of one `n`-row feed into one table, as a repeating feed does, after a warm-up. */
export function timeRenderer(
  doc: Document,
  clock: Clock,
  n: number,
  runs: number,
  withoutFit = false,
): number[] {
  const rt = benchApp(doc, withoutFit);
  const xml = drawFeed(n);
  updateTemplate(rt, xml, FEED_URL, 0);
  return Array.from({ length: runs }, () => time(clock, () => updateTemplate(rt, xml, FEED_URL, 0)));
}

/**
 * The unavoidable DOM work of a render, done plainly: parse, clone a shown row per feed row, set the cells'
 * texts and the row's top, append. With `identity`, also the writes that give each row its identity in this
 * app (row and cell ids with the row suffix, the row id field, the stacking order): what no renderer of these
 * rules can leave out.
 */
export function baselineRender(
  templates: Map<string, HTMLElement>,
  table: HTMLElement,
  xml: string,
  identity: boolean,
): void {
  const feed = new (
    table.ownerDocument.defaultView as Window & typeof globalThis
  ).DOMParser().parseFromString(xml, "text/xml");
  let top = 0;
  let z = 500;
  for (let row = feed.documentElement.firstElementChild; row; row = row.nextElementSibling) {
    let clone: HTMLElement | null = null;
    const rowId = identity ? (row.getAttribute("rowId") ?? "") : "";
    for (let v = row.firstElementChild; v; v = v.nextElementSibling) {
      const key = v.getAttribute("key");
      if (key === "template") {
        const id = v.textContent ?? "";
        clone = templates.get(id)?.cloneNode(true) as HTMLElement;
        if (!clone) continue;
        clone.style.top = `${top}px`;
        top += Number.parseInt(clone.style.height, 10);
        if (identity) {
          clone.id = `${id}~${rowId}`;
          (clone.firstElementChild as HTMLInputElement).value = rowId;
        }
      } else if (clone) {
        for (let c = clone.firstElementChild; c; c = c.nextElementSibling) {
          if (c.id !== key) continue;
          c.textContent = v.firstElementChild?.textContent ?? "";
          if (identity) c.id = `${key}~${rowId}`;
        }
      }
    }
    if (!clone) continue;
    if (identity) clone.style.zIndex = String(z++);
    table.appendChild(clone);
  }
}

/**
 * Times of the baseline on `doc`: templates copied once; each run empties the table of the previous run's
 * rows, as a render into a table that holds them must, then renders.
 */
export function timeBaseline(
  doc: Document,
  clock: Clock,
  n: number,
  runs: number,
  identity = false,
): number[] {
  showContent(doc);
  const table = doc.getElementById("Table_RecentDraws") as HTMLElement;
  const templates = new Map<string, HTMLElement>();
  // A sibling walk, not `children`: once read, jsdom keeps that live list up to date through every later
  // removal, which makes clearing 10,000 rows quadratic there.
  for (let el = table.firstElementChild; el; el = el.nextElementSibling) {
    if (!el.id.startsWith("TableRow_")) continue;
    // Shown, as rendered rows are; the templates in the document are hidden.
    const copy = el.cloneNode(true) as HTMLElement;
    copy.style.display = "block";
    templates.set(el.id, copy);
  }
  const xml = drawFeed(n);
  baselineRender(templates, table, xml, identity);
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    out.push(
      time(clock, () => {
        table.replaceChildren();
        baselineRender(templates, table, xml, identity);
      }),
    );
  }
  return out;
}

export interface Figures {
  elements: number;
  clones: number;
  listeners: number;
}

export interface RepeatResult {
  after2: Figures;
  after1000: Figures;
  msPerRender: number;
}

/** 1,000 renders of a 15-row feed with a click hook per row into one table: nothing may accumulate. */
export function repeatRenders(doc: Document, clock: Clock, between: () => void = () => {}): RepeatResult {
  const rt = benchApp(doc);
  const xml = drawFeed(15, true);
  const figures = (): Figures => ({
    elements: rt.doc.getElementsByTagName("*").length,
    clones: rt.clones.length,
    listeners: liveListenerCount(rt),
  });
  updateTemplate(rt, xml, FEED_URL, 0);
  updateTemplate(rt, xml, FEED_URL, 0);
  const after2 = figures();
  between();
  const t = time(clock, () => {
    for (let i = 2; i < 1000; i++) updateTemplate(rt, xml, FEED_URL, 0);
  });
  return { after2, after1000: figures(), msPerRender: t / 998 };
}

export interface SizeResult {
  n: number;
  /** Times of the renderer's runs and of the baseline's, in ms. */
  ours: number[];
  baseline: number[];
}

const fmt = (ms: number) => (ms < 10 ? ms.toFixed(3) : ms.toFixed(1));

/**
 * Prints, per size, the median and the best time of the renderer and of the baseline and their ratios (the
 * best times show the cost without the machine's slow spells), the growth of the time per row and the
 * repeated-render figures.
 */
export function printRenderFigures(results: readonly SizeResult[], repeat: RepeatResult, extra = ""): void {
  console.log("rows    runs  median ms  best ms  us/row  baseline median  best  ratio median  best");
  for (const { n, ours, baseline } of results) {
    const m = median(ours);
    const mb = median(baseline);
    const b = Math.min(...ours);
    const bb = Math.min(...baseline);
    console.log(
      [
        String(n).padEnd(7),
        String(ours.length).padEnd(5),
        fmt(m).padStart(9),
        fmt(b).padStart(8),
        ((m / n) * 1000).toFixed(1).padStart(7),
        fmt(mb).padStart(16),
        fmt(bb).padStart(6),
        (m / mb).toFixed(2).padStart(13),
        (b / bb).toFixed(2).padStart(5),
      ].join(" "),
    );
  }
  const per = (n: number, pick: (r: SizeResult) => number[]) => {
    const r = results.find((x) => x.n === n);
    return r ? median(pick(r)) / n : Number.NaN;
  };
  const growth = per(10000, (r) => r.ours) / per(1000, (r) => r.ours);
  const baseGrowth = per(10000, (r) => r.baseline) / per(1000, (r) => r.baseline);
  console.log(
    `time per row, 10,000 rows vs 1,000 rows: ${growth.toFixed(2)} (goal: at most 1.2; baseline ${baseGrowth.toFixed(2)})`,
  );
  console.log("1,000 renders of a 15-row feed into one table:");
  console.log(`  after render 2:    ${JSON.stringify(repeat.after2)}`);
  console.log(`  after render 1000: ${JSON.stringify(repeat.after1000)}`);
  console.log(`  ${fmt(repeat.msPerRender)} ms per render${extra}`);
}
