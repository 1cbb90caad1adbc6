// The demo content server: serves the built app at / and answers every request of the app under /admin/
// (feeds, pictures, Post requests) and /webversion/ ("local_" pictures) from its database, and the
// operator's pages under /operator/, all through one request pipeline (http/pipeline.ts). All its state
// lives in the object that createContentServer returns and in that database, so tests can run several side
// by side.

import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { DATA_VERSION_HEADER } from "../src/feeds/format.ts";
import { createDrawAlerts, type DrawAlerts } from "./alerts/alerts.ts";
import { createDrawMail, type MailSettings } from "./alerts/mail.ts";
import { createDrawPush, type DrawPush, type PushSettings } from "./alerts/push.ts";
import { pushRoutes } from "./alerts/pushRoute.ts";
import { unsubscribeRoute } from "./alerts/unsubscribeRoute.ts";
import { type CdnPurgeOptions, createCdnPurge } from "./cdnPurge.ts";
import { readDataSetFile } from "./data/dataSet.ts";
import { type Database, openDatabase } from "./db/connection.ts";
import { createDataCache, type DataCache } from "./db/dataCache.ts";
import { migrate } from "./db/migrate.ts";
import { isEmpty, seed } from "./db/queries.ts";
import { createFaults, type FaultMode, type Faults, isFaultMode } from "./faults.ts";
import { forbiddenCharacter } from "./feedWriter.ts";
import { type Budget, budgetStage, DATABASE_BUDGET } from "./http/budget.ts";
import { trustedProxies } from "./http/clientAddress.ts";
import { type ConnectionLimits, defaultConnectionLimits, limitConnections } from "./http/connections.ts";
import { HttpError, Refused } from "./http/errors.ts";
import {
  createFaultLog,
  createPipeline,
  type Exchange,
  type Route,
  type Stage,
  send,
} from "./http/pipeline.ts";
import { answerLive, LIVE_PATH } from "./live/endpoint.ts";
import { createLiveHub, type LiveHub } from "./live/hub.ts";
import type { LiveOptions, LiveStreams } from "./live/streams.ts";
import { databaseOperatorData } from "./operator/data.ts";
import { createOperator, OPERATOR_FILES } from "./operator/handler.ts";
import { createDatabaseOperatorStore } from "./operator/store.ts";
import { SVG_POLICY } from "./pictures.ts";
import { createServerState, error, type Reply } from "./routes/context.ts";
import { answerAppRequest, usesDatabase } from "./routes/endpoints.ts";
import { SVG } from "./routes/images.ts";
import { createStaticFiles } from "./routes/static.ts";

const here = import.meta.dirname;
export const DEFAULT_DIST = resolve(here, "../dist");
export const DEFAULT_DATA = resolve(here, "data/demo.json");

export interface ContentServerOptions {
  /** The built app; dist/ of the project by default. */
  distDir?: string;
  /** The database, opened; a new PGlite in memory by default. The server closes it when it closes. */
  database?: Database | Promise<Database>;
  /** The data set that fills an empty database; the demo data by default. */
  seedFile?: string;
  /** Installs the fault stage (setFault, /__test/fault?mode=). Never on for `npm start`. */
  testHooks?: boolean;
  /** The fault mode to start with, with the test hooks on. */
  fault?: FaultMode;
  /** How long the "slow" fault holds each answer back; beyond the app's 30 s time limit by default. */
  slowMs?: number;
  /** How long a CDN may keep the feeds that are the same for every phone of a venue; 0 (none) by default. */
  sharedCacheSeconds?: number;
  /**
   * The proxies in front whose X-Forwarded-For names the client (TRUSTED_PROXIES): addresses, ranges, or
   * "loopback", "linklocal", "uniquelocal", comma-separated; none by default.
   */
  trustedProxies?: string;
  /** Requests to the database one client address may make (http/budget.ts); 20 a second, 60 at once by default. */
  databaseBudget?: Budget;
  /** Caps on connections and time limits of requests (http/connections.ts); sized from the open-file limit by default. */
  connections?: Partial<ConnectionLimits>;
  /** The server's clock (ms since the epoch), written into each feed's root tag. */
  now?: () => number;
  /** Where to tell a CDN in front which venues' feeds changed (cdnPurge.ts); none when absent. */
  cdnPurge?: CdnPurgeOptions;
  /** The venues' live streams: their cap, reconnection delays and keep-alive (live/streams.ts). */
  live?: Partial<LiveOptions>;
  /** The mail transport of the draw alerts; without it no alert address is taken. */
  mail?: MailSettings;
  /** Web push of the draw alerts; without it the web app offers none. */
  push?: PushSettings;
  log?: (line: string) => void;
}

