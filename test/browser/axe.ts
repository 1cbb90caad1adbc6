// axe-core in a page of the browser tests: the WCAG A and AA rules it finds broken.

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const AXE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");
const WCAG_A_AA = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"];

/** What axe needs of a page: Playwright's and puppeteer's both run a script and a function with an argument. */
export interface ScriptedPage {
  evaluate(script: string): Promise<unknown>;
  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
}

/** The WCAG A and AA rules that axe finds broken on the page as it is now, each with its elements. */
export async function axeViolations(page: Page | ScriptedPage): Promise<string[]> {
  // Injected through the debugging protocol: the page's own policy allows no inline script, rightly.
  const p = page as ScriptedPage;
  await p.evaluate(AXE);
  return p.evaluate(async (tags: string[]) => {
    const axe = (
      window as unknown as { axe: { run(context: Node, options: object): Promise<{ violations: unknown }> } }
    ).axe;
    const result = await axe.run(document, { runOnly: { type: "tag", values: tags } });
    return (result.violations as { id: string; nodes: { target: string[] }[] }[]).map(
      (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`,
    );
  }, WCAG_A_AA);
}
