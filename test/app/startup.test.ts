/*
 * Runs whole start-ups on the fake platform and checks what is shown, what is requested and when.
 * An app is built and started, device-ready is fired, and the fake clock is then moved by hand, so
 * timers and replies fall at exact milliseconds. The stored venue decides the path: without one
 * the picker opens and no feed but the venue list is asked for; with one Home comes first and the
 * ads follow. Later tests make one step fail, to show which parts of the start do not depend on
 * it.
 */
import { describe, expect, it } from "vitest";
import { afterFirstScreen } from "../../src/app/startup.ts";
import { API, makeApp, SERVER } from "../harness.ts";
import { HOME_FEED, rowsFeed, sentPaths, shown, startApp, VENUE } from "./start.ts";

/**
 * The trailer as it stands without a venue; a stored venue adds its subAppId piece at the end.
 */
const TRAILER = "&uid=10000-test-device&appId=10000&lang=en&zz=2";

describe("first start, no venue stored", () => {
  it("opens the picker, asks in a line of it for a venue (no alert), and requests only the first venue list", async () => {
    const t = startApp();
    expect(shown(t, "contentPanel")).toBe(true);
    expect(shown(t, "Panel_ChangeTeam")).toBe(true);
    expect(shown(t, "Label_PickerPrompt")).toBe(true);
    expect(t.byId("Label_PickerPrompt")?.textContent).toBe("Please make a selection to get started.");
    // The list starts below the line, and keeps its bottom edge.
    const scroller = t.byId("scrollerTable_Teams")?.style;
    // A top of 108 and a height of 352 put the bottom edge at 460.
    expect([scroller?.top, scroller?.height]).toEqual(["108px", "352px"]);
    // A full minute is let pass so that a timed request or a late alert would show up in the
    // checks below.
    await t.clock.advance(60_000);

    // With no venue chosen there is nothing to go back to, so the picker offers no way to close
    // it.
    expect(shown(t, "Image_ChangeTeamClose")).toBe(false);
    expect(t.platform.alerts).toEqual([]);
    // Of the content server (the seed files beside the screen document aside).
    const asked = t.http.requests.filter((u) => u.startsWith(API));
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatch(
      new RegExp(`^${API}getQRX5050Venues\\.aspx\\?level=0${TRAILER.replace(/\?/g, "\\?")}&r=\\d+$`),
    );
    expect(t.rt.appIdtrailer).toBe(TRAILER);
    expect(t.platform.memory.data.get("UID10000")).toBe("10000-test-device");
    expect(t.rt.startedAdThreads).toBe(false);
  });
});

describe("a start with a stored venue", () => {
  it("requests Home first, the ads from 1000 ms after the Home press 500 ms apart, and Home every 110 s", async () => {
    // Pairs of the milliseconds since device-ready and the address without its trailer, in the
    // order sent.
    const at: [number, string][] = [];
    let t0 = 0;
    const t = startApp({
      venue: VENUE,
      before: (app) => {
        // Taken just before device-ready, so the Home request sent by it is logged at 0.
        t0 = app.clock.now;
        // Every request answered with the empty feed: nothing is drawn, nothing is retried.
        app.http.route(
          () => true,
          (url) => {
            // The content server's requests (the seed files beside the screen document aside).
            if (url.startsWith(API))
              at.push([app.clock.now - t0, url.slice(API.length).replace(/&uid=.*$/, "")]);
            return "<data></data>";
          },
        );
      },
    });
    // The fake's random is 0.5 here, and the address carries it times a million: 500000.
    expect(t.http.requests[0]).toBe(`${HOME_FEED}${TRAILER}&subAppId=${VENUE}&r=500000`);
    await t.clock.advance(110_000);

    // Pictures are left out, as this is about the feeds. The comparison covers order and number as
    // well as times, so an extra request fails it. The first ad at 1001 puts the Home press at 1
    // ms.
    expect(at.filter(([, url]) => !url.startsWith("GetImage"))).toEqual([
      [0, "getQRX5050Main2.aspx?screenHeight=%screenHeight%"],
      [1001, "GetAds.aspx?template=TableRow_Ad4"],
      [1501, "GetAds.aspx?template=TableRow_Ad5"],
      [2001, "GetAds.aspx?template=TableRow_Ad44"],
      [2501, "GetAds.aspx?template=TableRow_Ad3"],
      [110_000, "getQRX5050Main2.aspx?screenHeight=%screenHeight%"],
    ]);
    expect(t.platform.alerts).toEqual([]);
    expect(shown(t, "Panel_Home")).toBe(true);
    expect(shown(t, "Panel_ChangeTeam")).toBe(false);
    expect(t.rt.subAppId).toBe(VENUE);
  });

  it("asks for the status strip twice, each time with its own r and in the app's language", async () => {
    // The numbers are used up in order: 0.111 by the Home request, 0.222 by the first asking for
    // the strip and 0.333 by the second. The strip's style holds the last address, hence r=333000.
    // A new random draw placed earlier in the start-up would shift these values.
    const t = startApp({ venue: VENUE, random: [0.111, 0.222, 0.333], userAgent: "Android; fr-ca" });
    const strip = t.byId("Image_Status")!;
    expect(strip.style.backgroundImage).toBe(
      `url("${API}GetImage.aspx?type=status&format=jpg&id=10000&lang=french&r=333000&w=320&h=19")`,
    );
    expect(strip.style.backgroundSize).toBe("100% 100%");
    expect(strip.style.zIndex).toBe("1");
    // The Home request leaves first, with the first number.
    expect(t.http.requests[0]).toContain("&r=111000");
  });

  it("runs the row rotation every 5000 ms", async () => {
    const t = startApp({ venue: VENUE });
    t.http.route("getQRX5050Main2", { hang: true });
    const rows = [t.byId("Panel_Empty")!, t.byId("Panel_About")!];
    // The rotation is a list of element ids, so two existing panels can serve as its rows. The
    // first tick hides the first and shows the second; the next wraps round to the first.
    t.rt.rotation = rows.map((r) => r.id);
    await t.clock.advance(5000);
    expect(rows.map((r) => r.style.display)).toEqual(["none", "block"]);
    await t.clock.advance(5000);
    expect(rows.map((r) => r.style.display)).toEqual(["block", "none"]);
  });
});

