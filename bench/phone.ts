// What the fan at the gate sees: the app opened as a web page on a congested cellular network, against a
// floor page served by the same server that only fetches the same Home feed and writes its winning number.
// Both run in headless Chromium on the usual mobile test profile (150 ms round trip, 1.6 Mbps down, 750 kbps
// up, CPU slowed 4 ×; 390 × 844 at scale 3), cold (a fresh context) and warm (a second visit in the same
// context: the app's service worker, the floor's HTTP cache), taking turns over several rounds. Then, in
// steady state on a fast network, the path from a Draws reply's last byte to its last row in the document,
// against the bare DOM work on the same text in the same page.
//
// `npm run bench -- phone` runs this file only; `npm run bench -- phone --trace` records one of each visit and
// press in a DevTools trace instead and prints where its time goes.

import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, request } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { createContentServer } from "../server/app.ts";
import { chromiumPath } from "../test/browser/browsers.ts";
import type { BenchOptions } from "./lib/options.ts";
import { baselineRender, drawFeed, median } from "./lib/renderCore.ts";
import {
  firstPress,
  type PageTrace,
  printCheck,
  printMedians,
  printRequests,
  printSplit,
  readPage,
  recordTrace,
  type Split,
  writeTrace,
} from "./lib/trace.ts";

const root = resolve(import.meta.dirname, "..");
const VENUE = "101";
const HOME = "getQRX5050Main2.aspx";
const DRAWS = "GetQRX5050RecentDraws.aspx";
/** The usual mobile test profile. */
const PROFILE = { latencyMs: 150, downKbps: 1600, upKbps: 750, cpuSlowdown: 4 };
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  userAgent:
    "Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36",
};

/**
 * The floor: one request for the Home feed as the app sends it (same endpoint, query and trailer), its
 * winning number written into the page. Inline, so the page costs no second request.
 */
const FLOOR_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width"><title>floor</title></head><body><div id="win"></div>
<script>
fetch("admin/${HOME}?screenHeight=844&uid=10000-floor&appId=10000&lang=en&zz=2&subAppId=${VENUE}&r=" + Math.floor(Math.random() * 1e6))
  .then((r) => r.text())
  .then((t) => {
    const doc = new DOMParser().parseFromString(t, "text/xml");
    const v = [...doc.getElementsByTagName("value")].find((e) => e.getAttribute("key") === "Label_5050WinNumber");
    document.getElementById("win").textContent = v ? v.textContent : "";
  });
