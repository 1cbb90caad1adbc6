/*
 * Runs the app under settings other than the default ones and checks what the user then sees:
 * French texts, refresh buttons, a granted position, a draw added while the app is open, and the
 * pages reached from More. Most tests open a page with a venue stored, wait for a known row, press
 * through the screens and finish with expectClean before closing the page. FRENCH_SCREENS is the
 * shared script for the French walks, one on the connected Chromium at two phone sizes and one per
 * engine. Its order matters, since a screen may be reachable only from the one before it.
 */
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { recordDraw } from "../../server/db/queries.ts";
import {
  byId,
  ENGINES,
  expectClean,
  openApp,
  PHONE,
  press,
  sawRequest,
  shot,
  TALL_PHONE,
  textOf,
  waitShown,
} from "./driver.ts";
import { useEngine } from "./engines.ts";
import { DRAW_DURING_GAME, startOwnServer } from "./faultsHelpers.ts";

let browser: Browser;
const origin = inject("origin");
/**
 * The stored entry under which the app finds its chosen venue; a start without it leads to the
 * venue picker, as the last group's first test shows.
 */
const venue = (id: string) => ({ subAppId10000: id });

beforeAll(async () => {
  browser = await chromium.connect(inject("browserEndpoint"));
});
// The browser was reached with connect, so closing it here ends this suite's connection and its
// contexts; the browser server itself keeps running.
afterAll(() => browser?.close());

/** Texts on screen that are wider than their box (cut or spilling over), as "id: text". */
function cutTexts(page: Page): Promise<string[]> {
  // scrollWidth is at least clientWidth even when the text is short, so only the excess tells. One
  // pixel is allowed for rounding: in a box of 80, a text of 81 passes and one of 82 is reported.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#contentPanel [id^="Label_"], [id^="tabcontent"], .loading')]
      .filter((el) => el.checkVisibility() && (el.textContent ?? "").trim() !== "")
      .filter((el) => el.scrollWidth > el.clientWidth + 1)
      .map((el) => `${el.id}: ${el.textContent}`),
  );
}

// What a French user must see on each screen: the tab or tile that opens it, the row that shows it is drawn,
// and its texts by element.
const FRENCH_SCREENS: [open: string | undefined, drawn: string, texts: [selector: string, text: string][]][] =
  [
    [
      undefined,
      "TableRow_5050Charity~201",
      [
        ["#tabcontentTab_Home", "Accueil"],
        ["#tabcontentTab_Live", "Lieux"],
        ["#tabcontentTab_Schedule", "Organismes"],
        ["#tabcontentTab_Standings", "Tirages"],
        ["#tabcontentTab_Roster", "Plus"],
        ['#Panel_Home [id^="Label_LastDrawText~"]', "DERNIER TIRAGE"],
        ['#Panel_Home [id^="Label_Title~"]', "Amassé pour la charité à ce jour"],
        ['#Panel_Home [id^="Label_VenueTitle~"]', "Lieu :"],
        ['#Panel_Home [id^="Label_Dollar1~"]', "$"],
        ['#Panel_Home [id^="Label_TotalTitle~"]', "Total :"],
        ['#Panel_Home [id^="Label_Dollar2~"]', "$"],
        [`#Panel_Home ${byId("Label_Event~0")}`, "Match"],
        [`#Panel_Home ${byId("Label_Winning~0")}`, "N° gagnant"],
      ],
    ],
    [
      "Tab_Live",
      "TableRow_CurrentTeam~201",
      [
        ["#Label_MyTeamsHeading", "Lieux"],
        [byId("Label_CurrentVenueTitle~201"), "Lieu actuel"],
        [`#Panel_Live ${byId("Label_Team~0")}`, "Changer de lieu"],
      ],
    ],
    ["Tab_Schedule", "TableRow_CharityHeader~c4", [["#Label_CharityHeading1", "Informations de Charité"]]],
    ["Tab_Standings", "TableRow_RecentDrawsHeader~0", [["#Label_StandingsHeader2", "Tirages récents"]]],
    [
      "Tab_Roster",
      "TableRow_MoreRow~1",
      [
        [byId("Label_A~0"), "Aide"],
        [byId("Label_B~0"), "À propos"],
        [byId("Label_C~1"), "Lieux"],
        [byId("Label_A~2"), "Organisme"],
      ],
    ],
    [
      "Image_A~0",
      "TableRow_Help~683",
      [
        ['#Panel_Help [id="Label_NewsHeading"]', "Aide"],
        [byId("Label_HelpContent~683"), "Lieux"],
      ],
    ],
  ];

