// The demo content server: serves the built app at / and answers every request of the app under /admin/
// (feeds, pictures, Post requests) and /webversion/ ("local_" pictures) from its database. All its state
// lives in the object that createContentServer returns and in that database, so tests can run several side
// by side.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { encodeReply } from "./compression.ts";
import { own, readDataSetFile } from "./data/dataSet.ts";
import { type Database, openDatabase } from "./db/connection.ts";
import { createDataCache, type DataCache } from "./db/dataCache.ts";
import { migrate } from "./db/migrate.ts";
import { isEmpty, seed } from "./db/queries.ts";
import { answerWithFault, type FaultMode, isFaultMode } from "./faults.ts";
import { databaseOperatorData } from "./operator/data.ts";
import { createOperator, type Operator } from "./operator/handler.ts";
import { createDatabaseOperatorStore } from "./operator/store.ts";
import { SVG_POLICY } from "./pictures.ts";
import { createServerState, error, type Handler, type Reply, type RequestContext } from "./routes/context.ts";
import { getImage, localPicture, SVG } from "./routes/images.ts";
import { about, ads, help, helpDetail, loadContent, more, quib, tableData } from "./routes/pages.ts";
import {
  addAlertEmail,
  addUser,
  checkIn,
  login,
  ok,
  postComment,
  postQuib,
  postVote,
  publicationDate,
  setAlert,
  tagQuib,
} from "./routes/posts.ts";
import { charities, home, recentDraws } from "./routes/raffle.ts";
import { createStaticFiles } from "./routes/static.ts";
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
  "adduser.aspx": addUser,
  "addalertemail.aspx": addAlertEmail,
  "setalert.aspx": setAlert,
  "clearqrxleagueteamhistory.aspx": ok,
  "postvote.aspx": postVote,
  "tagquib.aspx": tagQuib,
  "getpublicationdate.aspx": publicationDate,
  "getimage.aspx": getImage,
};

export interface ContentServerOptions {
  /** The built app; dist/ of the project by default. */
  distDir?: string;
  /** The database, opened; a new PGlite in memory by default. The server closes it when it closes. */
  database?: Database | Promise<Database>;
  /** The data set that fills an empty database; the demo data by default. */
  seedFile?: string;
  /** Enables /__test/fault?mode=. Never on for `npm start`. */
  testHooks?: boolean;
  /** The fault mode to start with. */
  fault?: FaultMode;
  /** How long the "slow" fault holds each answer back; beyond the app's 30 s time limit by default. */
  slowMs?: number;
  /** How long a CDN may keep the feeds that are the same for every phone of a venue; 0 (none) by default. */
  sharedCacheSeconds?: number;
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
  /** Resolves once the database is migrated and seeded (listen waits for it). */
  readonly ready: Promise<Database>;
  /** The database, once ready. */
  readonly db: Database;
  /** The data set the feeds are written from, with its data version. */
  readonly data: DataCache;
}

/** Migrates the database and fills it with the seed when it is empty. */
export async function prepareDatabase(
  db: Database,
  seedFile = DEFAULT_DATA,
  log: (line: string) => void = () => {},
): Promise<void> {
  const applied = await migrate(db);
  if (applied.length > 0) log(`database schema: migrations ${applied.join(", ")} applied`);
  if (await isEmpty(db)) {
    await seed(db, readDataSetFile(seedFile));
    log(`database was empty: filled from ${seedFile}`);
  }
}

function send(req: IncomingMessage, res: ServerResponse, reply: Reply): void {
  const encoded = encodeReply(req, reply.type, reply.body);
  const headers: Record<string, string | number> = {
    "Content-Type": reply.type,
    "Content-Length": encoded.body.length,
    ...encoded.headers,
    // Every answer is fresh: the app polls some feeds and compares what comes back.
    "Cache-Control": reply.cacheControl ?? "no-store",
    "X-Content-Type-Options": "nosniff",
    // A phone build runs from its own origin (https://localhost) and reads feeds across origins. The replies
    // are public and no credentials are sent, so any origin may read them.
    "Access-Control-Allow-Origin": "*",
  };
  if (reply.type === SVG) headers["Content-Security-Policy"] = SVG_POLICY;
  res.writeHead(reply.status, headers);
  res.end(req.method === "HEAD" ? undefined : encoded.body);
}

export function createContentServer(options: ContentServerOptions = {}): ContentServer {
  const distDir = options.distDir ?? DEFAULT_DIST;
  const log = options.log ?? (() => {});
  const now = options.now ?? Date.now;
  const slowMs = options.slowMs ?? 35_000;
  const state = createServerState(options.sharedCacheSeconds);
  const statics = createStaticFiles(distDir);
  let fault: FaultMode = options.fault ?? "none";
  const pending = new Set<NodeJS.Timeout>();
  let db: Database | undefined;
  let cache: DataCache | undefined;
  let operator: Operator | undefined;
  const ready = (async () => {
    const opened = await (options.database ?? openDatabase());
    await prepareDatabase(opened, options.seedFile, log);
    cache = createDataCache(opened);
    operator = createOperator({
      store: createDatabaseOperatorStore(opened),
      data: databaseOperatorData(opened, cache),
      now,
      log,
    });
    db = opened;
    return opened;
  })();
  // A failed start is reported by listen (and by every request); it must not count as unhandled meanwhile.
  ready.catch(() => {});

  /** The reply of an endpoint of /admin/ or /webversion/. */
  async function answer(path: string, query: URLSearchParams): Promise<Reply> {
    const database = await ready;
    const { data, version } = await cache!.current();
    const ctx: RequestContext = {
      query,
      lang: langOf(query),
      data,
      version,
      db: database,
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
    route(req, res).catch((e: unknown) => {
      log(`error answering ${req.url}: ${(e as Error).stack}`);
      if (!res.headersSent) send(req, res, error("The server could not answer.", 500));
      else res.destroy();
    });
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url: URL;
    try {
      url = new URL(req.url ?? "/", "http://localhost");
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (url.pathname === "/operator" || url.pathname.startsWith("/operator/")) {
      await ready;
      return operator!.handle(req, res, url);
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
      statics.serve(req, res, path);
      return;
    }

    if (answerWithFault(fault, res, async () => (await answer(path, url.searchParams)).body)) return;
    if (fault === "slow")
      await new Promise<void>((done) => {
        const timer = setTimeout(() => {
          pending.delete(timer);
          done();
        }, slowMs);
        pending.add(timer);
      });
    const reply = await answer(path, url.searchParams);
    if (!res.destroyed) send(req, res, reply);
  }

  const server = createServer(handle);

  return {
    server,
    ready,
    get db() {
      if (!db) throw new Error("the content server's database is not ready yet");
      return db;
    },
    get data() {
      if (!cache) throw new Error("the content server's database is not ready yet");
      return cache;
    },
    get fault() {
      return fault;
    },
    setFault(mode) {
      fault = mode;
    },
    async listen(port = 0, host) {
      await ready;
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
    async close() {
      for (const t of pending) clearTimeout(t);
      pending.clear();
      await new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      });
      await (await ready.catch(() => undefined))?.close();
    },
  };
}
