// Draws the packaged pictures of www/common/images (and the French ones in fr/) from the SVG sources in
// pictures.ts and renders each at its exact pixel size (times its scale) in headless Chromium.
// Run: npx tsx tools/pictures/generate.ts [name-filter]   (CHROME_PATH overrides /usr/bin/chromium)

import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { chromium, type Page } from "playwright-core";
import { pictures } from "./pictures.ts";

const outDir = resolve(import.meta.dirname, "../../www/common/images");
const filter = process.argv[2];

const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? "/usr/bin/chromium" });
try {
  // One page per scale: a page's device pixels per CSS pixel are fixed when it is made.
  const pages = new Map<number, Page>();
  let count = 0;
  for (const p of pictures()) {
    if (filter && !p.file.includes(filter)) continue;
    const scale = p.scale ?? 1;
    const page = pages.get(scale) ?? (await browser.newPage({ deviceScaleFactor: scale }));
    pages.set(scale, page);
    await page.setViewportSize({ width: p.width, height: p.height });
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${p.width}" height="${p.height}" viewBox="0 0 ${p.width} ${p.height}" font-family="Liberation Sans, Arial, Helvetica, sans-serif">${p.svg}</svg>`;
    await page.setContent(`<!doctype html><body style="margin:0;background:transparent">${svg}</body>`);
    const png = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width: p.width, height: p.height },
    });
    const target = resolve(outDir, p.file);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, png);
    count++;
  }
  console.log(`wrote ${count} pictures to ${outDir}`);
} finally {
  await browser.close();
}
