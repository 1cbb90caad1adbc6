// Helpers of the fault, hostile-content and benchmark runs: a content server of their own (own database,
// fault switch in hand), a draw added to its data, and the page problems that count as script faults.

import { type Browser, chromium, type Page, type Request } from "playwright-core";
import { afterAll, beforeAll, inject } from "vitest";
import { type ContentServer, createContentServer } from "../../server/app.ts";
import { recordDraw } from "../../server/db/queries.ts";
import type { ChromiumPage } from "./driver.ts";

export interface OwnServer {
  server: ContentServer;
  origin: string;
  close(): Promise<void>;
}

/** A demo content server on a free port over its own database with the demo data, serving the built app. */
export async function startOwnServer(options: { slowMs?: number } = {}): Promise<OwnServer> {
  const server = createContentServer({ slowMs: options.slowMs, testHooks: true });
  const origin = await server.listen(0, "127.0.0.1");
  return { server, origin, close: () => server.close() };
}

/** A draw recorded at venue 102 while a phone shows its Home, in the tests that wait for the next poll. */
export const DRAW_DURING_GAME = {
  id: "8888",
  date: "2025-03-01 19:30",
  event: "Mariners vs Kings",
  versus: "Saltmarsh Mariners vs Kestrel Point Kings",
  winningNumber: "246802",
  potCents: 3_100_000,
};

/** Records a new newest draw at a venue (dated a day after the newest one). */
export async function addDraw(server: ContentServer, venue: string, id: string, winningNumber: string) {
  const draws = (await server.data.current()).data.venues[venue].draws;
  const newest =
    draws
      .map((d) => d.date)
      .sort()
      .at(-1) ?? "2030-01-01 19:30";
  const next = new Date(Date.parse(`${newest.slice(0, 10)}T00:00:00Z`) + 86_400_000).toISOString();
  await recordDraw(server.db, venue, {
    id,
    date: `${next.slice(0, 10)} 19:30`,
    event: "Gulls vs Comets",
    versus: "Port Alder Gulls vs Valley Comets",
    winningNumber,
    potCents: 1_500_000,
  });
}

/**
 * The run's Chromium, connected, and a content server of the test file's own, set up before the file's tests
 * and let go after them.
 */
export function chromiumAndOwnServer(): { readonly browser: Browser; readonly own: OwnServer } {
  const run = {} as { browser: Browser; own: OwnServer };
  beforeAll(async () => {
    run.browser = await chromium.connect(inject("browserEndpoint"));
    run.own = await startOwnServer();
  });
  afterAll(async () => {
    await run.browser?.close();
    await run.own?.close();
  });
  return run;
}

/** The browser's own console lines about a request that failed: a resource, or an event stream refused. */
const FAILED_REQUEST_LINES = ["Failed to load resource", "EventSource's response has a MIME type"];

/**
 * What went wrong on the page apart from failed requests, which the fault runs cause on purpose: uncaught
 * exceptions and console errors other than the browser's own lines about failed requests (a live stream
 * reopened while the server answers everything with a feed document is refused for its type).
 */
export function scriptErrors(s: ChromiumPage): string[] {
  return s.errors.filter(
    (e) =>
      !e.startsWith("request failed:") &&
      !e.startsWith("HTTP ") &&
      !FAILED_REQUEST_LINES.some((line) => e.includes(line)),
  );
}

/** Resolves when a request whose URL contains `part` has finished or failed. */
export function requestSettled(page: Page, part: string): Promise<Request> {
  return new Promise((done) => {
    const seen = (r: Request) => {
      if (!r.url().includes(part)) return;
      page.off("requestfinished", seen);
      page.off("requestfailed", seen);
      done(r);
    };
    page.on("requestfinished", seen);
    page.on("requestfailed", seen);
  });
}

/** The endpoint name of a content-server request ("getQRX5050Main2.aspx"), "" for other addresses. */
export function endpointOf(url: string): string {
  const m = /\/(?:admin|webversion)\/([^?]*)/.exec(url);
  return m ? m[1] : "";
}

/** Requests per endpoint among `urls`. */
export function perEndpoint(urls: readonly string[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const u of urls) {
    const e = endpointOf(u);
    out[e] = (out[e] ?? 0) + 1;
  }
  return out;
}
