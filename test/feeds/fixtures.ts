// Shared pieces of the feeds tests: a feed text builder and a recording stand-in for the row renderer.

import { vi } from "vitest";
import { cacheXml } from "../../src/feeds/cache.ts";
import type { Runtime } from "../../src/runtime.ts";

/** The root start tag as the content server writes it: 58 characters, the server's clock inside. */
export function rootTag(serverTime = "2015-10-10 15:26:55.170"): string {
  return `<data serverTime="${serverTime}" offset="-240" >`;
}

/** A one-row feed whose Label_Text cell holds `text`. */
export function feed(text: string, serverTime?: string): string {
  return (
    rootTag(serverTime) +
    `<row recordDate="2015-10-10 15:26:55.170" updateDate="2015-10-10 15:26:55.170" rowId="1">` +
    `<value key="template">TableRow_Test</value><value key="Label_Text"><text>${text}</text></value>` +
    "</row></data>"
  );
}

/** The one table into which the stand-in renderer draws every feed. */
export const SPY_TABLE = "Table_Test";

/**
 * Stands in for the renderer: records every render and, like it, writes the feed cache first, notes the
 * URL as the one that drew the table, and tells whether the text was a feed document.
 */
export const renderSpy = vi.fn((rt: Runtime, xml: string, url: string, _interval?: number) => {
  cacheXml(rt, url, xml);
  const read = xml.startsWith("<data");
  if (read) rt.tableDrawnBy.set(SPY_TABLE, url);
  return read;
});

/** The texts rendered so far. */
export function rendered(): string[] {
  return renderSpy.mock.calls.map((c) => c[1]);
}
