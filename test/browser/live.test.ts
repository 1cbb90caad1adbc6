// The draw moment in real browsers: phones left on Home (Chromium and Firefox) and on Draws show a draw within
// seconds of its recording, without a touch; a phone whose stream was cut shows it once it is back; a hidden
// page holds no stream; and with two server processes on one PostgreSQL, a draw recorded through one reaches
// a phone on the other.

import { type ChildProcess, spawn } from "node:child_process";
import { resolve } from "node:path";
import { type Browser, chromium as playwright } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { type ContentServer, createContentServer } from "../../server/app.ts";
import { openDatabase } from "../../server/db/connection.ts";
import { type NewDraw, recordDraw } from "../../server/db/queries.ts";
import { type Cluster, clusterRefusal, startCluster } from "../../tools/postgresCluster.ts";
import { postgresBinaries } from "../../tools/systemPackages.ts";
import { type AppPage, byId, expectClean, isShown, openApp, PHONE, press, waitShown } from "./driver.ts";
import { useEngine } from "./engines.ts";

const VENUE = "202";
const STORED = { subAppId10000: VENUE };
/** What "within seconds" means here: far below the Home poll's 110 s. */
const SHOWS_WITHIN_MS = 3000;

let drawCount = 0;
const draw = (): NewDraw => {
  drawCount++;
  return {
    date: `2026-12-26 19:${String(10 + drawCount).padStart(2, "0")}`,
    event: "Rovers vs Falcons",
    versus: "Maple Park Rovers vs Northfield Falcons",
    winningNumber: String(300_000 + drawCount * 1111),
    potCents: 1_000_000 + drawCount * 100,
  };
};

const homeRow = (id: string) => `#Panel_Home ${byId(`TableRow_5050Team~${id}`)}`;
const drawsRow = (id: string) => `#Panel_Standings [id^="TableRow_RecentDrawsRow"][id$="~${id}"]`;

/** Waits, without a touch, until the row shows; far sooner than any poll would bring it. */
async function showsSoon(page: AppPage, selector: string): Promise<void> {
  await expect
    .poll(() => isShown(page, selector), { timeout: SHOWS_WITHIN_MS, interval: 100, message: selector })
    .toBe(true);
}

/** The phone's live stream is open at the server (the server holds `count` in all). */
async function streams(server: ContentServer, count: number, timeout = 15_000): Promise<void> {
  await expect.poll(() => server.live.count, { timeout, interval: 100 }).toBe(count);
}

