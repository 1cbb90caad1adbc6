// The demo content server: serves the built app at / and answers every request of the app under /admin/
// (feeds, pictures, Post requests) and /webversion/ ("local_" pictures). All its state lives in the object
// that createContentServer returns, so tests can run several side by side.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { createDataSource, type DataSource, own } from "./data/dataSet.ts";
import { answerWithFault, type FaultMode, isFaultMode } from "./faults.ts";
import { SVG_POLICY } from "./pictures.ts";
import { createServerState, error, type Handler, type Reply, type RequestContext } from "./routes/context.ts";
import { getImage, localPicture, SVG } from "./routes/images.ts";
import { about, ads, help, helpDetail, loadContent, more, quib, tableData } from "./routes/pages.ts";
import { addAlertEmail, checkIn, login, ok, postComment, postQuib, publicationDate } from "./routes/posts.ts";
import { charities, home, recentDraws } from "./routes/raffle.ts";
import { serveStatic } from "./routes/static.ts";
import {
  recentVenues,
  recentVenuesNoPosition,
  venueChildren,
  venueRegions,
  venueSearch,
} from "./routes/venues.ts";
import { langOf } from "./texts.ts";

const here = import.meta.dirname;
export const DEFAULT_DIST = resolve(here, "../dist");
export const DEFAULT_DATA = resolve(here, "data/demo.json");

/** Endpoints under /admin/, by lower-case name (the app writes some with a capital first letter). */
const ENDPOINTS: Record<string, Handler> = {
  "getqrx5050main2.aspx": home,
  "getqrx5050recentdraws.aspx": recentDraws,
  "getqrx5050charities.aspx": charities,
  "getqrx5050recentvenues.aspx": recentVenues,
  "getqrxleaguerecentteams2.aspx": recentVenuesNoPosition,
  "getqrx5050venues.aspx": venueRegions,
  "getqrxleagueteams.aspx": venueChildren,
  "getqrxleagueteamsws.aspx": venueSearch,
  "getqrxleaguemore.aspx": more,
  "gethelp.aspx": help,
  "gethelpdetail.aspx": helpDetail,
  "getabout.aspx": about,
  "getads.aspx": ads,
  "getquib.aspx": quib,
  "gettabledata.aspx": tableData,
  "loadcontent.aspx": loadContent,
  "postquib.aspx": postQuib,
  "postcomment.aspx": postComment,
  "getlumenoid.aspx": login,
  "getsavecredetials.aspx": login,
  "checkin.aspx": checkIn,
  "adduser.aspx": ok,
  "addalertemail.aspx": addAlertEmail,
  "setalert.aspx": ok,
  "clearqrxleagueteamhistory.aspx": ok,
  "postvote.aspx": ok,
  "tagquib.aspx": ok,
  "getpublicationdate.aspx": publicationDate,
  "getimage.aspx": getImage,
};

export interface ContentServerOptions {
  /** The built app; dist/ of the project by default. */
  distDir?: string;
  /** The demo data file, read again whenever it changes. */
  dataFile?: string;
  /** Enables /__test/fault?mode=. Never on for `npm start`. */
  testHooks?: boolean;
  /** The fault mode to start with. */
  fault?: FaultMode;
  /** How long the "slow" fault holds each answer back; beyond the app's 30 s time limit by default. */
  slowMs?: number;
  /** The server's clock (ms since the epoch), written into each feed's root tag. */
  now?: () => number;
  log?: (line: string) => void;
}

export interface ContentServer {
  readonly server: Server;
  /** Starts listening; resolves to the server's address, e.g. "http://localhost:8080". */
  listen(port?: number, host?: string): Promise<string>;
  close(): Promise<void>;
  setFault(mode: FaultMode): void;
  readonly fault: FaultMode;
  readonly data: DataSource;
}