</script></body></html>`;

/** What the page's watch of Home writes to its console once Home is complete. */
const HOME_COMPLETE = "bench: Home complete";

/** What one visit gives, in ms from navigation start. */
interface Visit {
  homeRequest: number;
  homeText: number;
  complete: number;
  requests: number;
  kb: number;
  /** What was asked for before Home was complete, in order: each address's path and query. */
  asked: string[];
}

/**
 * Runs in the page from its start: each frame, notes when the winning number is first in the document and
 * when Home is complete: its rows drawn with every picture they show (balls, fund digits, backgrounds)
 * fetched. On the floor page the winning number is all there is.
 */
function watchHome(HOME_COMPLETE: string): void {
  const w = window as unknown as { __home: { text?: number; complete?: number } };
  w.__home = {};
  const loaded = (url: string) =>
    url.startsWith("data:") ||
    performance
      .getEntriesByName(new URL(url, location.href).href)
      .some((e) => (e as PerformanceResourceTiming).responseEnd > 0);
  // The time is read when the frame's callbacks run, not taken from the frame's own timestamp: that is when
  // the frame was asked for, and a main thread busy with the start runs the frame's work up to 300 ms later.
  const frame = () => {
    const t = performance.now();
    const floor = document.getElementById("win");
    const win = floor ?? document.querySelector('#Panel_Home [id^="Label_5050WinNumber~"]');
    if (w.__home.text === undefined && win?.textContent?.trim()) w.__home.text = t;
    if (floor && w.__home.text !== undefined) w.__home.complete = w.__home.text;
    if (!floor && w.__home.text !== undefined) {
      const cells = [
        ...document.querySelectorAll<HTMLElement>(
          '#Panel_Home [id^="TableRow_5050"][id*="~"], #Panel_Home [id^="TableRow_5050"][id*="~"] *',
        ),
      ];
      const pictures = cells.filter((el) => el.offsetParent !== null || el.getClientRects().length > 0);
      const urls = pictures.flatMap((el) => {
        const m = /url\("?([^")]+)"?\)/.exec(getComputedStyle(el).backgroundImage);
        return m ? [m[1]] : [];
      });
      const digits = cells.filter((el) => /^Image_5050_\d/.test(el.id)).length;
      // Six balls and two rows of eight fund digits.
      if (digits >= 22 && urls.every(loaded)) w.__home.complete = t;
    }
    if (w.__home.complete === undefined) requestAnimationFrame(frame);
    else console.debug(HOME_COMPLETE);
  };
  requestAnimationFrame(frame);
}

/**
 * Functions handed to the page are the source text of their compiled form, which names them through the
 * compiler's helper; the page gets a stand-in for it.
 */
const NAME_HELPER = "globalThis.__name = (f) => f;";

/** A page of `ctx` with the mobile profile's network and CPU. */
async function phonePage(ctx: BrowserContext): Promise<Page> {
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: PROFILE.latencyMs,
    downloadThroughput: (PROFILE.downKbps * 1000) / 8,
    uploadThroughput: (PROFILE.upKbps * 1000) / 8,
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: PROFILE.cpuSlowdown });
  page.on("dialog", (d) => void d.accept());
  return page;
}

/** One visit of `path`; the figures once Home is complete (20 s at most). */
async function visit(page: Page, origin: string, path: string): Promise<Visit> {
  // Told by the page's console: polling the page from here would run the driver's own script in it, some
  // 100 ms of the main thread at this CPU speed, in the middle of the start.
  const complete = page.waitForEvent("console", {
    predicate: (m) => m.text() === HOME_COMPLETE,
    timeout: 20_000,
  });
  await page.goto(`${origin}/${path}`, { waitUntil: "commit" });
  await complete;
  return page.evaluate((home) => {
    const h = (window as unknown as { __home: { text: number; complete: number } }).__home;
    const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
    const before = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).filter(
      (e) => e.startTime <= h.complete,
    );
    const first = before.find((e) => e.name.includes(home));
    return {
      homeRequest: first?.startTime ?? Number.NaN,
      homeText: h.text,
      complete: h.complete,
      requests: 1 + before.length,
      asked: before.map((e) => {
        const url = new URL(e.name);
        return (url.pathname + url.search).replace(/([?&](?:uid|r)=)[^&]*/g, "$1…");
      }),
      kb: (nav.transferSize + before.reduce((n, e) => n + e.transferSize, 0)) / 1024,
    };
  }, HOME);
}

/** Runs a visit (`go`) of `page`; the traced run records it. */
type AroundVisit = (kind: "cold" | "warm", page: Page, go: () => Promise<Visit>) => Promise<Visit>;

/** A cold visit in a fresh context, then a warm one in the same context once the worker (if any) is ready. */
async function coldAndWarm(
  browser: Browser,
  origin: string,
  path: string,
  around: AroundVisit = (_kind, _page, go) => go(),
): Promise<[Visit, Visit]> {
  const ctx = await browser.newContext(PHONE);
  try {
    await ctx.addInitScript({ content: NAME_HELPER });
    await ctx.addInitScript((venue) => localStorage.setItem("subAppId10000", venue), VENUE);
    await ctx.addInitScript(watchHome, HOME_COMPLETE);
    const page = await phonePage(ctx);
    const cold = await around("cold", page, () => visit(page, origin, path));
    // The app's worker precaches the built app; the warm visit comes once it is in control.
    await page.evaluate(async () => {
      if (!navigator.serviceWorker || !document.querySelector("#contentPanel")) return;
      await navigator.serviceWorker.ready;
      while (!navigator.serviceWorker.controller) await new Promise((r) => setTimeout(r, 50));
    });
    await page.waitForTimeout(1500);
    await page.close();
    const again = await phonePage(ctx);
    const warm = await around("warm", again, () => visit(again, origin, path));
    return [cold, warm];
  } finally {
    await ctx.close();
  }
}

type Figure = "homeRequest" | "homeText" | "complete" | "requests" | "kb";

function printVisits(label: string, app: Visit[], floor: Visit[]): void {
  const m = (xs: Visit[], k: Figure) => median(xs.map((v) => v[k]));
  const span = (xs: Visit[], k: Figure) => {
    const ys = xs.map((v) => v[k]);
    return `${Math.min(...ys).toFixed(0)}–${Math.max(...ys).toFixed(0)}`;
  };
  console.log(`\n${label}, medians of ${app.length} rounds in ms (range):`);
  console.log(
    "                       first Home request   Home text on screen   Home complete   requests   KB",
  );
  for (const [name, xs] of [
    ["app", app],
    ["floor page", floor],
  ] as const) {
    console.log(
      `  ${name.padEnd(20)} ${`${m(xs, "homeRequest").toFixed(0)} (${span(xs, "homeRequest")})`.padEnd(20)} ${`${m(xs, "homeText").toFixed(0)} (${span(xs, "homeText")})`.padEnd(21)} ${`${m(xs, "complete").toFixed(0)} (${span(xs, "complete")})`.padEnd(15)} ${m(xs, "requests").toFixed(0).padStart(8)} ${m(xs, "kb").toFixed(0).padStart(5)}`,
    );
  }
}

/** Cold and warm, app and floor taking turns, which goes first changing each round. */
async function gateScan(browser: Browser, origin: string, rounds: number): Promise<void> {
  const app: [Visit, Visit][] = [];
  const floor: [Visit, Visit][] = [];
  for (let i = 0; i < rounds; i++) {
    if (i % 2 === 0) app.push(await coldAndWarm(browser, origin, "Tallyfold.html"));
    floor.push(await coldAndWarm(browser, origin, "floor.html"));
    if (i % 2 === 1) app.push(await coldAndWarm(browser, origin, "Tallyfold.html"));
  }
  const cold = (xs: [Visit, Visit][]) => xs.map((x) => x[0]);
  const warm = (xs: [Visit, Visit][]) => xs.map((x) => x[1]);
  const p = PROFILE;
  console.log(
    `\nThe fan at the gate: ${p.latencyMs} ms round trip, ${p.downKbps / 1000} Mbps down, ${p.upKbps} kbps up, CPU ${p.cpuSlowdown} × slower, 390 × 844 at scale 3`,
  );
  printVisits("Cold (a fresh browser context)", cold(app), cold(floor));
  printVisits(
    "Warm (a second visit: the app's service worker, the floor's HTTP cache)",
    warm(app),
    warm(floor),
  );
  const last = cold(app).at(-1);
  if (last) {
    console.log(
      `\nAsked for before Home was complete, the app's last cold round (${last.requests} with the page):`,
    );
    for (const address of last.asked) console.log(`  ${address}`);
  }
  const mc = (xs: Visit[], k: Figure) => median(xs.map((v) => v[k]));
  const fl = mc(cold(floor), "homeText");
  console.log("\nGoals:");
  console.log(
    `  cold Home complete / floor's winning number: ${(mc(cold(app), "complete") / fl).toFixed(2)} (goal: at most 1.2)`,
  );
  console.log(
    `  cold Home text / floor's winning number: ${(mc(cold(app), "homeText") / fl).toFixed(2)} (goal: at most 1)`,
  );
  console.log(`  warm Home complete: ${mc(warm(app), "complete").toFixed(0)} ms (goal: at most 400)`);
  console.log(
    `  cold requests before Home complete: ${mc(cold(app), "requests").toFixed(0)} (goal: at most 15)`,
  );
}