describe("the draw moment", () => {
  const chromium = useEngine("chromium");
  const firefox = useEngine("firefox");
  let server: ContentServer;
  let origin: string;
  beforeAll(async () => {
    // Short reconnection delays, so that a cut stream is back within the test's patience.
    server = createContentServer({ testHooks: true, live: { retryMs: [300, 600] } });
    origin = await server.listen(0, "127.0.0.1");
  });
  afterAll(() => server?.close());

  it("shows a recorded draw on phones left on Home and on Draws within seconds, in Chromium and Firefox", async () => {
    const phones = await Promise.all([
      chromium().open(origin, { stored: STORED }),
      firefox().open(origin, { stored: STORED }),
      chromium().open(origin, { stored: STORED }),
    ]);
    const [, , onDraws] = phones;
    try {
      const last = (await server.data.current()).data.venues[VENUE].draws.at(-1)?.id ?? "";
      for (const phone of phones) await waitShown(phone, homeRow(last));
      await press(onDraws, "Tab_Standings");
      await waitShown(onDraws, drawsRow(last));
      await streams(server, 3);
      const id = await recordDraw(server.db, VENUE, draw());
      await Promise.all([
        showsSoon(phones[0], homeRow(id)),
        showsSoon(phones[1], homeRow(id)),
        showsSoon(onDraws, drawsRow(id)),
      ]);
      for (const phone of phones) await expectClean(phone);
    } finally {
      await Promise.all(phones.map((p) => p.close()));
    }
  });

  it("shows a draw recorded between the start's Home reply and the stream's opening within seconds", async () => {
    const browser = await playwright.connect(inject("browserEndpoint"));
    let homeAnswered = false;
    let recorded: Promise<string> | undefined;
    try {
      const phone = await openApp(browser, origin, {
        ...PHONE,
        stored: STORED,
        async beforeGoto(page) {
          page.on("response", (r) => {
            if (r.url().includes("getQRX5050Main2.aspx")) homeAnswered = true;
          });
          // The draw is recorded once Home has been answered, and the stream's request goes on once the
          // server has taken the draw in.
          await page.route(/GetLiveEvents\.aspx/, async (route) => {
            recorded ??= (async () => {
              await expect.poll(() => homeAnswered, { timeout: 15_000 }).toBe(true);
              const id = await recordDraw(server.db, VENUE, draw());
              await new Promise((done) => setTimeout(done, 1500));
              return id;
            })();
            await recorded;
            await route.continue();
          });
        },
      });
      try {
        await expect.poll(() => recorded !== undefined, { timeout: 15_000 }).toBe(true);
        await showsSoon(phone, homeRow(await recorded!));
        expect(phone.requests.filter((u) => u.includes("getQRX5050Main2.aspx"))).toHaveLength(2);
        await expectClean(phone);
      } finally {
        await phone.close();
      }
    } finally {
      await browser.close();
    }
  });

  it.each(["chromium", "firefox"] as const)(
    "shows a draw recorded while its stream was cut once the stream is back, in %s",
    async (engine) => {
      const phone = await (engine === "chromium" ? chromium() : firefox()).open(origin, { stored: STORED });
      try {
        await streams(server, 1);
        server.setFault("down");
        await streams(server, 0);
        const id = await recordDraw(server.db, VENUE, draw());
        server.setFault("none");
        // Chromium reconnects after the stream's retry delay; Firefox gives a lost stream up at once, and the
        // app opens it again 3 to 30 s later.
        await streams(server, 1, 40_000);
        await showsSoon(phone, homeRow(id));
      } finally {
        server.setFault("none");
        await phone.close();
      }
    },
  );

  it.each(["chromium", "firefox"] as const)(
    "holds no stream while the page is hidden, and shows what it missed on return, in %s",
    async (engine) => {
      const phone = await (engine === "chromium" ? chromium() : firefox()).open(origin, { stored: STORED });
      const visibility = (state: "hidden" | "visible") =>
        phone.evaluate((s) => {
          Object.defineProperty(document, "visibilityState", { configurable: true, get: () => s });
          document.dispatchEvent(new Event("visibilitychange"));
        }, state);
      try {
        await streams(server, 1);
        await visibility("hidden");
        await streams(server, 0);
        const id = await recordDraw(server.db, VENUE, draw());
        await visibility("visible");
        await showsSoon(phone, homeRow(id));
        await streams(server, 1);
        await expectClean(phone);
      } finally {
        await phone.close();
      }
    },
  );
});

const bin = postgresBinaries();
const refusal = bin === undefined ? "PostgreSQL is not installed" : clusterRefusal();

describe.skipIf(refusal !== undefined)("two server processes on one PostgreSQL", () => {
  let browser: Browser;
  let cluster: Cluster;
  let child: ChildProcess | undefined;
  let other: ContentServer;
  let childOrigin: string;

  beforeAll(async () => {
    browser = await playwright.connect(inject("browserEndpoint"));
    cluster = await startCluster(bin ?? "");
    other = createContentServer({ database: openDatabase({ url: cluster.url }) });
    await other.listen(0, "127.0.0.1");
    // `npm start`'s server, in a process of its own, on the same database.
    const started = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
      cwd: resolve(import.meta.dirname, "../.."),
      env: { ...process.env, PORT: "0", DATABASE_URL: cluster.url },
      stdio: ["ignore", "pipe", "inherit"],
    });
    child = started;
    childOrigin = await new Promise<string>((done, fail) => {
      let out = "";
      started.stdout?.on("data", (chunk: Buffer) => {
        out += chunk.toString();
        const m = /server at (http:\/\/[^/\s]+)\//.exec(out);
        if (m) done(m[1].replace("localhost", "127.0.0.1"));
      });
      started.once("exit", (code) => fail(new Error(`the server process ended (${code}): ${out}`)));
    });
  });
  afterAll(async () => {
    child?.kill("SIGTERM");
    await browser?.close();
    await other?.close();
    cluster?.stop();
  });

  it("a draw recorded through one reaches a phone on the other within seconds", async () => {
    const phone = await openApp(browser, childOrigin, { ...PHONE, stored: STORED });
    try {
      const streamOpen = phone.page.waitForResponse((r) => r.url().includes("GetLiveEvents.aspx"));
      const last = (await other.data.current()).data.venues[VENUE].draws.at(-1)?.id ?? "";
      await phone.page.locator(homeRow(last)).waitFor({ state: "visible" });
      await streamOpen;
      const id = await recordDraw(other.db, VENUE, draw());
      await phone.page.locator(homeRow(id)).waitFor({ state: "visible", timeout: SHOWS_WITHIN_MS });
      await expectClean(phone);
    } finally {
      await phone.close();
    }
  });
});
