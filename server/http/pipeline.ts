// The one request pipeline of the content server. Every request goes the same way:
//
//   the first route whose `paths` hold the request's path -> 405 unless the route takes its method
//   -> the route's `stages` in order -> the route's `handle`
//
// A stage is `(ex, next) => Promise<void>`: it answers itself (and does not call next), or waits, or hands on
// with `await next()`. Whatever a stage or handler throws is answered here, once: `statusOf` gives the status,
// the route's `fail` writes the body in its own kind (XML for the app, HTML for the operator, plain text for
// files), and a fault of the server (500, 503) is logged: once per kind of fault and minute, with a count. Routes answer through `send` (compression, HEAD, the headers
// every answer carries) or `redirect`, and read a POST's form with `readForm`. The server's routes are the
// list in app.ts: a new kind of page is a new route there, before the catch-all of the app's files.

import type { IncomingMessage, ServerResponse } from "node:http";
import { encodeReply } from "../compression.ts";
import { clientAddress, NO_PROXIES, type TrustedProxies } from "./clientAddress.ts";
import { type Audience, HttpError, messageOf, statusOf } from "./errors.ts";

export interface Exchange {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /** The request's method, upper case. */
  method: string;
  /** The client's address as limits count it (see clientAddress.ts). */
  address: string;
}

export type Stage = (ex: Exchange, next: () => Promise<void>) => Promise<void>;

export interface Route {
  /** Paths answered: a path ending in "/" takes everything under it, any other that path and what is under it. */
  paths: readonly string[];
  methods: readonly string[];
  /** Who reads this route's error answers (see statusOf). */
  audience: Audience;
  stages?: readonly Stage[];
  handle(ex: Exchange): Promise<void> | void;
  /** Answers `status` in this route's kind; `message` is undefined for a fault of the server. */
  fail(ex: Exchange, status: number, message: string | undefined): void;
}

export interface Reply {
  status: number;
  type: string;
  body: string | Buffer;
  /** Cache-Control; "no-store" when absent: the app compares every answer with the last. */
  cacheControl?: string;
  headers?: Record<string, string | string[]>;
  /** Sent as it is even where the request accepts compression (pages that carry a secret). */
  uncompressed?: boolean;
  /** Where the encodings of this very body are kept, when it is answered again and again (a kept feed). */
  encoded?: Map<string, Buffer>;
}

/** Sends `reply`, compressed where the request allows it; a HEAD request gets the headers only. */
export function send(ex: Exchange, reply: Reply): void {
  const encoded = reply.uncompressed
    ? { body: Buffer.from(reply.body), headers: {} }
    : encodeReply(ex.req, reply.type, reply.body, reply.encoded);
  ex.res.writeHead(reply.status, {
    "Content-Type": reply.type,
    "Content-Length": encoded.body.length,
    ...encoded.headers,
    "Cache-Control": reply.cacheControl ?? "no-store",
    "X-Content-Type-Options": "nosniff",
    ...reply.headers,
  });
  ex.res.end(ex.method === "HEAD" ? undefined : encoded.body);
}

/** A 303 to `to`: the answer to a form that worked. */
export function redirect(ex: Exchange, to: string, headers: Record<string, string | string[]> = {}): void {
  ex.res.writeHead(303, { Location: to, "Cache-Control": "no-store", "Content-Length": 0, ...headers });
  ex.res.end();
}

/** A POST's URL-encoded form, of at most `maxBytes`. */
export async function readForm(ex: Exchange, maxBytes: number): Promise<URLSearchParams> {
  const type = (ex.req.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
  if (type !== "application/x-www-form-urlencoded") throw new HttpError(415, "This form cannot be read.");
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of ex.req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > maxBytes) throw new HttpError(413, "This form holds too much.");
    chunks.push(chunk);
  }
  return new URLSearchParams(Buffer.concat(chunks).toString("utf8"));
}

/**
 * Logs faults without flooding the log: the first of each kind (its message with names and numbers left out)
 * with its stack, then at most one line a minute per kind saying how many more came.
 */
export interface FaultLog {
  report(e: unknown, where: string): void;
}

export function createFaultLog(log: (line: string) => void, now: () => number = Date.now): FaultLog {
  const kinds = new Map<string, { loggedAt: number; more: number }>();
  return {
    report(e: unknown, where: string): void {
      const err = e instanceof Error ? e : new Error(String(e));
      const kind = `${err.name}: ${err.message.replace(/"[^"]*"|'[^']*'|\d+/g, "…")}`;
      const at = now();
      const seen = kinds.get(kind);
      if (!seen) {
        if (kinds.size >= 1000) kinds.clear();
        kinds.set(kind, { loggedAt: at, more: 0 });
        log(`fault answering ${where}: ${err.stack ?? err.message}`);
      } else if (at - seen.loggedAt >= 60_000) {
        log(
          `fault again, ${seen.more + 1} times in ${Math.round((at - seen.loggedAt) / 1000)} s: ${kind} (last: ${where})`,
        );
        kinds.set(kind, { loggedAt: at, more: 0 });
      } else seen.more++;
    },
  };
}

function takes(route: Route, path: string): boolean {
  return route.paths.some((p) =>
    p.endsWith("/") ? path.startsWith(p) : path === p || path.startsWith(`${p}/`),
  );
}

export interface PipelineOptions {
  /** Where faults of the server are logged. */
  faults: FaultLog;
  /** The proxies whose X-Forwarded-For names the client; none by default. */
  trust?: TrustedProxies;
}

/** The request listener of a server that answers through `routes`, tried in order. */
export function createPipeline(
  routes: readonly Route[],
  { faults, trust = NO_PROXIES }: PipelineOptions,
): (req: IncomingMessage, res: ServerResponse) => void {
  async function run(ex: Exchange, route: Route): Promise<void> {
    const stages = route.stages ?? [];
    const at = async (i: number): Promise<void> =>
      i < stages.length ? stages[i](ex, () => at(i + 1)) : route.handle(ex);
    try {
      await at(0);
    } catch (e) {
      const status = statusOf(e, route.audience);
      if (status >= 500) faults.report(e, `${ex.req.method} ${ex.url.pathname}`);
      if (ex.res.headersSent) ex.res.destroy();
      else if (!ex.res.destroyed) route.fail(ex, status, messageOf(e));
    }
  }

  return (req, res) => {
    let url: URL;
    try {
      url = new URL(req.url ?? "/", "http://localhost");
    } catch {
      res.writeHead(400).end();
      return;
    }
    const route = routes.find((r) => takes(r, url.pathname));
    const method = (req.method ?? "GET").toUpperCase();
    if (!route) {
      res.writeHead(404).end();
      return;
    }
    if (!route.methods.includes(method)) {
      res.writeHead(405, { Allow: route.methods.join(", ") }).end();
      return;
    }
    run({ req, res, url, method, address: clientAddress(req, trust) }, route).catch((e: unknown) => {
      faults.report(e, `${method} ${url.pathname}`);
      res.destroy();
    });
  };
}
