// The app without a network, in Chromium with the network emulated off and on (Playwright's setOffline):
// the installed web app starts from its service worker, draws every feed from its own feed cache and shows
// the banner; the first start primes the cache from the seed feeds; coming back loads what is shown. A new
// build's worker replaces the old one and the page reloads into it once.

import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { build } from "vite";
import { describe, expect, inject, it } from "vitest";
import { createContentServer, DEFAULT_DIST } from "../../server/app.ts";
import {
  backButton,
  byId,
  type ChromiumPage,
  openApp,
  PHONE,
  press,
  shot,
  TALL_PHONE,
  tapOn,
} from "./driver.ts";
import { addDraw, chromiumAndOwnServer, scriptErrors } from "./faultsHelpers.ts";

const VENUE = "101";
const OTHER = "102";
const MORE_ENTRY = `appId10000~getQRXLeagueMore.aspx?a=1&subAppId=${VENUE}`;
const WIN = '#Panel_Home [id^="Label_5050WinNumber~"]';
const BANNER = "#noNetworkAvailable";
const VENUE_NAME = "#Label_HomeVenueName";
const VENUE_NOTE = "#Label_HomeVenueNote";
/** Each tab and a row its last list shows. */
const TABS: [tab: string, row: string][] = [
  ["Tab_Live", '#Table_CurrentTeams [id^="TableRow_"]'],
  ["Tab_Schedule", '#Table_Charities [id^="TableRow_CharityHeader~"]'],
  ["Tab_Standings", `#Table_RecentDraws ${byId("TableRow_RecentDrawsHeader~0")}`],
  ["Tab_Roster", `#Table_More ${byId("TableRow_MoreRow~0")}`],
];

const run = chromiumAndOwnServer();

/** Waits until the service worker has installed its precache and controls the page. */
async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

async function visitTabs(s: ChromiumPage): Promise<void> {
  for (const [tab, row] of TABS) {
    await press(s, tab);
    await s.page.locator(row).first().waitFor({ state: "visible" });
  }
  await press(s, "Tab_Home");
}

/** Only what the missing network causes: failed requests, and nothing a script did. */
function expectOnlyNetworkFailures(s: ChromiumPage): void {
  expect({ errors: scriptErrors(s) }).toEqual({ errors: [] });
}