/** One Draws press: in ms of the page's clock, and its times. */
interface Press {
  /** From the reply's last byte to the last row in the document, and the bare work on the same text. */
  app: number;
  bare: number;
  /** From the request leaving to the last row, and to the frame that shows the new rows. */
  pressed: number;
  shown: number;
  replyEnd: number;
  rowsAt: number;
}

/**
 * The content server at `origin` behind a front that answers the Draws feed itself with `draws()`. A reply
 * routed through the browser's test driver waits until the page's main thread is free, so a press that keeps
 * it busy would get its reply later than a network sends it; a server answers as a network would.
 */
async function drawsFront(origin: string, draws: () => string): Promise<{ origin: string; close(): void }> {
  const back = new URL(origin);
  const front = createServer((req, res) => {
    const path = new URL(req.url ?? "/", origin).pathname.toLowerCase();
    if (path.endsWith(`/${DRAWS.toLowerCase()}`)) {
      res.writeHead(200, { "content-type": "text/xml; charset=utf-8", "cache-control": "no-store" });
      res.end(draws());
      return;
    }
    const out = request(
      { host: back.hostname, port: back.port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    out.on("error", () => res.destroy());
    req.pipe(out);
  });
  await new Promise<void>((done) => front.listen(0, "127.0.0.1", done));
  const address = front.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => {
      front.closeAllConnections();
      front.close();
    },
  };
}

/**
 * The running app, with Home shown and a fast network, on a phone; its Draws replies are the feeds `press`
 * is handed. A press of Draws with a reply of `n` rows measures the time from the reply's last byte to its
 * last row in the document, then, in the same page, the bare DOM work on the same text (parse, clone, fill,
 * append) into a copy of the table; `tag` goes into one row, so that change detection never skips a press.
 * Also the time from the request leaving (within the press) to the last row, and to the frame that shows the
 * new rows: what the press costs the fan, whichever of the reply and the frame that shows the opened panel
 * comes first.
 */
async function drawsPage(
  browser: Browser,
  origin: string,
): Promise<{ ctx: BrowserContext; page: Page; press: (n: number, tag: string) => Promise<Press> }> {
  const ctx = await browser.newContext({
    ...PHONE,
    viewport: { width: 320, height: 480 },
    deviceScaleFactor: 2,
  });
  await ctx.addInitScript({ content: `${NAME_HELPER} window.__bare = ${baselineRender.toString()};` });
  await ctx.addInitScript((venue) => localStorage.setItem("subAppId10000", venue), VENUE);
  const page = await ctx.newPage();
  let body = "";
  const front = await drawsFront(origin, () => body);
  ctx.on("close", () => front.close());
  await page.goto(`${front.origin}/Tallyfold.html`);
  await page.locator('#Panel_Home [id^="Label_5050WinNumber~"]').waitFor();
  // The bare work's row templates, copied before the first Draws render takes them out of the table.
  await page.evaluate(() => {
    const table = document.getElementById("Table_RecentDraws") as HTMLElement;
    const templates = new Map<string, HTMLElement>();
    for (let el = table.firstElementChild; el; el = el.nextElementSibling) {
      if (!/^TableRow_[^~]*$/.test(el.id)) continue;
      const c = el.cloneNode(true) as HTMLElement;
      c.style.display = "block";
      templates.set(el.id, c);
    }
    (window as unknown as { __bareTemplates: Map<string, HTMLElement> }).__bareTemplates = templates;
  });
  const tap = async (id: string) => {
    const box = await page.locator(`[id="${id}"]`).boundingBox();
    if (!box) throw new Error(`${id} is not shown`);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  };
  const press = async (n: number, tag: string): Promise<Press> => {
    body = drawFeed(n).replace("Home vs Away 1<", `Home vs Away 1 (${tag})<`);
    const last = `~${n - 1}`;
    const seen = page.evaluate((lastId) => {
      return new Promise<{ at: number; shown: number }>((done) => {
        const table = document.getElementById("Table_RecentDraws") as HTMLElement;
        const obs = new MutationObserver(() => {
          if ([...table.children].some((c) => c.id.endsWith(lastId))) {
            const at = performance.now();
            obs.disconnect();
            // The frame that shows them has run once a task after its animation frame runs.
            requestAnimationFrame(() => setTimeout(() => done({ at, shown: performance.now() })));
          }
        });
        obs.observe(table, { childList: true });
      });
    }, last);
    await tap("Tab_Standings");
    const { at: rowsAt, shown: shownAt } = await seen;
    const t = await page.evaluate(
      ([drawsName, rowsAt, xml, n, shownAt]) => {
        const replies = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).filter(
          (e) => e.name.toLowerCase().includes(drawsName.toLowerCase()),
        );
        const replyEnd = replies.at(-1)?.responseEnd ?? Number.NaN;
        const sent = replies.at(-1)?.startTime ?? Number.NaN;
        // The same text done plainly, into a shown copy of the table.
        const table = document.getElementById("Table_RecentDraws") as HTMLElement;
        const copy = table.cloneNode(false) as HTMLElement;
        copy.id = "benchTable";
        table.parentElement?.appendChild(copy);
        const w = window as unknown as {
          __bare: (t: Map<string, HTMLElement>, e: HTMLElement, x: string) => void;
          __bareTemplates: Map<string, HTMLElement>;
        };
        const t0 = performance.now();
        w.__bare(w.__bareTemplates, copy, xml);
        const bare = performance.now() - t0;
        const drawn = copy.childElementCount;
        copy.remove();
        if (drawn < n) throw new Error(`the bare work drew ${drawn} of ${n} rows`);
        return {
          app: rowsAt - replyEnd,
          bare,
          pressed: rowsAt - sent,
          shown: shownAt - sent,
          replyEnd,
          rowsAt,
        };
      },
      [DRAWS, rowsAt, body, n, shownAt] as const,
    );
    await tap("Tab_Home");
    await page.waitForTimeout(300);
    return t;
  };
  return { ctx, page, press };
}