describe("element and template adjustments", () => {
  it("prepares scrollers, tabs, captions, the push popup and the templates before any feed", () => {
    const t = startApp({ venue: VENUE });
    const { doc, byId } = t;
    expect(doc.querySelectorAll("[data-ontouchstart]")).toHaveLength(0);
    for (const s of doc.querySelectorAll<HTMLElement>('[id^="scrollerTable_"]')) {
      expect(s.style.overflowY).toBe("auto");
    }
    for (const tab of doc.querySelectorAll<HTMLElement>('div[id^="Tab_"]'))
      expect(tab.style.zIndex).toBe("500");
    for (const c of doc.querySelectorAll<HTMLElement>('[id^="tabcontentTab"]')) {
      expect([c.style.top, c.style.bottom]).toEqual(["", "3px"]);
    }
    expect(doc.body.style.backgroundColor).toBe("black");
    expect(byId("Table_CurrentTeams")!.style.left).toBe("0px");
    // This id occurs more than once in the document and a lookup by id would give just one
    // element, so the attribute selector is used. The fixed count keeps the loop below from
    // passing over an empty list.
    const events = doc.querySelectorAll<HTMLElement>('[id="Label_Event"]');
    expect(events.length).toBe(6);
    for (const e of events) expect(e.style.height).toBe("auto");
    expect(byId("Table_LiveMessages")!.style.height).toBe("");
    // Drawn rows are made from these templates, so a handler attribute left here would turn up
    // again in the rows.
    for (const id of ["TableRow_liveMessageTemplateA", "TableRow_liveMessageTemplateB"]) {
      expect([byId(id)!.hasAttribute("data-ontapped"), byId(id)!.hasAttribute("data-ontouchend")]).toEqual([
        false,
        false,
      ]);
    }
    expect([byId("pushPopup")!.style.left, byId("pushPopup")!.style.width]).toEqual(["20px", "240px"]);
    const more = byId("scrollerTable_More")!.style;
    expect([more.backgroundImage, more.backgroundRepeat]).toEqual([
      'url("common/images/MoreBack.png")',
      "repeat",
    ]);
    const picker = byId("TableRow_ChangeTeamDivision")!;
    expect(picker.style.backgroundImage).toBe('url("common/images/teamPickerTeamBack.png")');
    const pickerBack = picker.querySelector<HTMLElement>('[id="Image_Background"]')!;
    expect([pickerBack.style.backgroundImage, pickerBack.style.zIndex]).toEqual(["none", "1000"]);
  });

  it("renders Venues rows from the adjusted division template", async () => {
    const t = startApp({ venue: VENUE });
    // Routed before the tab is opened, because the tap is what brings the Venues list on screen.
    t.http.route(
      "getQRX5050RecentVenues",
      rowsFeed("TableRow_Division", [["9", { Label_Team: "Harbour Arena" }]]),
    );
    await t.clock.advance(10);
    t.byId("Tab_Live")!.dispatchEvent(
      new t.dom.window.MouseEvent("click", { bubbles: true, cancelable: true }),
    );
    await t.clock.advance(0);
    const row = t.byId("TableRow_Division~9")!;
    expect(row).not.toBeNull();
    expect(row.style.backgroundImage).toBe('url("common/images/teamPickerTeamBack.png")');
    // The first child is skipped; the next three are taken by position as background, icon and
    // label. Their z-index values of 500, 501 and 999 stack the icon over the background and the
    // label over both.
    const [back, icon, label] = [...row.children].slice(1) as HTMLElement[];
    expect([back.style.backgroundImage, back.style.zIndex]).toEqual([
      'url("common/images/select_venue_back.png")',
      "500",
    ]);
    expect([icon.style.backgroundImage, icon.style.zIndex]).toEqual([
      'url("common/images/gps_icon.png")',
      "501",
    ]);
    expect(label.style.zIndex).toBe("999");
    // The attribute was taken off the template before the feed was drawn, so the row must not have
    // it either.
    expect(row.hasAttribute("data-ontouchstart")).toBe(false);
  });
});