describe("without a network", () => {
  it("starts the installed app with the last Home draw, every tab's last list and the banner; back online, fresh content", async () => {
    const s = await openApp(run.browser, run.own.origin, { ...PHONE, stored: { subAppId10000: VENUE } });
    const { page } = s;
    try {
      await page.locator(WIN).waitFor({ state: "visible" });
      const lastDraw = await page.locator(WIN).textContent();
      await visitTabs(s);
      await workerInControl(page);
      // The pictures the first visit showed, asked again through the worker once it took control.
      await expect
        .poll(
          () => page.evaluate(async () => (await (await caches.open("content-pictures")).keys()).length),
          {
            timeout: 15_000,
          },
        )
        .toBeGreaterThanOrEqual(3);

      await page.context().setOffline(true);
      const from = s.requests.length;
      const pictures: string[] = [];
      page.on("response", (r) => {
        const url = new URL(r.url());
        if (url.pathname.endsWith("GetImage.aspx"))
          pictures.push(`${url.searchParams.get("type")} ${r.status()} ${r.fromServiceWorker()}`);
      });
      await page.reload();
      await page.locator(WIN).waitFor({ state: "visible" });
      expect(await page.locator(WIN).textContent()).toBe(lastDraw);
      // The server's pictures on Home (the status strip and the charity's logo; the banners when their
      // feeds come round) come from the worker's cache.
      await expect
        .poll(() => ["status", "charity"].every((type) => pictures.includes(`${type} 200 true`)), {
          timeout: 15_000,
        })
        .toBe(true);
      expect(pictures.filter((p) => !p.endsWith(" 200 true"))).toEqual([]);
      await expect.poll(() => page.locator(BANNER).isVisible()).toBe(true);
      expect(await page.locator(BANNER).textContent()).toBe("Network unavailable. Cannot load data.");
      // Written 359 px wide, the banner is kept to the canvas.
      const [banner, canvas] = await Promise.all(
        [BANNER, "#contentPanel"].map((sel) => page.locator(sel).boundingBox()),
      );
      expect(banner && canvas && banner.x + banner.width).toBeLessThanOrEqual(
        (canvas?.x ?? 0) + (canvas?.width ?? 0),
      );
      await shot(s, "offline-home");
      for (const [tab, row] of TABS) {
        await press(s, tab);
        await page.locator(row).first().waitFor({ state: "visible" });
      }
      await shot(s, "offline-more");
      await press(s, "Tab_Standings");
      // While the device reports no network, no feed is asked for (pictures the cached feeds name are).
      const feeds = s.requests.slice(from).filter((u) => u.includes("/admin/") && !u.includes("GetImage"));
      expect(feeds).toEqual([]);

      await addDraw(run.own.server, VENUE, "7101", "515151");
      await page.context().setOffline(false);
      // Home and the shown tab (Draws) are loaded at once.
      await expect
        .poll(() => page.locator(`#Table_RecentDraws [id$="~7101"][id^="TableRow_RecentDrawsRow"]`).count(), {
          timeout: 10_000,
        })
        .toBe(1);
      await expect.poll(() => page.locator(BANNER).isVisible(), { timeout: 10_000 }).toBe(false);
      await press(s, "Tab_Home");
      await expect.poll(() => page.locator(WIN).textContent(), { timeout: 10_000 }).toContain("515151");
      expect(s.alerts).toEqual([]);
      expectOnlyNetworkFailures(s);
    } finally {
      await s.close();
    }
  });

  it("shows the banner in French", async () => {
    const s = await openApp(run.browser, run.own.origin, {
      ...PHONE,
      locale: "fr-CA",
      stored: { subAppId10000: VENUE },
    });
    try {
      await s.page.locator(WIN).waitFor({ state: "visible" });
      await s.page.context().setOffline(true);
      await expect.poll(() => s.page.locator(BANNER).isVisible()).toBe(true);
      expect(await s.page.locator(BANNER).textContent()).toBe("Réseau indisponible. Chargement impossible.");
      await shot(s, "offline-home-fr");
    } finally {
      await s.close();
    }
  });

  it("at a first start shows the banner and the seeded content, then the picker's first list once back", async () => {
    const s = await openApp(run.browser, run.own.origin, PHONE);
    const { page } = s;
    try {
      await page.locator('#Table_Teams [id^="TableRow_"][id*="~"]').first().waitFor({ state: "visible" });
      await workerInControl(page);
      await page.context().setOffline(true);
      await page.evaluate(() => localStorage.clear());
      await page.reload();
      await expect.poll(() => page.locator(BANNER).isVisible()).toBe(true);
      expect(await page.locator("#Panel_ChangeTeam").isVisible()).toBe(true);
      for (const row of ["TableRow_Ad4~561", "TableRow_Ad3~561", "TableRow_MoreRow~0", "TableRow_Help~681"]) {
        await page.locator(byId(row)).waitFor({ state: "attached" });
      }
      expect(await page.locator('#Table_Teams [id*="~"]').count()).toBe(0);
      await shot(s, "offline-first-start");

      await page.context().setOffline(false);
      await page
        .locator('#Table_Teams [id^="TableRow_"][id*="~"]')
        .first()
        .waitFor({ state: "visible", timeout: 10_000 });
      await expect.poll(() => page.locator(BANNER).isVisible()).toBe(false);
      expect(s.alerts).toEqual([]);
      expectOnlyNetworkFailures(s);
    } finally {
      await s.close();
    }
  });
});

