// Runs every benchmark module of this folder in name order. A benchmark module's default export is a function
// (possibly async) that measures and prints its figures; benchmarks assert nothing.
// `npm run bench` runs them all in a few minutes; `npm run bench -- render` runs those whose file name contains
// "render"; `--long` runs more rounds of each measurement, for steadier figures; `--trace` has the phone
// benchmark trace one of each of its measurements and print where their time goes.

import { readdirSync } from "node:fs";
import { basename, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type { BenchOptions } from "./lib/options.ts";

const dir = import.meta.dirname;
const args = process.argv.slice(2);
const options: BenchOptions = { long: args.includes("--long"), trace: args.includes("--trace") };
const filters = args.filter((a) => !a.startsWith("--"));
const modules = readdirSync(dir)
  .filter((f) => f.endsWith(".ts") && f !== basename(import.meta.filename) && !f.endsWith(".d.ts"))
  .filter((f) => filters.length === 0 || filters.some((w) => f.includes(w)))
  .sort();

for (const file of modules) {
  const mod: { default?: unknown } = await import(pathToFileURL(resolve(dir, file)).href);
  if (typeof mod.default !== "function") {
    console.log(`\n${file}: no default export to run, skipped`);
    continue;
  }
  console.log(`\n== ${file} ==`);
  const t0 = performance.now();
  await (mod.default as (o: BenchOptions) => unknown)(options);
  console.log(`(${file}: ${((performance.now() - t0) / 1000).toFixed(0)} s)`);
}
