// The render benchmark inside a browser page: bundled on its own and loaded by a copy of the screen document
// in place of the app, it exposes the measurements of renderCore.ts over the page's real document.

import { type Clock, type RepeatResult, repeatRenders, timeBaseline, timeRenderer } from "./renderCore.ts";

export interface PageBench {
  renderer(n: number, runs: number): number[];
  /** The renderer without the scroll-range step after each render. */
  rendererWithoutFit(n: number, runs: number): number[];
  baseline(n: number, runs: number): number[];
  /** The baseline with the renderer's identity writes. */
  identity(n: number, runs: number): number[];
  repeat(): RepeatResult & { heapGrowthMB: number };
}

declare global {
  interface Window {
    tallyfoldBench: PageBench;
    /** Present when the browser was started with --js-flags=--expose-gc. */
    gc?: () => void;
  }
}

/** The JS heap in use; precise when the browser was started with --enable-precise-memory-info. */
const heapUsed = () =>
  (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? Number.NaN;

const clock: Clock = { now: () => performance.now(), gc: () => window.gc?.() };

window.tallyfoldBench = {
  renderer: (n, runs) => timeRenderer(document, clock, n, runs),
  rendererWithoutFit: (n, runs) => timeRenderer(document, clock, n, runs, true),
  baseline: (n, runs) => timeBaseline(document, clock, n, runs),
  identity: (n, runs) => timeBaseline(document, clock, n, runs, true),
  repeat() {
    let heap2 = 0;
    const result = repeatRenders(document, clock, () => {
      clock.gc();
      heap2 = heapUsed();
    });
    clock.gc();
    return { ...result, heapGrowthMB: (heapUsed() - heap2) / 1e6 };
  },
};
