// Accessibility in a real browser: axe-core (injected into the page) and the measured contrast of every
// text on every screen in English and French, Chromium's own accessibility tree, and a walk-through with
// the keyboard only.

import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { recordDraw } from "../../server/db/queries.ts";
import { axeViolations } from "./axe.ts";
import { lowContrastTexts } from "./contrast.ts";
import { byId, type ChromiumPage, exitRequested, expectClean, openApp, PHONE, press } from "./driver.ts";
import { DRAW_DURING_GAME, requestSettled, startOwnServer } from "./faultsHelpers.ts";
import { picturesDrawn } from "./screenshots.ts";

/**
 * One connection shared by the whole file. Each test opens its own app on it and closes that app
 * in a finally block, so a failed test leaves no page behind.
 */
let browser: Browser;
const origin = inject("origin");

beforeAll(async () => {
  browser = await chromium.connect(inject("browserEndpoint"));
});
// The connection may have failed in beforeAll, in which case there is nothing to close.
afterAll(() => browser?.close());

/**
 * Sets French both in the browser's locale and in the user agent, where "Android 14;" becomes
 * "Android 14; fr-ca;". A user agent without that text would stay as it is.
 */
const FRENCH = {
  ...PHONE,
  locale: "fr-CA",
  userAgent: PHONE.userAgent?.replace("Android 14;", "Android 14; fr-ca;"),
};

interface AxNode {
  role: string;
  name: string;
  ignored: boolean;
}

/** Chromium's accessibility tree, flattened: role and name of every node that is not ignored. */
async function accessibilityTree(page: Page): Promise<AxNode[]> {
  // The tree comes over the DevTools protocol, which ties these helpers to Chromium. The session
  // is detached in finally, also when reading the tree fails.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as {
      nodes: { role?: { value: string }; name?: { value: string }; ignored: boolean }[];
    };
    // A missing role or name becomes an empty string and a name of blanks is trimmed to one, which
    // is what namesOf looks for when it rejects unnamed nodes.
    return nodes
      .filter((n) => !n.ignored)
      .map((n) => ({ role: n.role?.value ?? "", name: (n.name?.value ?? "").trim(), ignored: n.ignored }));
  } finally {
    await cdp.detach();
  }
}

/** The tree's nodes that are not ignored, in the order a screen reader goes through them. */
async function treeInReadingOrder(page: Page): Promise<AxNode[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // Unlike accessibilityTree, this needs the ids, because the order is taken from the parent and
    // child links and not from the order of the list.
    type Node = {
      nodeId: string;
      childIds?: string[];
      role?: { value: string };
      name?: { value: string };
      ignored: boolean;
    };
    const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as { nodes: Node[] };
    const byNodeId = new Map(nodes.map((n) => [n.nodeId, n]));
    const order: AxNode[] = [];
    // Goes depth first, parent before children. An ignored node is left out but its children are
    // still visited, since a plain wrapper can hold named content; a child id that is not in the
    // list is passed over.
    const visit = (n: Node | undefined) => {
      if (!n) return;
      if (!n.ignored)
        order.push({ role: n.role?.value ?? "", name: (n.name?.value ?? "").trim(), ignored: false });
      for (const id of n.childIds ?? []) visit(byNodeId.get(id));
    };
    // The walk starts at the first node, taken as the root. With an empty list this is undefined
    // and the result is empty.
    visit(nodes[0]);
    return order;
  } finally {
    await cdp.detach();
  }
}

/** The names of the nodes of these roles in the tree; every one must have a name. */
async function namesOf(page: Page, ...roles: string[]): Promise<string[]> {
  const nodes = (await accessibilityTree(page)).filter((n) => roles.includes(n.role));
  // Compares the unnamed nodes themselves with an empty list, so that a failure prints their
  // roles.
  expect(nodes.filter((n) => n.name === "")).toEqual([]);
  return nodes.map((n) => n.name);
}

const HOME = "getQRX5050Main2.aspx";

/**
 * Waits for exactly one element: a Playwright locator that matches two makes waitFor throw, so
 * screens drawn twice with the same ids need last() or first() instead.
 */
const shown = (page: Page, id: string) => page.locator(byId(id)).waitFor({ state: "visible" });
const topicShown = (page: Page) =>
  page.locator(`#Panel_HelpDetail ${byId("Label_HelpContent~685")}`).waitFor({ state: "visible" });