describe("the app in other settings", () => {
  it.each([
    ["320 x 480", PHONE],
    ["390 x 844", TALL_PHONE],
  ])("speaks French on a French phone at %s, every text within its box", async (size, phone) => {
    // French is announced twice here, by the browser's locale and by a language tag put into the
    // user agent. The last group covers a phone whose user agent carries no such tag.
    const s = await openApp(browser, origin, {
      ...phone,
      locale: "fr-CA",
      userAgent: phone.userAgent?.replace("Android 14;", "Android 14; fr-ca;"),
      stored: venue("201"),
    });
    const { page } = s;
    const seen: Record<string, string | null> = {};
    const cut: string[] = [];
    try {
      await sawRequest(s, "getQRX5050Main2.aspx", "lang=fr", "subAppId=201");
      // The entries must run in order: the first has nothing to press because the app starts on
      // Home, and the Help entry presses a tile of More, which the entry before it opened. Texts
      // and cuts are gathered along the way and compared after the loop, so one failure shows
      // every wrong text.
      for (const [open, drawn, texts] of FRENCH_SCREENS) {
        if (open) await press(s, open);
        await page.locator(byId(drawn)).waitFor({ state: "visible" });
        for (const [selector] of texts) seen[selector] = await page.locator(selector).textContent();
        cut.push(...(await cutTexts(page)));
        if (size === "320 x 480") await shot(s, `fr-${open ?? "Tab_Home"}`);
      }
      expect(seen).toEqual(Object.fromEntries(FRENCH_SCREENS.flatMap(([, , texts]) => texts)));
      // The tab captions stay on screen from one panel to the next, so the same cut text can be
      // gathered several times; the Set reports it once.
      expect([...new Set(cut)]).toEqual([]);

      // French amounts put the dollar sign after the digits ("487 614 $"), as the rest of the app writes them.
      await press(s, "Tab_Home");
      for (const line of ["1", "2"]) {
        const [digit, sign] = await Promise.all(
          [`Image_5050_${line}_8`, `Label_Dollar${line}`].map((id) =>
            page.locator(`#Panel_Home [id^="${id}~"]`).boundingBox(),
          ),
        );
        // The sign's left edge may start no earlier than half a pixel before the digit's right
        // edge: with a digit at 200 and 12 wide, the sign has to stand at 211.5 or beyond.
        expect((sign?.x ?? 0) >= (digit?.x ?? 0) + (digit?.width ?? 0) - 0.5).toBe(true);
      }
      // Digits must come in groups of three parted by a space, with the sign last: "Lieu : 487 614
      // $" matches, "Lieu : 487614 $" and "Lieu : $487 614" do not.
      expect(await page.locator('#Panel_Home [id^="Label_VenueTitle~"]').getAttribute("aria-label")).toMatch(
        /^Lieu : \d{1,3}( \d{3})* \$$/,
      );

      // The pictures with words: the status strip and the banner of More are drawn in French.
      const banner = page.locator('#Panel_Player [id^="Image_Ad~"]');
      // Home is on screen at this point and the banner belongs to another panel, so waiting for it
      // to be visible could time out. Being in the document is enough to read its style.
      await banner.waitFor({ state: "attached" });
      const pictures = await Promise.all(
        [page.locator("#Image_Status"), banner].map(async (el) => {
          // The slice strips the five characters of url(" and the two of ") from the style, so
          // url("pic/a.svg") gives pic/a.svg, which is then resolved against the page's address.
          const url = await el.evaluate(
            (e) => new URL(e.style.backgroundImage.slice(5, -2), location.href).href,
          );
          // The picture is read as text, so the check relies on its words standing as plain
          // characters in its source.
          return (await page.request.get(url)).text();
        }),
      );
      expect(pictures[0]).toContain("TIRAGES EN DIRECT");
      expect(pictures[1]).toContain("Visiter");
      await expectClean(s);
    } finally {
      await s.close();
    }
  });

  it("reloads Home and Draws from their Refresh buttons", async () => {
    const s = await openApp(browser, origin, { ...PHONE, stored: venue("101") });
    const sent = (feed: string) => s.requests.filter((u) => u.includes(feed)).length;
    try {
      await s.page.locator('#Panel_Home [id^="TableRow_5050Team~"]').waitFor({ state: "visible" });
      for (const [tab, feed, button] of [
        ["Tab_Home", "getQRX5050Main2.aspx", "Image_HomeRefresh"],
        ["Tab_Standings", "GetQRX5050RecentDraws.aspx", "Label_DrawsRefresh"],
      ]) {
        await press(s, tab);
        // The tab's own load has to be counted before the baseline is taken; otherwise that
        // request could pass for the one the button sends. With one request so far, the press must
        // bring the count to 2.
        await expect.poll(() => sent(feed)).toBeGreaterThan(0);
        const before = sent(feed);
        await press(s, button);
        await expect.poll(() => sent(feed)).toBe(before + 1);
      }
      // The caption is the one button of the pair, named by its text.
      expect(await s.page.getByRole("button", { name: "Refresh" }).count()).toBeGreaterThan(0);
      await expectClean(s);
    } finally {
      await s.close();
    }
  });

  it("sends the granted position with the Venues request and lists the nearest venue first", async () => {
    const s = await openApp(browser, origin, {
      ...PHONE,
      permissions: ["geolocation"],
      geolocation: { latitude: 43.3, longitude: -79.9, accuracy: 15 },
      stored: venue("101"),
    });
    const { page } = s;
    try {
      await page.locator('#Panel_Home [id^="TableRow_5050Team~"]').waitFor({ state: "visible" });
      // The app asks for a position at start-up; the granted one arrives long before Home is drawn.
      const request = s.waitForRequest("getQRX5050RecentVenues.aspx", "lat=43.3", "acc=15");
      await press(s, "Tab_Live");
      await request;
      const first = page.locator(`#Panel_Live ${byId("Label_Team~202")}`);
      await first.waitFor({ state: "visible" });
      // evaluateAll does not wait for rows, so the nearest venue's label is awaited first. The ids
      // come in document order, which makes rows[0] the top of the list.
      const rows = await page
        .locator('#Panel_Live [id^="TableRow_Team"]')
        .evaluateAll((els) => els.map((e) => e.id));
      expect(rows[0]).toBe("TableRow_Team~202");
      await expectClean(s);
    } finally {
      await s.close();
    }
  });

  it("shows a draw recorded in the database at the next Home poll", async () => {
    // This test writes a draw into the database, so it runs against a server of its own and leaves
    // the data behind the common origin unchanged.
    const own = await startOwnServer();
    const s = await openApp(browser, own.origin, {
      ...PHONE,
      stored: venue("102"),
      // The fake clock has to be in place before the app's scripts set their timers, or moving it
      // later would not fire them.
      beforeGoto: (page) => page.clock.install(),
    });
    const { page } = s;
    try {
      await page.locator('#Panel_Home [id^="TableRow_5050Team~"]').waitFor({ state: "visible" });
      // Recorded after Home is drawn, so the row awaited below can come only from a later reply.
      await recordDraw(own.server.db, "102", DRAW_DURING_GAME);
      const poll = s.waitForRequest("getQRX5050Main2.aspx", "subAppId=102");
      // Moves the page's time on by 110 seconds at once, which makes the next Home poll due
      // without a real wait.
      await page.clock.fastForward(110_000);
      await poll;
      await page.locator(`#Panel_Home ${byId("TableRow_5050Team~8888")}`).waitFor({ state: "visible" });
      expect(await page.locator(byId("Label_5050Versus~8888")).textContent()).toBe(
        "Saltmarsh Mariners vs Kestrel Point Kings",
      );
      await expectClean(s);
    } finally {
      await s.close();
      await own.close();
    }
  });
});