describe("without a network, what was not cached", () => {
  const name = async (page: Page) =>
    page.locator('#Panel_Home [id^="TableRow_5050Team~"] [id^="Label_5050Team"]').allTextContents();
  /** No table of the shown panels says "Loading...": nothing is on its way. */
  const loadingShown = (page: Page) => page.locator(".loading:visible").count();

  it("after a venue switch shows none of the old venue's content, and the new venue's once back", async () => {
    const s = await openApp(run.browser, run.own.origin, { ...PHONE, stored: { subAppId10000: VENUE } });
    const { page } = s;
    try {
      await page.locator(WIN).waitFor({ state: "visible" });
      const oldName = (await name(page)).join(" ");
      expect(oldName).not.toBe("");
      await visitTabs(s);
      await workerInControl(page);
      await page.context().setOffline(true);
      await page.reload();
      await page.locator(WIN).waitFor({ state: "visible" });

      // Venues, drawn from the cache, lists the others: switch to one of them.
      await press(s, "Tab_Live");
      const otherName = await page
        .locator(byId(`Label_Team~${OTHER}`))
        .first()
        .textContent();
      expect(otherName).not.toBe("");
      await press(s, `Label_Team~${OTHER}`);
      await page.locator("#Panel_Home").waitFor({ state: "visible" });
      await expect.poll(() => page.locator(BANNER).isVisible()).toBe(true);
      // Home drawn again for the other venue would name it; the old venue's draw must not stay or come back.
      await expect.poll(() => page.locator(WIN).count()).toBe(0);
      expect(await page.locator("#Panel_Home").textContent()).not.toContain(oldName);
      expect(await loadingShown(page)).toBe(0);
      // Not a blank Home: the chosen venue's name, and why its draws are missing.
      await expect.poll(() => page.locator(VENUE_NAME).textContent()).toBe(otherName);
      expect(await page.locator(VENUE_NAME).isVisible()).toBe(true);
      expect(await page.locator(VENUE_NOTE).textContent()).toBe(
        "The draws will show here once the network is back.",
      );
      expect(await page.locator(VENUE_NOTE).isVisible()).toBe(true);
      await shot(s, "offline-switched-home");
      for (const [tab, row] of TABS.slice(0, 3)) {
        await press(s, tab);
        expect(await page.locator(row).count(), tab).toBe(0);
        expect(await loadingShown(page), tab).toBe(0);
      }
      await shot(s, "offline-switched-draws");
      // The More grid has a seed: it shows.
      await press(s, "Tab_Roster");
      await page.locator(byId("TableRow_MoreRow~0")).waitFor({ state: "visible" });
      // Started again without a network, the app still names the venue on Home.
      await page.reload();
      await expect.poll(() => page.locator(VENUE_NAME).textContent()).toBe(otherName);
      expect(await page.locator(VENUE_NOTE).isVisible()).toBe(true);
      expect(await page.locator(WIN).count()).toBe(0);

      // Back online, Home loads by itself, in place of the name.
      await page.context().setOffline(false);
      await page.locator(WIN).waitFor({ state: "visible", timeout: 10_000 });
      expect((await name(page)).join(" ")).not.toContain(oldName);
      expect(await page.locator(VENUE_NAME).isVisible()).toBe(false);
      expect(await page.locator(VENUE_NOTE).isVisible()).toBe(false);
      await expect.poll(() => page.locator(BANNER).isVisible(), { timeout: 10_000 }).toBe(false);
      await shot(s, "online-switched-home");
      expect(s.alerts).toEqual([]);
      expectOnlyNetworkFailures(s);
    } finally {
      await s.close();
    }
  });

  it("names a venue chosen in the picker on Home, in French on a tall phone", async () => {
    const s = await openApp(run.browser, run.own.origin, {
      ...TALL_PHONE,
      locale: "fr-CA",
      stored: { subAppId10000: VENUE },
    });
    const { page } = s;
    const pickerRow = (id: string) => page.locator(`#Table_Teams ${byId(`Label_Team~${id}`)}`);
    /** Opens the picker from the Venues tab and drills to the league of the other venue. */
    const allVenues = async () => {
      await press(s, "Tab_Live");
      await press(s, "TableRow_Division~0");
      for (const group of ["1", "11"]) await press(s, `TableRow_ChangeTeamDivision~${group}`);
      await pickerRow(OTHER).waitFor({ state: "visible" });
    };
    try {
      await page.locator(WIN).waitFor({ state: "visible" });
      await allVenues();
      const otherName = await pickerRow(OTHER).textContent();
      for (let i = 0; i < 3; i++) await backButton(s);
      await workerInControl(page);
      await page.context().setOffline(true);
      await page.reload();
      await page.locator(WIN).waitFor({ state: "visible" });
      await allVenues();
      await tapOn(s, `#Table_Teams ${byId(`Label_Team~${OTHER}`)}`);
      await page.locator("#Panel_Home").waitFor({ state: "visible" });
      // The name as a venue list gives it (the picker's rows add the city).
      await expect.poll(() => page.locator(VENUE_NAME).textContent()).not.toBe("");
      expect(otherName).toContain(await page.locator(VENUE_NAME).textContent());
      expect(await page.locator(WIN).count()).toBe(0);
      expect(await page.locator(VENUE_NOTE).textContent()).toBe(
        "Les tirages s'afficheront ici au retour du réseau.",
      );
      expect(await page.locator(BANNER).isVisible()).toBe(true);
      await shot(s, "offline-picked-home-fr");
      expect(s.alerts).toEqual([]);
      expectOnlyNetworkFailures(s);
    } finally {
      await s.close();
    }
  });

  it("shows the seeded More, Help and About where they were never opened, and no Loading marker", async () => {
    const s = await openApp(run.browser, run.own.origin, { ...TALL_PHONE, stored: { subAppId10000: VENUE } });
    const { page } = s;
    try {
      await page.locator(WIN).waitFor({ state: "visible" });
      await workerInControl(page);
      // Stored at the start with the network (a few seconds in, after the first screen's requests), though
      // More was never opened.
      await expect
        .poll(() => page.evaluate((key) => localStorage.getItem(key) !== null, MORE_ENTRY), {
          timeout: 10_000,
        })
        .toBe(true);
      await page.context().setOffline(true);
      const from = s.requests.length;
      await page.reload();
      await page.locator(WIN).waitFor({ state: "visible" });
      await press(s, "Tab_Roster");
      await page.locator(byId("TableRow_MoreRow~0")).waitFor({ state: "visible" });
      await shot(s, "offline-seeded-more");
      await press(s, "Image_B~0");
      await page.locator(byId("TableRow_Help~681")).waitFor({ state: "visible" });
      await shot(s, "offline-seeded-help");
      await backButton(s);
      await press(s, "Image_C~0");
      await page.locator('#Table_About [id^="TableRow_About~"]').first().waitFor({ state: "visible" });
      await backButton(s);
      // Charities has no seed: an empty list under the banner, not a "Loading..." that never ends.
      await press(s, "Tab_Schedule");
      await expect.poll(() => page.locator(BANNER).isVisible()).toBe(true);
      expect(await page.locator(TABS[1][1]).count()).toBe(0);
      expect(await loadingShown(page)).toBe(0);
      await shot(s, "offline-no-entry");
      const feeds = s.requests.slice(from).filter((u) => u.includes("/admin/") && !u.includes("GetImage"));
      expect(feeds).toEqual([]);
      expect(s.alerts).toEqual([]);
      expectOnlyNetworkFailures(s);
    } finally {
      await s.close();
    }
  });
});