describe("the guarded block", () => {
  it.each([
    ["a stored venue", VENUE],
    ["no venue", undefined],
  ])(
    "a failure in it skips the rest of it, while Home, the Home press and the position service still start (%s)",
    async (_, venue) => {
      // Built by hand and not with startApp, whose hook runs only after app.start(). The user
      // agent has to be replaced before that call, which makes the first read.
      const t = makeApp({ stored: venue ? { subAppId10000: venue } : {} });
      // The first jsLoad reads the user agent; the background pass, first step of the block, fails on it.
      let reads = 0;
      t.platform.userAgent = () => {
        // The first read succeeds and each later one throws, so the failure falls inside the block
        // and not before it.
        if (++reads > 1) throw new Error("no user agent");
        return "Android";
      };
      t.app.start();
      t.platform.ready();
      await t.clock.advance(10);

      // These are the steps that the failure skips: the back-button list stays empty, no back
      // handler is registered, and the picker stays closed even when no venue is stored.
      expect(t.rt.backButtonList).toEqual([]);
      expect(t.platform.backHandlers).toBe(0);
      expect(shown(t, "Panel_ChangeTeam")).toBe(false);
      // One position request shows that the service is started outside the block, with or without
      // a venue.
      expect(t.platform.position!.requests).toHaveLength(1);
      if (venue) {
        expect(sentPaths(t)[0]).toBe("getQRX5050Main2.aspx?screenHeight=%screenHeight%");
        expect(shown(t, "Panel_Home")).toBe(true);
        expect(t.rt.startedAdThreads).toBe(true);
      } else {
        // No feed is asked for; the packaged seeds are still stored (once the first screen has had the
        // network), as the connection is followed whatever the block did.
        await t.clock.advance(2500);
        expect(t.http.requests.filter((u) => u.startsWith(API))).toEqual([]);
        // Comparing the whole list pins the order of the seed files and also shows that nothing
        // else was requested, so a change in the seeds or in their order has to be made here too.
        expect(t.http.requests).toEqual(["5", "1", "3", "0", "6", "4", "2"].map((n) => `${SERVER}/${n}.xml`));
        expect(t.platform.alerts).toEqual([]);
      }
      // The connection is followed all the same.
      t.platform.coverage.set(false);
      // Losing the connection still brings up the notice, so the listener for it must not be moved
      // into the block.
      expect(shown(t, "noNetworkAvailable")).toBe(true);
    },
  );

  it("a key-value store that refuses writes still lets the app start, as WebApp", async () => {
    const t = makeApp();
    // Set before the start, so that saving the identifier already fails and the trailer falls back
    // to WebApp.
    t.platform.memory.mode = "broken";
    t.app.start();
    t.platform.ready();
    await t.clock.advance(10);
    expect(t.rt.appIdtrailer).toBe("&uid=WebApp&appId=10000&lang=en&zz=2");
    expect(shown(t, "Panel_ChangeTeam")).toBe(true);
    // One back handler, against none in the failure case above, shows that the guarded block got
    // at least as far as registering it.
    expect(t.platform.backHandlers).toBe(1);
  });
});

it("waits for device-ready", async () => {
  const t = makeApp();
  // Starting the app shows and requests nothing, even after a second. The content panel then
  // appears within the ready call itself, with no move of the clock.
  t.app.start();
  await t.clock.advance(1000);
  expect(shown(t, "contentPanel")).toBe(false);
  expect(t.http.requests).toEqual([]);
  t.platform.ready();
  expect(shown(t, "contentPanel")).toBe(true);
});

describe("work held back for the first screen", () => {
  it("runs in a task after the next frame; with a venue stored, once Home is complete (2.5 s at the latest)", async () => {
    const picker = startApp();
    // The counter is shared by both apps, so the second half goes on from 1.
    let ran = 0;
    afterFirstScreen(picker.rt, () => ran++);
    // The frame alone must not run the work. It is put into a task after the frame, which lets the
    // browser paint the first screen before the work takes up time.
    picker.clock.frame();
    expect(ran).toBe(0);
    await picker.clock.advance(0);
    expect(ran).toBe(1);

    const home = startApp({ venue: VENUE });
    afterFirstScreen(home.rt, () => ran++);
    // Home does not become complete in this app, so the time limit decides: still held at 2499 ms,
    // run at 2500.
    await home.clock.advance(2499);
    expect(ran).toBe(1);
    await home.clock.advance(1);
    expect(ran).toBe(2);
  });
});
