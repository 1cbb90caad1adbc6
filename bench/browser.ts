// Figures from headless Chromium against the demo content server: the render benchmark in a real browser,
// the start-up time to the first Home request as a ratio to loading a blank page, the requests of a first
// start's first 5 seconds, and the size of the JavaScript bundle minified and gzipped.

import { copyFileSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { type Browser, chromium } from "playwright-core";
import { build } from "vite";
import { createContentServer } from "../server/app.ts";
import { chromiumPath } from "../test/browser/browsers.ts";
import type { BenchOptions } from "./lib/options.ts";
import { median, printRenderFigures, SIZES, type SizeResult } from "./lib/renderCore.ts";

const root = resolve(import.meta.dirname, "..");
const HOME = "getQRX5050Main2.aspx";
const STARTS = 9;
/** Sizes at which the baseline is also run with the rows' identity writes. */
const BOUNDED = new Set([100, 1000]);
/** A phone-sized touch screen, as the app runs on. */
const PHONE = { viewport: { width: 320, height: 480 }, hasTouch: true, isMobile: true };

/** The app built into `dir`, and next to it the benchmark page: the screen document running the bench bundle. */
async function buildAll(dir: string): Promise<void> {
  await build({ configFile: resolve(root, "vite.config.ts"), logLevel: "warn", build: { outDir: dir } });
  const libDir = join(dir, "bench-lib");
  await build({
    configFile: false,
    logLevel: "warn",
    publicDir: false,
    define: { __CONTENT_SERVER__: '""' },
    build: {
      outDir: libDir,
      emptyOutDir: true,
      target: "es2020",
      lib: {
        entry: resolve(import.meta.dirname, "lib/renderPage.ts"),
        formats: ["iife"],
        name: "tallyfoldBenchPage",
        fileName: () => "bench.js",
      },
    },
  });
  copyFileSync(join(libDir, "bench.js"), join(dir, "bench.js"));
  const app = readFileSync(join(dir, "Tallyfold.html"), "utf8");
  writeFileSync(
    join(dir, "bench.html"),
    app.replace(/<script\b[^>]*src="[^"]*"[^>]*><\/script>/, '<script src="bench.js"></script>'),
  );
  writeFileSync(
    join(dir, "blank.html"),
    "<!doctype html><html><head><title>blank</title></head><body></body></html>",
  );
}

function bundleSizes(dir: string): void {
  const html = readFileSync(join(dir, "Tallyfold.html"), "utf8");
  const entry = /<script\b[^>]*src="\.?\/?(assets\/[^"]+\.js)"/.exec(html)?.[1] ?? "";
  console.log("\nJavaScript bundle (minified by the build; gzip level 9):");
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  for (const f of readdirSync(join(dir, "assets")).filter((x) => x.endsWith(".js"))) {
    const bytes = readFileSync(join(dir, "assets", f));
    const role = `assets/${f}` === entry ? "loaded at start (app + sanitiser)" : "loaded on demand";
    console.log(
      `  ${f.padEnd(28)} ${kb(bytes.length).padStart(9)} min  ${kb(gzipSync(bytes, { level: 9 }).length).padStart(8)} gz  ${role}`,
    );
  }
  console.log("  goal: at most 35 KB gzipped for what loads at start");
}