describe("the installable web app", () => {
  it("has a manifest with its name, icons, colour, standalone display and portrait orientation", async () => {
    const reply = await fetch(`${inject("origin")}/manifest.webmanifest`);
    expect(reply.headers.get("content-type")).toContain("application/manifest+json");
    const manifest = (await reply.json()) as Record<string, unknown> & {
      icons: { src: string; sizes: string }[];
    };
    expect(manifest).toMatchObject({
      display: "standalone",
      orientation: "portrait",
      theme_color: "#0b3d26",
    });
    expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(["192x192", "512x512"]));
    for (const icon of manifest.icons) {
      const png = await fetch(`${inject("origin")}/${icon.src}`);
      expect(png.headers.get("content-type")).toBe("image/png");
    }
  });

  it("replaces the old worker with a new build's, and the page reloads into it once", async () => {
    const dir = mkdtempSync(join(tmpdir(), "tallyfold-builds-"));
    const served = join(dir, "served");
    const next = join(dir, "next");
    cpSync(DEFAULT_DIST, served, { recursive: true });
    const server = createContentServer({ distDir: served });
    const origin = await server.listen(0, "127.0.0.1");
    // The next build differs in its bytes only: it names the content server it already talks to.
    process.env.CONTENT_SERVER = origin;
    try {
      await build({
        configFile: resolve(import.meta.dirname, "../../vite.config.ts"),
        logLevel: "warn",
        build: { outDir: next, emptyOutDir: true },
      });
    } finally {
      delete process.env.CONTENT_SERVER;
    }
    const s = await openApp(run.browser, origin, { ...PHONE, stored: { subAppId10000: VENUE } });
    const { page } = s;
    try {
      await workerInControl(page);
      // A later visit: the page is served by the worker of this build.
      await page.reload();
      await page.locator(WIN).waitFor({ state: "visible" });
      let loads = 0;
      page.on("load", () => loads++);
      const script = () =>
        page.evaluate(() => document.querySelector("script[type=module]")?.getAttribute("src"));
      const before = await script();
      const update = () =>
        page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
      // The page's own registration checks for an update as it loads; a check asked for meanwhile would join
      // that one, which may have read the old build. Let it finish first.
      await update();
      rmSync(served, { recursive: true, force: true });
      cpSync(next, served, { recursive: true });
      await update();
      // The new worker precaches the whole build before it takes over: give a loaded machine time.
      await expect.poll(() => loads, { timeout: 60_000 }).toBe(1);
      await page.locator(WIN).waitFor({ state: "visible" });
      const after = await script();
      expect(after).not.toBe(before);
      // No loop: the new worker serves the reloaded page and asks for no further reload.
      await new Promise((r) => setTimeout(r, 3000));
      expect(loads).toBe(1);
    } finally {
      await s.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 150_000);
});
