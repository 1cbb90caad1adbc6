// Rendering speed and memory of the row renderer in the Node DOM (jsdom): the draw-list feeds of 10 to
// 10,000 rows rendered into Table_RecentDraws of the screen document, each size against the baseline of
// lib/renderCore.ts measured in the same run, then 1,000 renders of a 15-row feed into one table.

import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { JSDOM } from "jsdom";
import type { BenchOptions } from "./lib/options.ts";
import {
  type Clock,
  printRenderFigures,
  repeatRenders,
  runsFor,
  SIZES,
  type SizeResult,
  timeBaseline,
  timeRenderer,
} from "./lib/renderCore.ts";

const gc: () => void = (() => {
  try {
    setFlagsFromString("--expose-gc");
    return runInNewContext("gc") as () => void;
  } catch {
    return () => {};
  }
})();

const clock: Clock = { now: () => performance.now(), gc };

export default function renderBench({ long }: BenchOptions): void {
  const html = readFileSync(resolve(import.meta.dirname, "../www/Tallyfold.html"), "utf8");
  const fresh = () => new JSDOM(html, { url: "http://content.test/Tallyfold.html" }).window.document;
  console.log("Node DOM (jsdom), screen document www/Tallyfold.html");
  const results: SizeResult[] = SIZES.map((n) => {
    const runs = runsFor(n, long);
    return {
      n,
      ours: timeRenderer(fresh(), clock, n, runs),
      baseline: timeBaseline(fresh(), clock, n, runs),
    };
  });
  let heap2 = 0;
  const repeat = repeatRenders(fresh(), clock, () => {
    gc();
    heap2 = process.memoryUsage().heapUsed;
  });
  gc();
  const grown = (process.memoryUsage().heapUsed - heap2) / 1e6;
  printRenderFigures(
    results,
    repeat,
    `; heap after collection ${grown.toFixed(2)} MB higher than after render 2`,
  );
}