/** Draws pressed with replies of each of `sizes` rows, `rounds` times each after a press that sets it up. */
async function replyToRows(browser: Browser, origin: string, sizes: number[], rounds: number): Promise<void> {
  const { ctx, press } = await drawsPage(browser, origin);
  console.log(
    "\nFrom a Draws reply's last byte to its last row in the document (fast network, the app running), against the bare DOM work on the same text in the same page:",
  );
  console.log(
    "  rows     app ms   bare ms   ratio (median of rounds' ratios)   app − bare ms   request to rows / rows shown ms",
  );
  const extra: { n: number; ms: number }[] = [];
  for (const n of sizes) {
    const app: number[] = [];
    const bare: number[] = [];
    const ratios: number[] = [];
    const pressed: number[] = [];
    const shown: number[] = [];
    for (let round = 0; round < rounds + 1; round++) {
      const t = await press(n, `${n}.${round}`);
      if (round === 0) continue; // the first press sets the table up
      app.push(t.app);
      bare.push(t.bare);
      ratios.push(t.app / t.bare);
      pressed.push(t.pressed);
      shown.push(t.shown);
    }
    extra.push({ n, ms: median(app) - median(bare) });
    console.log(
      `  ${n.toLocaleString("en-US").padStart(5)}  ${median(app).toFixed(1).padStart(8)}  ${median(bare).toFixed(1).padStart(8)}   ${median(ratios).toFixed(2).padStart(5)} (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`.padEnd(
        68,
      ) +
        (median(app) - median(bare)).toFixed(1).padStart(6) +
        `${median(pressed).toFixed(1)} / ${median(shown).toFixed(1)}`.padStart(24),
    );
  }
  // What a render costs beyond the bare work whatever its size: where the line through the two smallest sizes'
  // extra time meets no rows.
  const [small, large] = extra;
  if (small && large) {
    const perRow = (large.ms - small.ms) / (large.n - small.n);
    console.log(
      `  fixed cost per render beyond the bare work (the line through ${small.n} and ${large.n.toLocaleString("en-US")} rows at no rows): ${(small.ms - perRow * small.n).toFixed(1)} ms`,
    );
  }
  console.log("  goals: at most 1.5 × at 100 rows, 1.3 × at 1,000; a fixed cost per render under 3 ms");
  await ctx.close();
}