/**
 * The option dialog, opened with Enter from a Home cell given the tap script a feed would give it. The second
 * Home load of a run draws Home again, which may replace the cell at any moment here: then the script is put
 * on the new cell and Enter pressed again.
 */
async function openOptionDialog(page: Page): Promise<void> {
  const script = JSON.stringify([
    {
      call: "showOptionDialog",
      value: "OptionDialog:AddToCal:Gulls vs Bears_2025-02-10 07:30 pm(Add to calendar)",
    },
  ]);
  const cell = page.locator('[id^="Label_5050Team~"]');
  const dialog = page.locator(byId("optionDialog"));
  await expect
    .poll(
      async () => {
        // Ends the polling once the dialog is open, also when it opened after the previous round
        // gave up waiting. Without this check a further Enter would go to the cell behind the
        // dialog.
        if (await dialog.isVisible()) return true;
        // Looks the cell up afresh each round and writes the script only where it differs. Enter
        // is held back until the cell has the role button; until then the round returns false and
        // the poll tries again.
        const ready = await page.evaluate((tap) => {
          const el = document.querySelector('[id^="Label_5050Team~"]');
          if (!el) return false;
          if (el.getAttribute("data-ontapped") !== tap) el.setAttribute("data-ontapped", tap);
          return el.getAttribute("role") === "button";
        }, script);
        if (!ready) return false;
        await cell.focus();
        await page.keyboard.press("Enter");
        // A timeout is swallowed here so that it leads to another round instead of failing the
        // test.
        await dialog.waitFor({ state: "visible", timeout: 2000 }).catch(() => undefined);
        return dialog.isVisible();
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

/**
 * Walks through the app in one fixed path, where each screen is reached from the one before, and
 * returns the problems found under keys such as "en Home". It expects an app without a stored
 * venue, because it begins at the picker.
 */
async function everyScreen(s: ChromiumPage, lang: string): Promise<Record<string, string[]>> {
  const { page } = s;
  const found: Record<string, string[]> = {};
  const check = async (screen: string) => {
    // The contrast is measured on a screenshot, so the pictures behind the texts must be drawn
    // first.
    await picturesDrawn(page);
    const contrast = (await lowContrastTexts(page)).map((t) => `text contrast: ${t}`);
    found[`${lang} ${screen}`] = [...(await axeViolations(page)), ...contrast];
  };
  await shown(page, "TableRow_ChangeTeamDivision~1");
  await check("picker");
  // Two levels are opened one after the other: division 1 shows division 11, and that one shows
  // venue 101.
  await press(s, "TableRow_ChangeTeamDivision~1");
  await press(s, "TableRow_ChangeTeamDivision~11");
  await shown(page, "TableRow_ChangeTeamTeam~101");
  await check("picker venues");
  await press(s, "TableRow_ChangeTeamTeam~101");
  await shown(page, "TableRow_5050Charity~101");
  await check("Home");
  // Each tab is paired with a row of its content, and the check waits for that row so that it does
  // not judge a panel still empty.
  for (const [tab, row] of [
    ["Tab_Live", "TableRow_CurrentTeam~101"],
    ["Tab_Schedule", "TableRow_CharityButton~2"],
    ["Tab_Standings", "TableRow_RecentDrawsHeader~0"],
    ["Tab_Roster", "TableRow_MoreRow~1"],
  ]) {
    await press(s, tab);
    await shown(page, row);
    await check(tab);
  }
  // The row ids are prefixes, as in "TableRow_About~", so the first match is waited for. Help
  // comes last because the next step presses a row inside it.
  for (const [tile, panel, row] of [
    ["Image_B~0", "Panel_About", "TableRow_About~"],
    ["Image_C~0", "Panel_Quib", "TableRow_liveMessageTemplateA~"],
    ["Image_A~0", "Panel_Help", "TableRow_Help~685"],
  ]) {
    await press(s, tile);
    await page.locator(`#${panel} [id^="${row}"]`).first().waitFor({ state: "visible" });
    await check(panel);
    // Closes the panel so that the next tile of the More grid can be pressed. Help stays open for
    // its topic.
    if (panel !== "Panel_Help") await page.keyboard.press("Escape");
  }
  await press(s, "TableRow_Help~685");
  await topicShown(page);
  await check("help topic");
  // The option dialog is opened from a Home cell, so Home must be on top again.
  await press(s, "Tab_Home");
  await openOptionDialog(page);
  await check("option dialog");
  await page.keyboard.press("Escape");
  return found;
}

describe("axe-core on every screen", () => {
  for (const [lang, phone] of [
    ["en", PHONE],
    ["fr", FRENCH],
  ] as const) {
    it(`finds no WCAG 2.2 A or AA violation and no text below AA contrast in ${lang}`, async () => {
      const s = await openApp(browser, origin, phone);
      try {
        const found = await everyScreen(s, lang);
        // Two picker screens, Home, four tabs, three tile panels, the help topic and the option
        // dialog make 12. The count catches a screen dropped from the walk or two checks that
        // share a name and overwrite each other.
        expect(Object.keys(found)).toHaveLength(12);
        // Keeps the screens with findings, so a failure shows the screen's name next to its
        // problems.
        expect(Object.entries(found).filter(([, v]) => v.length > 0)).toEqual([]);
        expect(await s.page.evaluate(() => document.documentElement.lang)).toBe(lang);
        await expectClean(s);
      } finally {
        await s.close();
      }
    });
  }
});

describe("Chromium's accessibility tree", () => {
  it("names every tab, row and tile", async () => {
    // With a venue stored the app starts at that venue's Home instead of the picker.
    const s = await openApp(browser, origin, { ...PHONE, stored: { subAppId10000: "101" } });
    const { page } = s;
    try {
      await shown(page, "TableRow_5050Charity~101");
      expect(await namesOf(page, "tab")).toEqual(["Home", "Venues", "Charities", "Draws", "More"]);
      const home = await namesOf(page, "image");
      expect(home).toContain("Venue: $489,707");
      // The thousands must be grouped: "Total: $1,234,567" matches, "Total: $1234" does not.
      expect(home.some((n) => /^Total: \$\d{1,3}(,\d{3})*$/.test(n))).toBe(true);
      // Home's draws read as a table of their own, after the last draw and the funds.
      await shown(page, "TableRow_HRecentDrawsHeader~0");
      const tree = await treeInReadingOrder(page);
      const roles = (role: string) => tree.filter((n) => n.role === role).map((n) => n.name);
      expect(roles("table")).toEqual(["Recent Draws"]);
      expect(roles("columnheader")).toEqual(["Date", "Event", "Winning #", "Pot Total"]);
      expect(roles("cell")).toEqual(expect.arrayContaining(["2025", "Feb 10"]));
      // Gives the position in reading order, or -1 when no node has this role and name.
      const at = (role: string, name: string) => tree.findIndex((n) => n.role === role && n.name === name);
      // An absent image would give -1 and so pass the less-than check that follows; its presence
      // is therefore checked first.
      expect(at("image", "Venue: $489,707")).toBeGreaterThan(-1);
      expect(at("image", "Venue: $489,707")).toBeLessThan(at("table", "Recent Draws"));
      expect(tree.findIndex((n) => n.name.startsWith("Winning number "))).toBeLessThan(
        at("table", "Recent Draws"),
      );
      // Every row under it: the column headers, the year, each draw and its note.
      const table = tree.slice(at("table", "Recent Draws"));
      expect(table.filter((n) => n.role === "row").length).toBeGreaterThan(3);
      // The table itself is at index 0 of the slice, so a header must come after it; -1 for no
      // header fails as well.
      expect(table.findIndex((n) => n.role === "columnheader")).toBeGreaterThan(0);

      await press(s, "Tab_Roster");
      await shown(page, "TableRow_MoreRow~1");
      await page.locator('#Panel_Player [id^="TableRow_Ad44~"]').waitFor({ state: "visible" });
      // Read after the ad row is visible, because the sponsor's name is looked for in the same
      // list.
      const more = await namesOf(page, "button", "link");
      expect(more).toEqual(expect.arrayContaining(["Help", "About", "Messages", "Venues", "Charity"]));
      expect(more.some((n) => n.startsWith("Sponsor: "))).toBe(true);

      await press(s, "Tab_Live");
      await shown(page, "TableRow_CurrentTeam~101");
      expect(await namesOf(page, "button", "link")).toEqual(
        expect.arrayContaining(["Cedar Valley Field", "Lakeshore Stadium", "Change venue"]),
      );

      await press(s, "Tab_Schedule");
      await shown(page, "TableRow_CharityButton~2");
      expect(await namesOf(page, "button", "link")).toEqual(expect.arrayContaining(["Website", "Donate"]));
      await expectClean(s);
    } finally {
      await s.close();
    }
  });
});

describe("Chromium's accessibility tree, screens visited again and the picker", () => {
  it("names the More tiles on a second visit, reads Draws as a table with column headers", async () => {
    const s = await openApp(browser, origin, { ...PHONE, stored: { subAppId10000: "101" } });
    const { page } = s;
    try {
      await shown(page, "TableRow_5050Charity~101");
      // The second round is the point of the test: the tiles must still have their names when the
      // grid has been drawn over an earlier copy. The visit number in the message tells which
      // round failed.
      for (const visit of [1, 2]) {
        await press(s, "Tab_Roster");
        // Each visit draws the grid again over its old copy, with the same ids.
        await page.locator(byId("TableRow_MoreRow~1")).last().waitFor({ state: "visible" });
        const tiles = await namesOf(page, "button", "link");
        expect(tiles, `visit ${visit}`).toEqual(
          expect.arrayContaining(["Help", "About", "Messages", "Facebook", "Twitter", "Venues", "Charity"]),
        );
        await press(s, "Tab_Home");
        await shown(page, "TableRow_5050Charity~101");
      }

      await press(s, "Tab_Standings");
      await shown(page, "TableRow_RecentDrawsHeader~0");
      // The flat list is enough here, as roles and names are compared but not their order.
      const tree = await accessibilityTree(page);
      const roles = (role: string) => tree.filter((n) => n.role === role).map((n) => n.name);
      expect(roles("table")).toEqual(["Recent Draws"]);
      expect(roles("columnheader")).toEqual(["Date", "Event", "Winning #", "Pot Total"]);
      expect(roles("row").length).toBeGreaterThan(5);
      expect(roles("cell")).toEqual(expect.arrayContaining(["2025", "Feb 10"]));
      await expectClean(s);
    } finally {
      await s.close();
    }
  });

  it("names the picker by its own heading at the first start, and its Back a button reached by Tab", async () => {
    // Nothing is stored, so the picker opens at start. Touch and mobile mode are turned off,
    // leaving a page driven by mouse and keyboard.
    const s = await openApp(browser, origin, { ...PHONE, hasTouch: false, isMobile: false });
    const { page } = s;
    try {
      await shown(page, "TableRow_ChangeTeamDivision~1");
      // The picker must carry its own heading as its name, and no region may be called Help at
      // this point.
      const regions = (await accessibilityTree(page)).filter((n) => n.role === "region").map((n) => n.name);
      expect(regions).toContain("Change Venue");
      expect(regions).not.toContain("Help");
      await page.locator(byId("TableRow_ChangeTeamDivision~1")).click();
      await shown(page, "TableRow_ChangeTeamDivision~11");
      await shown(page, "Image_ChangeTeamClose");
      expect(await namesOf(page, "button")).toContain("Back");
      let reached = "";
      // Steps backwards through the focusable elements, at most 30 times, and stops on reaching
      // Back. If it is never reached, the check below fails and shows the id where focus ended.
      for (let i = 0; i < 30 && reached !== "Image_ChangeTeamClose"; i++) {
        await page.keyboard.press("Shift+Tab");
        reached = await focused(page);
      }
      expect(reached).toBe("Image_ChangeTeamClose");
      // Back must work from the keyboard too: the first level of divisions appears again.
      await page.keyboard.press("Enter");
      await shown(page, "TableRow_ChangeTeamDivision~1");
      await expectClean(s);
    } finally {
      await s.close();
    }
  });
});

/** The id of the focused element. */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.id ?? "");

describe("the keyboard alone", () => {
  it("holds focus in the option dialog and cancels it with Escape", async () => {
    const s = await openApp(browser, origin, { ...PHONE, stored: { subAppId10000: "101" } });
    const { page } = s;
    try {
      await shown(page, "TableRow_5050Charity~101");
      await openOptionDialog(page);
      // Polled because focus may arrive slightly after the dialog becomes visible. From here the
      // two buttons are the whole cycle: Tab goes item, cancel, item, and Shift+Tab goes from item
      // back round to cancel.
      await expect.poll(() => focused(page)).toBe("optionItem");
      await page.keyboard.press("Tab");
      expect(await focused(page)).toBe("optionCancel");
      await page.keyboard.press("Tab");
      expect(await focused(page)).toBe("optionItem");
      await page.keyboard.press("Shift+Tab");
      expect(await focused(page)).toBe("optionCancel");
      await page.keyboard.press("Escape");
      await expect.poll(() => page.locator("#optionDialog").isVisible()).toBe(false);
      // Focus must return to a team cell and not fall back to the body. The pattern leaves the
      // row's number open.
      expect(await focused(page)).toMatch(/^Label_5050Team~/);
      // Escape must be used up by the dialog; it may not also count as a request to leave the app.
      expect(await exitRequested(s)).toBe(false);
      await expectClean(s);
    } finally {
      await s.close();
    }
  });
});

describe("zoom", () => {
  it("lets a phone pinch-zoom the page", async () => {
    const s = await openApp(browser, origin, { ...PHONE, stored: { subAppId10000: "101" } });
    const { page } = s;
    try {
      await page.locator('[id^="TableRow_5050Charity~"]').waitFor({ state: "attached" });
      const viewport = await page.locator('meta[name="viewport"]').getAttribute("content");
      // Fails on user-scalable set to no or 0, and on any maximum-scale whatever its value, since
      // either can stop zooming.
      expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/i);
      await expectClean(s);
    } finally {
      await s.close();
    }
  });
});

describe("the live region", () => {
  it("announces a draw recorded during the game once, at the next Home poll", async () => {
    // This test writes a draw to the database, so it runs on a server of its own and leaves the
    // data behind the shared origin alone.
    const own = await startOwnServer();
    const s = await openApp(browser, own.origin, {
      ...PHONE,
      stored: { subAppId10000: "102" },
      // The clock is installed before the page loads, so that the app's timers are created on it
      // and fastForward can move them.
      beforeGoto: (page) => page.clock.install(),
    });
    const { page } = s;
    try {
      await page.locator('#Panel_Home [id^="TableRow_5050Team~"]').waitFor({ state: "visible" });
      // Every text the live region is given, in order.
      await page.evaluate(() => {
        const said: string[] = [];
        (window as unknown as { __said: string[] }).__said = said;
        // Watches the whole body, so the region is also noticed if it is added or replaced later.
        // The list is kept on window, where later evaluate calls can read it.
        new MutationObserver(() => {
          const region = document.getElementById("liveAnnouncer");
          if (region?.textContent) said.push(region.textContent);
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      const said = () => page.evaluate(() => (window as unknown as { __said: string[] }).__said);
      // One Home period: the clock moves on 110 s and the app sends its next Home request. The period
      // starts when the last reply has been handled, which may still be on its way: the clock moves on
      // again until the request goes out. Then its reply is waited for.
      const homeRequests = () => s.requests.filter((u) => u.includes(HOME)).length;
      const poll = async () => {
        const before = homeRequests();
        // Set up before the clock moves, so that a quick reply cannot arrive before anyone waits
        // for it.
        const settled = requestSettled(page, HOME);
        // Each try moves the page's clock 110 s and then gives the request up to 500 ms to show
        // up. A try without a request is not an error; after 40 of them the check below the loop
        // fails.
        for (let tries = 0; tries < 40 && homeRequests() === before; tries++) {
          await page.clock.fastForward(110_000);
          await expect
            .poll(homeRequests, { timeout: 500 })
            .toBeGreaterThan(before)
            .catch(() => undefined);
        }
        expect(homeRequests()).toBeGreaterThan(before);
        await settled;
      };
      // A poll that brings no new draw must leave the region silent, so the draws already on
      // screen are not announced.
      await poll();
      expect(await said()).toEqual([]);
      // Recorded between two polls, so the next Home reply is the first that can contain it.
      await recordDraw(own.server.db, "102", DRAW_DURING_GAME);
      await poll();
      await page.locator(`#Panel_Home ${byId("TableRow_5050Team~8888")}`).waitFor({ state: "visible" });
      await expect.poll(said).toEqual(["New draw: Winning number 246802 · Pot $31,000"]);
      const region = page.locator("#liveAnnouncer");
      expect([await region.getAttribute("role"), await region.getAttribute("aria-live")]).toEqual([
        "status",
        "polite",
      ]);
      // Two further polls find the same draw in place, and the list must still hold one text.
      await poll();
      await poll();
      expect(await said()).toHaveLength(1);
      await expectClean(s);
    } finally {
      await s.close();
      await own.close();
    }
  });
});
