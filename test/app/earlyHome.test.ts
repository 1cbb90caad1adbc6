/*
 * Checks that what is worked out ahead for the page's start script agrees with what the app then
 * requests and draws. The early address is compared with the first request of a started app, and
 * the preload lists with the background images of a Home panel rendered through updateTemplate.
 * Where Home is drawn by the test, the app's own Home request is left hanging so that its reply
 * cannot draw over the panel.
 */
import { describe, expect, it } from "vitest";
import { earlyHomeAddress } from "../../src/app/earlyHome.ts";
import { SERVER_PICTURE } from "../../src/app/pictures.ts";
import { HOME_PANEL, HOME_PICTURES } from "../../src/app/settings.ts";
import { withoutCacheBuster } from "../../src/support/requestAddress.ts";
import { feedPictures } from "../../src/templates/feedPictures.ts";
import { updateTemplate } from "../../src/templates/renderer.ts";
import { SERVER } from "../harness.ts";
import { feedDoc, row, type V } from "../templates/fixture.ts";
import { HOME_FEED, startApp, VENUE } from "./start.ts";

describe("the Home request the page's start script sends", () => {
  // The cases vary the inputs of the address: language, device identifier and venue. The last one
  // gives the venue by its storage key rather than by the venue option, beside an identifier
  // already in the store.
  it.each([
    ["English, a stored venue", { venue: VENUE, languages: ["en-CA"] }],
    ["French by the preferred language", { venue: VENUE, languages: ["fr-CA", "en"] }],
    ["French by the user-agent text", { venue: VENUE, userAgent: "Android; fr-ca" }],
    ["no device identifier", { venue: VENUE, deviceId: undefined }],
    ["a venue chosen at an earlier start", { stored: { subAppId10000: "7", UID10000: "10000-old" } }],
  ])("is the app's first Home request, but for its random number: %s", async (_what, options) => {
    // Worked out before the app starts, from the same store and device, as the page's script does.
    const t = startApp({ ...options, before: (app) => app.http.route("getQRX5050Main2", { hang: true }) });
    const early = earlyHomeAddress(t.platform, SERVER);
    const [first] = t.http.requests;
    expect(first.startsWith(HOME_FEED)).toBe(true);
    // The random number differs on each request, so it is cut off first; the rest must match to
    // the character.
    expect(early).toBe(withoutCacheBuster(first));
  });

  it("is not sent without a stored venue (the picker comes first) or without a store", () => {
    const t = startApp({});
    expect(earlyHomeAddress(t.platform, SERVER)).toBeUndefined();
    expect(t.http.requests.some((u) => u.startsWith(HOME_FEED))).toBe(false);
    const broken = startApp({ venue: VENUE });
    // The venue was stored at this start, so only the missing store can explain an undefined
    // address.
    broken.platform.store = () => undefined;
    expect(earlyHomeAddress(broken.platform, SERVER)).toBeUndefined();
  });
});

describe("the pictures the page's start script preloads", () => {
  it("are the packaged pictures a drawn Home shows: its own and its rows'", () => {
    const t = startApp({ venue: VENUE, before: (app) => app.http.route("getQRX5050Main2", { hang: true }) });
    const balls = Array.from(
      { length: 6 },
      (_, i): V => [`Image_5050_${i + 1}`, "url", `local/digit_${i}.png`],
    );
    const funds = [1, 2].flatMap((line) =>
      Array.from(
        { length: 8 },
        (_, i): V => [
          `Image_5050_${line}_${i + 1}`,
          "url",
          i < 2 ? "local/SUMMARY_Total-Funds_Blank.png" : `local/fund_${i}.png`,
        ],
      ),
    );
    const xml = feedDoc(
      row("1", ["template", "TableRow_5050Team"], ...balls),
      row(
        "2",
        ["template", "TableRow_5050Charity"],
        ["Image_Icon", "url", "GetImage.aspx?type=charity&id=c1"],
        ...funds,
      ),
    );
    updateTemplate(t.rt, xml, `${HOME_FEED}&x=1`, 110);
    const home = t.byId(HOME_PANEL)!;
    // A cell can be hidden by an ancestor while its own style says nothing, so the walk climbs to
    // the Home panel. It stops there, and the panel's own display does not count.
    const isShown = (el: HTMLElement) => {
      for (let at: HTMLElement | null = el; at && at !== home; at = at.parentElement)
        if (at.style.display === "none") return false;
      return true;
    };
    const shown = new Set<string>();
    for (const el of home.querySelectorAll<HTMLElement>("[style]")) {
      // The match stops at a question mark, so a query on the address is dropped and the bare path
      // is compared.
      const m = /url\("?([^")?]+)/.exec(el.style.backgroundImage);
      if (m?.[1].startsWith("common/images/") && !m[1].endsWith("/blank.png") && isShown(el)) shown.add(m[1]);
    }
    // Both lists are sorted because only membership matters. The drawn side is a set, so a picture
    // listed twice in HOME_PICTURES would fail here.
    expect([...shown].sort()).toEqual([...HOME_PICTURES].sort());
  });
});