function send(res: ServerResponse, method: string | undefined, reply: Reply): void {
  const headers: Record<string, string | number> = {
    "Content-Type": reply.type,
    "Content-Length": Buffer.byteLength(reply.body),
    // Every answer is fresh: the app polls some feeds and compares what comes back.
    "Cache-Control": "no-store",
    "X-Content-Type-Options": "nosniff",
    // A phone build runs from its own origin (https://localhost) and reads feeds across origins. The replies
    // are public and no credentials are sent, so any origin may read them.
    "Access-Control-Allow-Origin": "*",
  };
  if (reply.type === SVG) headers["Content-Security-Policy"] = SVG_POLICY;
  res.writeHead(reply.status, headers);
  res.end(method === "HEAD" ? undefined : reply.body);
}

export function createContentServer(options: ContentServerOptions = {}): ContentServer {
  const distDir = options.distDir ?? DEFAULT_DIST;
  const log = options.log ?? (() => {});
  const data = createDataSource(options.dataFile ?? DEFAULT_DATA, log);
  const now = options.now ?? Date.now;
  const slowMs = options.slowMs ?? 35_000;
  const state = createServerState();
  let fault: FaultMode = options.fault ?? "none";
  const pending = new Set<NodeJS.Timeout>();

  /** The reply of an endpoint of /admin/ or /webversion/. */
  function answer(path: string, query: URLSearchParams): Reply {
    const current = data.get();
    const ctx: RequestContext = {
      query,
      lang: langOf(query),
      data: current,
      // The data source makes a new data set on every reload, so the data set itself is the version.
      version: current,
      now: now(),
      subAppId: query.get("subAppId") ?? "",
      state,
    };
    if (path.startsWith("/webversion/")) {
      return localPicture(ctx.data, path.slice("/webversion/".length), query);
    }
    const handler = own(ENDPOINTS, path.slice("/admin/".length).toLowerCase());
    return handler ? handler(ctx) : error("Unknown request.", 404);
  }

  function handle(req: IncomingMessage, res: ServerResponse): void {
    let url: URL;
    try {
      url = new URL(req.url ?? "/", "http://localhost");
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { Allow: "GET, HEAD" }).end();
      return;
    }
    const path = url.pathname;

    if (path === "/__test/fault" && options.testHooks) {
      const mode = url.searchParams.get("mode") ?? "";
      if (!isFaultMode(mode)) {
        res.writeHead(400, { "Content-Type": "text/plain" }).end(`unknown fault mode: ${mode}`);
        return;
      }
      fault = mode;
      res.writeHead(200, { "Content-Type": "text/plain", "Cache-Control": "no-store" }).end(mode);
      return;
    }

    if (!path.startsWith("/admin/") && !path.startsWith("/webversion/")) {
      serveStatic(distDir, req, res, path);
      return;
    }

    const reply = () => {
      try {
        return answer(path, url.searchParams);
      } catch (e) {
        log(`error answering ${path}: ${(e as Error).stack}`);
        return error("The server could not answer.", 500);
      }
    };
    if (answerWithFault(fault, res, () => reply().body)) return;
    if (fault === "slow") {
      const timer = setTimeout(() => {
        pending.delete(timer);
        if (!res.destroyed) send(res, req.method, reply());
      }, slowMs);
      pending.add(timer);
      return;
    }
    send(res, req.method, reply());
  }

  const server = createServer(handle);

  return {
    server,
    data,
    get fault() {
      return fault;
    },
    setFault(mode) {
      fault = mode;
    },
    listen(port = 0, host) {
      return new Promise((done, fail) => {
        server.once("error", fail);
        server.listen(port, host, () => {
          server.off("error", fail);
          const a = server.address() as AddressInfo;
          const shown = host && host !== "0.0.0.0" && host !== "::" ? host : "localhost";
          done(`http://${shown.includes(":") ? `[${shown}]` : shown}:${a.port}`);
        });
      });
    },
    close() {
      for (const t of pending) clearTimeout(t);
      pending.clear();
      return new Promise((done) => {
        server.close(() => done());
        server.closeAllConnections();
      });
    },
  };
}
