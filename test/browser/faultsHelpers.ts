// Helpers of the fault, hostile-content and benchmark runs: a content server of their own (own data copy,
// fault switch in hand), a draw added to its data, and the page problems that count as script faults.

import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page, Request } from "playwright-core";
import { type ContentServer, createContentServer, DEFAULT_DATA } from "../../server/app.ts";
import type { DataSet } from "../../server/data/dataSet.ts";
import type { Session } from "./session.ts";

export interface OwnServer {
  server: ContentServer;
  origin: string;
  dataFile: string;
  close(): Promise<void>;
}

/** A demo content server on a free port over its own copy of the demo data, serving the built app. */
export async function startOwnServer(options: { slowMs?: number } = {}): Promise<OwnServer> {
  const dir = mkdtempSync(join(tmpdir(), "tallyfold-own-"));
  const dataFile = join(dir, "demo.json");
  copyFileSync(DEFAULT_DATA, dataFile);
  const server = createContentServer({ dataFile, slowMs: options.slowMs });
  const origin = await server.listen(0, "127.0.0.1");
  return {
    server,
    origin,
    dataFile,
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Records a new newest draw at a venue in the data file (dated a day after the newest one); the server reads
 * the file again on change.
 */
export function addDraw(dataFile: string, venue: string, id: string, winningNumber: string): void {
  const data = JSON.parse(readFileSync(dataFile, "utf8")) as DataSet;
  const draws = data.venues[venue].draws;
  const newest =
    draws
      .map((d) => d.date)
      .sort()
      .at(-1) ?? "2030-01-01 19:30";
  const next = new Date(Date.parse(`${newest.slice(0, 10)}T00:00:00Z`) + 86_400_000).toISOString();
  draws.push({
    id,
    date: `${next.slice(0, 10)} 19:30`,
    event: "Gulls vs Comets",
    versus: "Port Alder Gulls vs Valley Comets",
    winningNumber,
    pot: 15000,
  });
  writeFileSync(dataFile, JSON.stringify(data));
}

/**
 * What went wrong on the page apart from failed requests, which the fault runs cause on purpose: uncaught
 * exceptions and console errors other than the browser's own "Failed to load resource" lines.
 */
export function scriptErrors(s: Session): string[] {
  return s.errors.filter(
    (e) =>
      !e.startsWith("request failed:") && !e.startsWith("HTTP ") && !e.includes("Failed to load resource"),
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