describe("the demo server's own actions in the app", () => {
  it("switches venue from the Venues tab, opens the Venues tab and the venue's pages from More, and shows About and the message wall", async () => {
    const s = await openApp(browser, origin, { ...PHONE, stored: venue("301") });
    const { page } = s;
    try {
      await page.locator('#Panel_Home [id^="Label_5050Team~"]').waitFor({ state: "visible" });
      await press(s, "Tab_Live");
      await press(s, "TableRow_Team~202");
      // Home's previous team name can still be in place just after the press, so the text is
      // polled until the new venue's name replaces it.
      await expect
        .poll(() => page.locator('#Panel_Home [id^="Label_5050Team~"]').first().textContent())
        .toBe("Maple Park");
      expect(s.alerts).toEqual([]);

      await press(s, "Tab_Roster");
      await press(s, "Image_B~0");
      await page.locator(`#Panel_About ${byId("Label_AboutText~0")}`).waitFor({ state: "visible" });
      expect(await page.locator(`#Panel_About ${byId("Label_AboutText~0")}`).textContent()).toContain(
        "50/50",
      );
      // Closing About brings back More, where the next tile is pressed.
      await press(s, "Image_ArenaClose");
      await press(s, "Image_C~0");
      await page
        .locator('#Panel_Quib [id^="TableRow_liveMessageTemplateA~"]')
        .first()
        .waitFor({ state: "visible" });
      await shot(s, "30-messages");
      await press(s, "Image_SMClose2");

      // The social tiles open the venue's own pages outside the app.
      await page.evaluate(() => {
        // The replacement must be installed before the tiles are pressed. It notes the address and
        // returns null, as for a blocked window, so the test loads no outside page.
        const w = window as unknown as { __opened: string[] };
        w.__opened = [];
        window.open = (url) => {
          w.__opened.push(String(url));
          return null;
        };
      });
      await press(s, "Image_A~1");
      await press(s, "Image_B~1");
      expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([
        "https://www.facebook.com/MaplePark",
        "https://twitter.com/MaplePark",
      ]);

      // The Venues tile opens the Venues tab as the tab bar does: tab selected, list loaded, picker one tap on.
      await press(s, "Image_C~1");
      // The list row is awaited before the visibility checks, because isVisible answers at once
      // and could still see the panel being left.
      await page.locator(`#Panel_Live ${byId("TableRow_Division~0")}`).waitFor({ state: "visible" });
      expect(await page.locator("#SelectedTab_Live").isVisible()).toBe(true);
      expect(await page.locator("#SelectedTab_Roster").isVisible()).toBe(false);
      expect(await page.locator("#Panel_Player").isVisible()).toBe(false);
      await press(s, "TableRow_Division~0");
      await page
        .locator(`#Panel_ChangeTeam ${byId("TableRow_ChangeTeamDivision~2")}`)
        .waitFor({ state: "visible" });
      await press(s, "TableRow_ChangeTeamDivision~0");
      await press(s, "TableRow_ChangeTeamTeam2~203");
      // Polled as above: Home shows the former venue until the reply for the new one is drawn.
      await expect
        .poll(() => page.locator('#Panel_Home [id^="Label_5050Team~"]').first().textContent())
        .toBe("Wheatfield Bowl");
      await expectClean(s);
    } finally {
      await s.close();
    }
  });
});

