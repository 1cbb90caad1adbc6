// Screenshots of the app written by the browser tests, one folder per engine and screen size:
// test-output/screenshots/<engine>-<width>x<height>/<name>.png. Works with any driver whose page can
// evaluate a function and write a screenshot to a file (Playwright, Puppeteer).

import { mkdirSync } from "node:fs";
import { resolve } from "node:path";

export const SHOTS = resolve(import.meta.dirname, "../../test-output/screenshots");

/** What the screenshot step needs of a driver's page. */
export interface ShotPage {
  evaluate(fn: () => Promise<void>): Promise<unknown>;
  screenshot(options: { path: `${string}.png` }): Promise<unknown>;
}

export interface ScreenSize {
  width: number;
  height: number;
}

/** The folder of one engine's screenshots at one screen size, made if missing. */
export function shotDir(engine: string, size: ScreenSize): string {
  const dir = resolve(SHOTS, `${engine}-${size.width}x${size.height}`);
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** Waits until every background picture of a shown element has been fetched and decoded. */
export async function picturesDrawn(page: ShotPage): Promise<void> {
  await page.evaluate(async () => {
    const urls = new Set<string>();
    for (const el of document.querySelectorAll<HTMLElement>("body *")) {
      if (el.offsetParent === null) continue;
      const m = /url\("?([^")]+)"?\)/.exec(getComputedStyle(el).backgroundImage);
      if (m) urls.add(m[1]);
    }
    await Promise.all(
      [...urls].map((u) => {
        const img = new Image();
        img.src = u;
        return img.decode().catch(() => {});
      }),
    );
  });
}

/** Writes the screen as it is once its pictures are drawn, as <dir>/<name>.png. */
export async function screenshot(page: ShotPage, dir: string, name: string): Promise<void> {
  await picturesDrawn(page);
  await page.screenshot({ path: `${resolve(dir, name)}.png` });
}