/** The marks the app sets around its start-up: the script has run up to it, the start-up has run. */
const START_MARKS = { from: "tallyfold:script", to: "tallyfold:started" };

/** In the page once Home is complete: the addresses of the pictures shown on screen. */
function shownPictures(): string[] {
  const urls = new Set<string>();
  for (const el of document.querySelectorAll<HTMLElement>("body *")) {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) continue;
    const style = getComputedStyle(el);
    if (style.visibility === "hidden") continue;
    for (const m of style.backgroundImage.matchAll(/url\("?([^")]+)"?\)/g)) if (m[1]) urls.add(m[1]);
    if (el instanceof HTMLImageElement && el.currentSrc) urls.add(el.currentSrc);
  }
  return [...urls].filter((u) => !u.startsWith("data:"));
}

/**
 * `--trace`: one cold and one warm visit of the app and one cold visit of the floor page, as the gate scan
 * runs them, and a 100-row and a 1,000-row Draws press as the reply-to-rows part does, each recorded in a
 * DevTools trace; prints for each the network's milestones and where the main thread's time went, and writes
 * the traces to files DevTools opens.
 */
async function traced(browser: Browser, origin: string, entry: string, rounds: number): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), "tallyfold-trace-"));
  const files: string[] = [];
  let round = 1;
  const keep = (name: string, trace: PageTrace) => {
    const file = join(out, `${name}${rounds > 1 ? `-${round}` : ""}.json`);
    writeTrace(file, trace.recording);
    files.push(file);
  };
  const splits = new Map<string, Split[]>();
  const gather = (title: string, split: Split) => splits.set(title, [...(splits.get(title) ?? []), split]);
  const p = PROFILE;
  console.log(
    `\nTraced, on the fan's phone (${p.latencyMs} ms round trip, ${p.downKbps / 1000} Mbps down, ${p.upKbps} kbps up, CPU ${p.cpuSlowdown} × slower, 390 × 844 at scale 3); ${rounds > 1 ? `${rounds} rounds, each figure one sample, then the medians` : "one visit each, so a figure is one sample, not a median"}:`,
  );
  const visitTraced =
    (path: string, only: "cold" | "warm" | "both", title: string): AroundVisit =>
    async (kind, page, go) => {
      if (only !== "both" && kind !== only) return go();
      const cdp = await page.context().newCDPSession(page);
      let pictures: string[] = [];
      const { result: v, recording } = await recordTrace(cdp, async () => {
        const v = await go();
        pictures = await page.evaluate(shownPictures);
        return v;
      });
      const trace = readPage(recording, { url: `${origin}/${path}` });
      const shown = new Set(pictures);
      console.log(
        `\n  ${title}, ${kind}: Home text ${v.homeText.toFixed(0)} ms, Home complete ${v.complete.toFixed(0)} ms, ${v.requests} requests before complete`,
      );
      const marks = [...trace.marks].filter(([, at]) => at <= v.complete);
      if (marks.length > 0)
        console.log(
          `    the page's marks, ms: ${marks.map(([name, at]) => `${name} ${at.toFixed(0)}`).join(", ")}`,
        );
      printRequests(trace, (r) => {
        if (r.start > v.complete) return undefined;
        if (r.type === "Document") return "document";
        if (r.url.endsWith(entry)) return "app script";
        if (r.type === "Stylesheet") return "stylesheet";
        if (r.url.includes(HOME)) return "Home feed";
        if (shown.has(r.url)) return "picture Home shows";
        return "(also asked for before complete)";
      });
      // What shared the link with the app's script while it came in: what the network carried until then.
      const script = trace.requests.find((r) => r.url.endsWith(entry));
      if (script?.end !== undefined && script.kb > 0) {
        const end = script.end;
        const kb = trace.requests
          .filter((r) => r.end !== undefined && r.end <= end)
          .reduce((n, r) => n + r.kb, 0);
        console.log(
          `      on the wire by the app's script's last byte (${end.toFixed(0)} ms): ${kb.toFixed(1)} KB, ${((kb / ((PROFILE.downKbps * 1000) / 8 / 1024)) * 1000).toFixed(0)} ms of the link's ${PROFILE.downKbps / 1000} Mbps by themselves`,
        );
      }
      const missing = pictures.filter((u) => !trace.requests.some((r) => r.url === u));
      if (missing.length > 0)
        console.log(`      pictures shown that this page did not ask for (cached): ${missing.join(", ")}`);
      // Between the milestones of the start where the page has them in order (the app's script in, its
      // start-up run, Home text, Home complete), then from navigation start to Home text and to complete.
      const scriptIn = script?.end;
      const started = trace.marks.get(START_MARKS.to);
      const steps =
        scriptIn !== undefined && started !== undefined && scriptIn <= started && started <= v.homeText
          ? [
              { title: "0–script in", from: 0, to: scriptIn },
              { title: "–started", from: scriptIn, to: started },
              { title: "–Home text", from: started, to: v.homeText },
              { title: "–complete", from: v.homeText, to: v.complete },
            ]
          : [];
      const split = printSplit(
        trace,
        [
          ...steps,
          { title: "0–Home text", from: 0, to: v.homeText },
          { title: "0–complete", from: 0, to: v.complete },
        ],
        START_MARKS,
      );
      gather(`${title}, ${kind}`, split);
      printCheck(trace);
      const home = trace.requests.find((r) => r.url.includes(HOME));
      console.log(
        `    check, the page's own resource timing: the first Home request at ${v.homeRequest.toFixed(1)} ms (this trace: ${home?.start.toFixed(1) ?? "none"})`,
      );
      keep(`${path.replace(/\.html$/, "")}-${kind}`, trace);
      return v;
    };
  for (; round <= rounds; round++) {
    if (rounds > 1) console.log(`\n  Round ${round}:`);
    await coldAndWarm(browser, origin, "Tallyfold.html", visitTraced("Tallyfold.html", "both", "App"));
    await coldAndWarm(browser, origin, "floor.html", visitTraced("floor.html", "cold", "Floor page"));
    await tracedPresses(browser, origin, keep, gather);
  }
  if (rounds > 1) for (const [title, xs] of splits) printMedians(title, xs);
  console.log("\n  The traces, to open in DevTools' Performance panel (Load profile):");
  for (const f of files) console.log(`    ${f}`);
}