describe.each(ENGINES)("a phone set to French whose user agent names no language, in %s", (engineName) => {
  // The languages are given to the engine, not to the page, so useEngine is called while the group
  // is set up; the tests then get the running engine through engine().
  const engine = useEngine(engineName, { languages: ["fr-CA", "fr"] });

  it("speaks French from the first start", async () => {
    const s = await engine().open(origin);
    try {
      // Checks the precondition first: with "fr" absent from the user agent, French texts can be
      // due only to the browser's languages.
      expect(await s.evaluate(() => [navigator.userAgent.includes("fr"), navigator.languages[0]])).toEqual([
        false,
        "fr-CA",
      ]);
      await sawRequest(s, "getQRX5050Venues.aspx?level=0", "lang=fr");
      await waitShown(s, byId("TableRow_ChangeTeamHeader~0"));
      expect({
        title: await textOf(s, '#Panel_ChangeTeam [id="Label_NewsHeading"]'),
        list: await textOf(s, byId("Label_HeaderText~0")),
        home: await textOf(s, "#tabcontentTab_Home"),
      }).toEqual({
        title: "Changer de lieu",
        list: "Pour commencer, choisissez une région.",
        home: "Accueil",
      });
      await expectClean(s);
    } finally {
      await s.close();
    }
  });

  it("shows every main screen in French at a chosen venue", async () => {
    const s = await engine().open(origin, { stored: venue("201") });
    const seen: Record<string, string | null> = {};
    try {
      await sawRequest(s, "getQRX5050Main2.aspx", "lang=fr", "subAppId=201");
      // Walks the same screens as the Chromium test, but through helpers that take the page of
      // either engine instead of Playwright locators.
      for (const [open, drawn, texts] of FRENCH_SCREENS) {
        if (open) await press(s, open);
        await waitShown(s, byId(drawn));
        for (const [selector] of texts) seen[selector] = await textOf(s, selector);
      }
      expect(seen).toEqual(Object.fromEntries(FRENCH_SCREENS.flatMap(([, , texts]) => texts)));
      await shot(s, "fr-device-languages");
      await expectClean(s);
    } finally {
      await s.close();
    }
  });
});