describe("the content server's pictures the page's start script preloads from the early Home reply", () => {
  it("are exactly those the drawn Home's cells ask for, at the cells' sizes", () => {
    const t = startApp({ venue: VENUE, before: (app) => app.http.route("getQRX5050Main2", { hang: true }) });
    const xml = feedDoc(
      row("1", ["template", "TableRow_5050Team"], ["Image_5050_1", "url", "local/digit_3.png"]),
      row(
        "2",
        ["template", "TableRow_5050Charity"],
        ["Image_Icon", "url", "GetImage.aspx?type=charity&id=c1&format=png"],
        ["Image_5050Charity", "url", "local_5050/charity_back_101.png"],
        ["Image_5050_1_1", "url", "local/SUMMARY_Total-Funds_Blank.png"],
        // No cell of that key, an emptied picture, and a row of another panel's template: nothing is asked.
        ["Image_Nowhere", "url", "GetImage.aspx?type=charity&id=c2"],
        ["Image_5050_1_2", "url", "."],
      ),
      row("3", ["template", "TableRow_RecentDrawsRowOdd"], ["Image_Icon", "url", "GetImage.aspx?type=x"]),
    );
    const home = t.byId(HOME_PANEL)!;
    // Read before the render, from the templates as the document holds them.
    const preloaded = feedPictures(home, xml, t.rt.profile).filter((a) => SERVER_PICTURE.test(a));
    updateTemplate(t.rt, xml, `${HOME_FEED}&x=1`, 110);
    const asked = new Set<string>();
    // Drawn rows and cells have a tilde in their ids, as in TableRow_Division~9, which leaves the
    // undrawn templates out.
    for (const el of home.querySelectorAll<HTMLElement>('[id*="~"]')) {
      // Here the query is kept in the match, since the cell's width and height in it are part of
      // what is compared.
      const m = /url\("?([^")]+)"?\)/.exec(el.style.backgroundImage);
      if (m && SERVER_PICTURE.test(m[1])) asked.add(m[1]);
    }
    // The GetImage address is put under apiUrl and already has a query, so its size is joined with
    // an ampersand; the local_5050 picture goes under rootUrl and its size starts the query.
    expect(preloaded).toEqual([
      `${t.rt.profile.apiUrl}GetImage.aspx?type=charity&id=c1&format=png&w=49&h=49`,
      `${t.rt.profile.rootUrl}local_5050/charity_back_101.png?w=300&h=75`,
    ]);
    expect(new Set(preloaded)).toEqual(asked);
  });

  it("are none for a reply that is not a feed", () => {
    const t = startApp({ venue: VENUE, before: (app) => app.http.route("getQRX5050Main2", { hang: true }) });
    // An empty reply, an HTML error page, a feed cut off in the middle, and well-formed XML with
    // another root element must each give an empty list and not throw.
    for (const text of ["", "<html><body>502</body></html>", "<data><row", "<result>Error</result>"])
      expect(feedPictures(t.byId(HOME_PANEL)!, text, t.rt.profile)).toEqual([]);
  });
});