export interface ContentServer {
  readonly server: Server;
  /** Starts listening; resolves to the server's address, e.g. "http://localhost:8080". */
  listen(port?: number, host?: string): Promise<string>;
  close(): Promise<void>;
  /** Sets the fault mode of a server started with its test hooks. */
  setFault(mode: FaultMode): void;
  readonly fault: FaultMode;
  /** Resolves once the database is migrated and seeded (listen waits for it). */
  readonly ready: Promise<Database>;
  /** The database, once ready. */
  readonly db: Database;
  /** The data set the feeds are written from, with its data version. */
  readonly data: DataCache;
  /** The venues' live streams held by this server, once ready. */
  readonly live: LiveStreams;
}

/**
 * Refuses an app request with a character that XML forbids anywhere in its query (NUL, U+000B, U+FFFF...):
 * nothing with it could be stored or shown in a feed.
 */
const refuseUnwritableText: Stage = async (ex, next) => {
  for (const value of ex.url.searchParams.values()) {
    const bad = forbiddenCharacter(value);
    if (bad)
      throw new Refused(`Your text holds a character that cannot be shown (${bad}). Please remove it.`);
  }
  await next();
};

/** A plain-text error answer, for the app's files and the test switch. */
function plainFail(ex: Exchange, status: number, message: string | undefined): void {
  send(ex, { status, type: "text/plain; charset=utf-8", body: message ?? "The server could not answer." });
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

/** An answer to the app: any origin may read it (see below); SVG pictures carry their own policy. */
function sendToApp(ex: Exchange, reply: Reply): void {
  send(ex, {
    ...reply,
    headers: {
      // A phone build runs from its own origin (https://localhost) and reads feeds across origins. The
      // replies are public and no credentials are sent, so any origin may read them.
      "Access-Control-Allow-Origin": "*",
      "Access-Control-Expose-Headers": DATA_VERSION_HEADER,
      ...reply.headers,
      ...(reply.type === SVG ? { "Content-Security-Policy": SVG_POLICY } : {}),
    },
  });
}

export function createContentServer(options: ContentServerOptions = {}): ContentServer {
  const distDir = options.distDir ?? DEFAULT_DIST;
  const log = options.log ?? (() => {});
  const faultLog = createFaultLog(log);
  const databaseBudget = options.databaseBudget ?? DATABASE_BUDGET;
  const now = options.now ?? Date.now;
  const state = createServerState(options.sharedCacheSeconds, options.mail !== undefined);
  const statics = createStaticFiles(distDir);
  let db: Database | undefined;
  let cache: DataCache | undefined;
  let hub: LiveHub | undefined;
  let alerts: DrawAlerts | undefined;
  let push: DrawPush | undefined;
  const ready = (async () => {
    const opened = await (options.database ?? openDatabase());
    await prepareDatabase(opened, options.seedFile, log);
    cache = createDataCache(opened, { onFault: (e) => faultLog.report(e, "reading the data set") });
    hub = await createLiveHub(
      opened,
      cache,
      options.live,
      log,
      options.cdnPurge && createCdnPurge(options.cdnPurge, log),
    );
    push = options.push && createDrawPush(opened, options.push, log);
    alerts = createDrawAlerts(cache, options.mail && createDrawMail(opened, options.mail, log), push, log);
    db = opened;
    return opened;
  })();
  // A failed start is reported by listen (and by every request); it must not count as unhandled meanwhile,
  // nor may the promises the routes derive from it.
  ready.catch(() => {});
  function afterReady<T>(make: (opened: Database) => T): Promise<T> {
    const derived = ready.then(make);
    derived.catch(() => {});
    return derived;
  }

  /** The reply of an endpoint of /admin/ or /webversion/. */
  async function answer(ex: Exchange): Promise<Reply> {
    const { url } = ex;
    const database = await ready;
    const { data, version } = await cache!.current();
    return answerAppRequest(
      url,
      { data, version, db: database, now: now(), state, address: ex.address },
      ex.method,
    );
  }

  const hooks = options.testHooks || options.fault !== undefined;
  const faults: Faults | undefined = hooks
    ? createFaults(options.fault ?? "none", options.slowMs ?? 35_000, async (ex) =>
        (await answer(ex)).body.toString(),
      )
    : undefined;
  const appStages: Stage[] = [
    ...(faults ? [faults.stage] : []),
    refuseUnwritableText,
    budgetStage(databaseBudget, usesDatabase),
  ];

  /** A fault that drops answers drops the open streams too (their phones then try again). */
  function setFault(mode: FaultMode): void {
    if (!faults) throw new Error("fault modes need a server started with its test hooks");
    faults.mode = mode;
    if (mode !== "none" && mode !== "slow") hub?.streams.cut();
  }

  const routes: Route[] = [
    {
      ...createOperator(
        afterReady((opened) => ({
          store: createDatabaseOperatorStore(opened),
          data: databaseOperatorData(opened, cache!),
          now,
          log,
          published: (venueId: string, drawId: string, corrected: boolean) =>
            alerts?.published(venueId, drawId, corrected),
        })),
      ),
      stages: [budgetStage(databaseBudget, (path) => !OPERATOR_FILES.has(path))],
    },
    ...pushRoutes(afterReady(() => ({ push, data: async () => (await cache!.current()).data }))),
    unsubscribeRoute(
      afterReady((opened) => ({ db: opened, data: async () => (await cache!.current()).data })),
    ),
    {
      paths: [LIVE_PATH],
      methods: ["GET"],
      audience: "app",
      stages: appStages,
      async handle(ex) {
        await ready;
        answerLive(ex, (await cache!.current()).data, hub!.streams);
      },
      fail: plainFail,
    },
    {
      paths: ["/admin/", "/webversion/"],
      methods: ["GET", "HEAD"],
      audience: "app",
      stages: appStages,
      handle: async (ex) => sendToApp(ex, await answer(ex)),
      fail: (ex, status, message) => sendToApp(ex, error(message ?? "The server could not answer.", status)),
    },
    ...(options.testHooks
      ? [
          {
            paths: ["/__test/fault"],
            methods: ["GET"],
            audience: "browser",
            handle(ex) {
              const mode = ex.url.searchParams.get("mode") ?? "";
              if (!isFaultMode(mode)) throw new HttpError(400, `unknown fault mode: ${mode}`);
              setFault(mode);
              send(ex, { status: 200, type: "text/plain", body: mode });
            },
            fail: plainFail,
          } satisfies Route,
        ]
      : []),
    {
      paths: ["/"],
      methods: ["GET", "HEAD"],
      audience: "browser",
      handle: (ex) => statics.serve(ex.req, ex.res, ex.url.pathname),
      fail: plainFail,
    },
  ];

  const trust = trustedProxies(options.trustedProxies);
  // Headers that stall are noticed within a second, not at Node's default check every 30 s.
  const server = createServer(
    { connectionsCheckingInterval: 1000 },
    createPipeline(routes, { faults: faultLog, trust }),
  );
  limitConnections(server, { ...defaultConnectionLimits(), ...options.connections }, trust);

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
      return faults?.mode ?? "none";
    },
    get live() {
      if (!hub) throw new Error("the content server's database is not ready yet");
      return hub.streams;
    },
    setFault,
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
      const closed = new Promise<void>((done) => server.close(() => done()));
      await hub?.stop();
      await alerts?.close();
      server.closeAllConnections();
      faults?.close();
      await closed;
      await (await ready.catch(() => undefined))?.close();
    },
  };
}