async function renderInChromium(browser: Browser, origin: string, long: boolean): Promise<void> {
  // The 10,000-row feed takes seconds a render: fewer rounds of it.
  const roundsFor = (n: number) => (n >= 10000 ? 2 : 6) * (long ? 2 : 1);
  const page = await browser.newPage({ viewport: { width: 320, height: 480 } });
  const results: SizeResult[] = [];
  /** Per size, each round's ratio of the renderer's median (and the identity baseline's) to the baseline's. */
  const paired = new Map<number, { renderer: number[]; rendererWithoutFit: number[]; identity: number[] }>();
  // Many short rounds on fresh pages, the renderer's and the baselines' taking turns, so that a slow spell of
  // the machine falls on all of them alike.
  for (const n of SIZES) {
    const runs = (n <= 100 ? 10 : n <= 1000 ? 3 : 1) * (long ? 2 : 1);
    const times = {
      renderer: [] as number[],
      rendererWithoutFit: [] as number[],
      baseline: [] as number[],
      identity: [] as number[],
    };
    const perRound = {
      renderer: [] as number[],
      rendererWithoutFit: [] as number[],
      identity: [] as number[],
    };
    const sides = BOUNDED.has(n)
      ? (["renderer", "rendererWithoutFit", "baseline", "identity"] as const)
      : (["renderer", "baseline"] as const);
    for (let round = 0; round < roundsFor(n); round++) {
      const got = new Map<string, number>();
      // Which side goes first changes each round.
      for (const which of round % 2 ? [...sides].reverse() : sides) {
        await page.goto(`${origin}/bench.html`);
        const xs = await page.evaluate(([w, n, r]) => window.tallyfoldBench[w](n, r), [
          which,
          n,
          runs,
        ] as const);
        times[which].push(...xs);
        got.set(which, median(xs));
      }
      const base = got.get("baseline") ?? Number.NaN;
      perRound.renderer.push((got.get("renderer") ?? Number.NaN) / base);
      for (const side of ["rendererWithoutFit", "identity"] as const) {
        const t = got.get(side);
        if (t !== undefined) perRound[side].push(t / base);
      }
    }
    results.push({ n, ours: times.renderer, baseline: times.baseline });
    paired.set(n, perRound);
  }
  await page.goto(`${origin}/bench.html`);
  const repeat = await page.evaluate(() => window.tallyfoldBench.repeat());
  await page.close();
  console.log("\nRow renderer in headless Chromium, screen document www/Tallyfold.html");
  printRenderFigures(
    results,
    repeat,
    `; JS heap after collection ${repeat.heapGrowthMB.toFixed(2)} MB higher than after render 2`,
  );
  const span = (xs: number[]) =>
    `${median(xs).toFixed(2)} (rounds ${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)})`;
  for (const [n, goal] of [
    [100, 1.5],
    [1000, 1.3],
  ] as const) {
    const r = paired.get(n);
    if (!r) continue;
    console.log(
      `ratio to the baseline at ${n.toLocaleString("en-US")} rows, median of ${r.renderer.length} rounds' ratios: ${span(r.renderer)} (goal: at most ${goal})`,
    );
    if (r.rendererWithoutFit.length > 0)
      console.log(
        `  the renderer without the scroll-range step after a render: ${span(r.rendererWithoutFit)}`,
      );
    if (r.identity.length > 0)
      console.log(
        `  the baseline plus the rows' identity writes (row and cell ids, row id field, stacking order): ${span(r.identity)}`,
      );
  }
}

/** The course of a start, in milliseconds from navigation start. */
const COURSE = {
  parsed: "document parsed",
  script: "script fetched",
  ran: "script run up to the app",
  runtime: "runtime built",
  home: "Home request sent",
} as const;
type Course = Record<keyof typeof COURSE, number>;

/** The course of a start of the app with a venue stored, in a fresh context, up to its first Home request. */
async function coldAppStart(browser: Browser, origin: string): Promise<Course> {
  const ctx = await browser.newContext(PHONE);
  await ctx.addInitScript(() => localStorage.setItem("subAppId10000", "101"));
  const page = await ctx.newPage();
  const home = page.waitForRequest((r) => r.url().includes(HOME));
  await page.goto(`${origin}/Tallyfold.html`);
  await home;
  // A string, so the bundler's function-name helpers stay out of the page. The app's marks: src/main.ts.
  const course: Course = await page.evaluate(`new Promise((done) => {
    const pick = () => performance.getEntriesByType("resource").find((e) => e.name.includes("${HOME}"));
    const mark = (name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN;
    const report = () => done({
      parsed: performance.getEntriesByType("navigation")[0].domInteractive,
      script: performance.getEntriesByType("resource").find((e) => /\\/assets\\/.*\\.js$/.test(e.name))?.responseEnd ?? NaN,
      ran: mark("tallyfold:script"),
      runtime: mark("tallyfold:runtime"),
      home: pick().startTime,
    });
    if (pick()) return report();
    new PerformanceObserver((_l, obs) => {
      if (pick()) { obs.disconnect(); report(); }
    }).observe({ type: "resource", buffered: true });
  })`);
  await ctx.close();
  return course;
}

