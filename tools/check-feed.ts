// `npm run check-feed -- <file or URL>...`: checks feed documents and prints each problem as
// "source:line:col: message". Exit status 1 when there are problems, 2 when a source cannot be read.
// Options: --screen <file> (the screen document, www/Tallyfold.html by default), --images <dir>
// (the packaged pictures, www/common/images by default).

import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { checkFeed, formatProblems, screenInventory } from "./feedCheck.ts";

const root = resolve(import.meta.dirname, "..");
const args = process.argv.slice(2);
let screenFile = resolve(root, "www/Tallyfold.html");
let imagesDir = resolve(root, "www/common/images");
const sources: string[] = [];
for (let i = 0; i < args.length; i++) {
  if (args[i] === "--screen") screenFile = resolve(args[++i] ?? "");
  else if (args[i] === "--images") imagesDir = resolve(args[++i] ?? "");
  else sources.push(args[i]);
}
if (sources.length === 0) {
  console.error("usage: npm run check-feed -- [--screen file.html] [--images dir] <file or URL>...");
  process.exit(2);
}

const screen = existsSync(screenFile) ? screenInventory(readFileSync(screenFile, "utf8")) : undefined;
if (!screen) console.warn(`${screenFile} not found: templates and cells are not checked`);

async function read(source: string): Promise<string> {
  if (/^https?:\/\//.test(source)) {
    const res = await fetch(source);
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    return res.text();
  }
  return readFileSync(source, "utf8");
}

let status = 0;
for (const source of sources) {
  let text: string;
  try {
    text = await read(source);
  } catch (e) {
    console.error(`${source}: cannot read: ${(e as Error).message}`);
    status = 2;
    continue;
  }
  const lines = formatProblems(
    source,
    checkFeed(text, { screen, imagesDir: existsSync(imagesDir) ? imagesDir : undefined }),
  );
  for (const line of lines) console.log(line);
  if (lines.length > 0 && status === 0) status = 1;
  else if (lines.length === 0) console.log(`${source}: ok`);
}
process.exit(status);