/** A 100-row and a 1,000-row Draws press, each traced after a press that sets its table up. */
async function tracedPresses(
  browser: Browser,
  origin: string,
  keep: (name: string, trace: PageTrace) => void,
  gather: (title: string, split: Split) => void,
): Promise<void> {
  const { ctx, page, press } = await drawsPage(browser, origin);
  try {
    for (const n of [100, 1000]) {
      await press(n, `set-up ${n}`);
      const cdp = await ctx.newCDPSession(page);
      const mark = `bench:trace ${n}`;
      const { result: t, recording } = await recordTrace(cdp, async () => {
        await page.evaluate((m) => performance.mark(m), mark);
        return press(n, "traced");
      });
      await cdp.detach();
      const trace = readPage(recording, { mark });
      const at = trace.marks.get(mark) ?? 0;
      const pressed = firstPress(trace, at) ?? at;
      const reply = trace.requests.find((r) => r.url.toLowerCase().includes(DRAWS.toLowerCase()));
      const replyEnd = reply?.end ?? t.replyEnd;
      const rel = (x: number | undefined) => (x === undefined ? "–" : (x - pressed).toFixed(1));
      const title = `Draws pressed, ${n.toLocaleString("en-US")} rows`;
      console.log(
        `\n  ${title} (fast network, the app running at 320 × 480), in ms from the press: request sent ${rel(reply?.start)}, reply's headers ${rel(reply?.response)}, its last byte ${rel(replyEnd)} (the page's own clock: ${rel(t.replyEnd)}), last row ${rel(t.rowsAt)}; reply to rows ${t.app.toFixed(1)} ms against the bare work's ${t.bare.toFixed(1)}`,
      );
      gather(
        title,
        printSplit(trace, [
          { title: "press to reply", from: pressed, to: replyEnd },
          { title: "reply to rows", from: replyEnd, to: t.rowsAt },
          { title: "press to rows", from: pressed, to: t.rowsAt },
        ]),
      );
      printCheck(trace);
      keep(`draws-${n}`, trace);
    }
  } finally {
    await ctx.close();
  }
}

/** The start bundle: the module script the page loads at start, gzipped. */
function startBundle(dir: string): string {
  const html = readFileSync(join(dir, "Tallyfold.html"), "utf8");
  const entry = /<script\b[^>]*src="\.?\/?(assets\/[^"]+\.js)"/.exec(html)?.[1] ?? "";
  const bytes = gzipSync(readFileSync(join(dir, entry)), { level: 9 }).length;
  console.log(`\nStart bundle ${entry}: ${(bytes / 1024).toFixed(1)} KB gzipped (goal: at most 35 KB)`);
  return entry;
}

export default async function phoneBench({ long, trace }: BenchOptions): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "tallyfold-phone-"));
  await build({ configFile: resolve(root, "vite.config.ts"), logLevel: "warn", build: { outDir: dir } });
  writeFileSync(join(dir, "floor.html"), FLOOR_PAGE);
  const server = createContentServer({ distDir: dir });
  const origin = await server.listen(0, "127.0.0.1");
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const entry = startBundle(dir);
    if (trace) {
      await traced(browser, origin, entry, long ? 3 : 1);
      return;
    }
    await gateScan(browser, origin, long ? 9 : 5);
    await replyToRows(browser, origin, [100, 1000, 5000], long ? 9 : 5);
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