/** Milliseconds from navigation start to the end of a blank page's load event, in a fresh context. */
async function coldBlankLoad(browser: Browser, origin: string): Promise<number> {
  const ctx = await browser.newContext(PHONE);
  const page = await ctx.newPage();
  await page.goto(`${origin}/blank.html`, { waitUntil: "load" });
  const at = await page.evaluate(
    () => (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming).loadEventEnd,
  );
  await ctx.close();
  return at;
}

/** The app's start to its first Home request against a blank page's load, both cold, taking turns. */
async function startUp(browser: Browser, origin: string): Promise<void> {
  const app: Course[] = [];
  const blank: number[] = [];
  for (let i = 0; i < STARTS; i++) {
    // Which goes first changes each round, so neither always meets the machine warmed up by the other.
    if (i % 2 === 0) app.push(await coldAppStart(browser, origin));
    blank.push(await coldBlankLoad(browser, origin));
    if (i % 2 === 1) app.push(await coldAppStart(browser, origin));
  }
  const homes = app.map((c) => c.home);
  const a = median(homes);
  const b = median(blank);
  const range = (xs: number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;
  console.log(`\nStart-up with a venue stored, each page cold in a fresh context, median of ${STARTS}:`);
  console.log(
    `  first Home request sent at ${a.toFixed(1)} ms (${range(homes)}); a blank page from the same server loaded at ${b.toFixed(1)} ms (${range(blank)})`,
  );
  const steps = Object.entries(COURSE).map(
    ([k, label]) => `${label} ${median(app.map((c) => c[k as keyof Course])).toFixed(0)}`,
  );
  console.log(`  the app's course, medians in ms: ${steps.join(", ")}`);
  console.log(`  ratio: ${(a / b).toFixed(2)} (goal: at most 1.5)`);
}

/** What a first start (nothing stored) asks for in its first 5 seconds, by kind and endpoint. */
async function firstFiveSeconds(browser: Browser, origin: string): Promise<void> {
  const ctx = await browser.newContext(PHONE);
  const page = await ctx.newPage();
  page.on("dialog", (d) => void d.accept());
  const seen: { at: number; url: string }[] = [];
  const t0 = Date.now();
  page.on("request", (r) => seen.push({ at: Date.now() - t0, url: r.url() }));
  await page.goto(`${origin}/Tallyfold.html`);
  await page.waitForTimeout(5000 - (Date.now() - t0));
  await ctx.close();
  const inTime = seen.filter((s) => s.at <= 5000);
  const kinds = new Map<string, number>();
  for (const { url } of inTime) {
    const path = new URL(url).pathname;
    const kind = path.startsWith("/admin/")
      ? /getimage/i.test(path)
        ? "picture GetImage.aspx"
        : `feed ${path.slice(7)}`
      : path.startsWith("/webversion/") || path.includes("/common/")
        ? "picture (packaged)"
        : `app file ${path.split(".").pop()}`;
    kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
  }
  console.log(`\nA first start's requests in its first 5 seconds: ${inTime.length}`);
  for (const [k, n] of [...kinds].sort()) console.log(`  ${String(n).padStart(3)}  ${k}`);
}

export default async function browserBench({ long }: BenchOptions): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "tallyfold-bench-"));
  await buildAll(dir);
  const server = createContentServer({ distDir: dir });
  const origin = await server.listen(0, "127.0.0.1");
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--js-flags=--expose-gc", "--enable-precise-memory-info"],
  });
  try {
    bundleSizes(dir);
    await startUp(browser, origin);
    await firstFiveSeconds(browser, origin);
    await renderInChromium(browser, origin, long);
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
