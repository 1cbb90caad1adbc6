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

/** Stands in for the renderer: records every render and, like it, writes the feed cache first. */
export const renderSpy = vi.fn((rt: Runtime, xml: string, url: string, _interval?: number) => {
  cacheXml(rt, url, xml);
});

/** The texts rendered so far. */
export function rendered(): string[] {
  return renderSpy.mock.calls.map((c) => c[1]);
}
