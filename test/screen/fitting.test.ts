/*
 * Checks how the 320 x 480 canvas is sized, zoomed and laid out for views of other shapes. The
 * pure functions canvasHeightFor and canvasZoomFor are run over tables of view sizes, and the
 * other tests start an app on a given viewport and read the inline styles that result. A resize or
 * a new text scale is then sent through the fake platform, and the same elements are read again.
 * Most expected positions are written as the authored number plus the extra canvas height, so a
 * changed layout shows which part is off.
 */
import { describe, expect, it } from "vitest";
import { canvasHeightFor, canvasZoomFor } from "../../src/screen/fitting.ts";
import { updateTemplate } from "../../src/templates/renderer.ts";
import { rowsFeed, startApp } from "../app/start.ts";
import { makeApp, type TestApp } from "../harness.ts";

/** Every element's top and height as its inline style holds them. */
function geometry(t: TestApp): Record<string, string> {
  // The key joins the element's place in document order with its id, so two elements sharing an id
  // do not overwrite each other. An element added between two snapshots shifts the keys of those
  // after it, and they then count as changed.
  const out: Record<string, string> = {};
  t.doc.querySelectorAll<HTMLElement>("[id]").forEach((el, i) => {
    out[`${i} ${el.id}`] = `${el.style.top}/${el.style.height}`;
  });
  return out;
}

/**
 * Gives undefined for a missing element and an empty string for one without that inline style, so
 * neither can match an expected pixel value.
 */
const px = (t: TestApp, id: string, prop: "top" | "height") => t.byId(id)?.style[prop];

describe("the canvas on tall screens", () => {
  // The height is that of the view scaled to 320 px wide, rounded down and never below 480. For
  // 390 x 844 that is 844 x 320 / 390 = 692.5, so 692. For 1280 x 800 it is only 200, so the
  // canvas keeps 480. A 0 x 0 view must also end at 480.
  it.each([
    ["the classic phone", 320, 480, 480],
    ["a 9 : 16 phone, at 320 px wide", 320, 568, 568],
    ["a 19.5 : 9 phone, at 320 px wide", 320, 692, 692],
    ["a view that does not apply the 320 px width", 390, 844, 692],
    ["a wide desktop window", 1280, 800, 480],
    ["a landscape phone", 692, 320, 480],
    ["a view too short for the canvas", 320, 400, 480],
    ["a view that reports no size", 0, 0, 480],
  ])("%s (%i x %i) gets a canvas %i px high", (_what, width, height, canvas) => {
    expect(canvasHeightFor(width, height)).toBe(canvas);
  });

  it("leaves the document's geometry as authored at 320 x 480", () => {
    const t = makeApp({ profile: { isGEO: false } });
    // The snapshot has to come before start(), because start-up itself changes some tops and
    // heights.
    const authored = geometry(t);
    t.app.start();
    t.platform.ready();
    // Looks up each key of the started app in the first snapshot and keeps those whose value
    // differs. The id is the part after the space in the key, and the set folds repeated ids into
    // one.
    const changed = Object.entries(geometry(t))
      .filter(([key, value]) => authored[key] !== value)
      .map(([key]) => key.split(" ")[1]);
    // Only what start-up itself changes: the tab captions' tops, the event cells' and the wall's heights, and
    // (a first start) the picker's list, which starts below the line that asks for a venue.
    expect(new Set(changed)).toEqual(
      new Set([
        "tabcontentTab_Live",
        "tabcontentTab_Schedule",
        "tabcontentTab_Standings",
        "tabcontentTab_Roster",
        "tabcontentTab_Home",
        "Label_Event",
        "Table_LiveMessages",
        "scrollerTable_Teams",
      ]),
    );
    // At the classic size the custom property is not set at all. The tall view in the next test
    // sets it to 692px.
    expect(t.doc.documentElement.style.getPropertyValue("--canvas-height")).toBe("");
  });

  it("grows panels and scrollers and moves the tab bar and ad strips down; headers stay", () => {
    const t = startApp({ viewport: { width: 320, height: 692 } });
    // The 212 px are what the 692 px canvas has beyond the authored 480. A part either grows by
    // them or moves down by them.
    const extra = 212;
    expect(t.doc.documentElement.style.getPropertyValue("--canvas-height")).toBe("692px");
    expect(px(t, "contentPanel", "height")).toBe(`${480 + extra}px`);
    expect(px(t, "Panel_Root", "height")).toBe(`${480 + extra}px`);
    // The tabs sit at the bottom, so their tops move: 431 + 212 = 643.
    for (const tab of ["Tab_Home", "Tab_Live", "Tab_Schedule", "Tab_Standings", "Tab_Roster"]) {
      expect(px(t, tab, "top")).toBe(`${431 + extra}px`);
    }
    expect(px(t, "Panel_Home", "height")).toBe(`${412 + extra}px`);
    expect(px(t, "Panel_Help", "height")).toBe(`${322 + extra}px`);
    expect(px(t, "Panel_ChangeTeam", "height")).toBe(`${460 + extra}px`);
    expect(px(t, "scrollerTable_Home", "height")).toBe(`${355 + extra}px`);
    // A table with no rows rendered into it grows along with its scroller. One that holds rendered
    // rows does not, as the Table_Help test shows.
    expect(px(t, "Table_Home", "height")).toBe(`${355 + extra}px`);
    // Less the first start's line above the list.
    expect(px(t, "scrollerTable_Teams", "height")).toBe(`${373 - 21 + extra}px`);
    expect(px(t, "Image_CharityBack", "height")).toBe(`${295 + extra}px`);
    // An ad strip moves as a whole: its top goes from 360 to 572 while its height stays 50. Top
    // and height are compared together, so a strip that grew instead of moving fails.
    for (const ad of ["scrollerTable_Ad4", "scrollerTable_Ad5", "scrollerTable_Ad44", "scrollerTable_Ad3"]) {
      expect([px(t, ad, "top"), px(t, ad, "height")]).toEqual([`${360 + extra}px`, "50px"]);
    }
    expect(px(t, "optionBlanket", "height")).toBe(`${480 + extra}px`);
    expect(px(t, "optionList", "top")).toBe(`${130 + extra}px`);
    // Anchored to the top: the status strip, the headers, the scrollers' tops.
    expect(px(t, "Image_Status", "top")).toBe("1px");
    expect(px(t, "Image_HomeHeader", "height")).toBe("49px");
    expect(px(t, "scrollerTable_Home", "top")).toBe("50px");
    expect(px(t, "Panel_Home", "top")).toBe("20px");
  });

  it("fits again when the view changes size, and a turn back restores the authored layout", () => {
    // The reference is a started app, not a bare document, because start-up's own changes must
    // appear on both sides. Both apps get the same profile for the same reason.
    const authored = geometry(startApp({ profile: { isGEO: false } }));
    const t = startApp({ viewport: { width: 320, height: 692 }, profile: { isGEO: false } });
    // A height of 568 leaves 568 - 480 = 88 px extra. The move must be counted from the authored
    // top: adding it to the 212 px already applied would give 731 instead of 519.
    t.platform.resize(320, 568);
    expect(px(t, "Tab_Home", "top")).toBe(`${431 + 88}px`);
    // Turned to 692 x 320 the canvas is back at 480, so the whole geometry has to match, not just
    // the tabs.
    t.platform.resize(692, 320);
    expect(geometry(t)).toEqual(authored);
  });

  // The two rows make the table 100 px high. On the resize only the scroller around it grows, from
  // 310 to 522 px; stretching the table too would replace the height its rows gave it.
  it("keeps a rendered table as tall as its rows when the view changes size", () => {
    const t = startApp({ venue: "42", viewport: { width: 320, height: 480 } });
    updateTemplate(
      t.rt,
      rowsFeed("TableRow_Help", [
        ["1", { Label_HelpContent: "One" }],
        ["2", { Label_HelpContent: "Two" }],
      ]),
      "GetHelp.aspx?a=1",
    );
    expect(px(t, "Table_Help", "height")).toBe("100px");
    t.platform.resize(320, 692);
    expect(px(t, "Table_Help", "height")).toBe("100px");
    expect(px(t, "scrollerTable_Help", "height")).toBe(`${310 + 212}px`);
  });

  // Three cases are told apart here. A view taller than 3 : 2 is zoomed by its width over 320, as
  // in 390 / 320 = 1.21875. One less than 480 px high is zoomed down by its height over 480, as in
  // 390 / 480 = 0.8125. Others stay at 1, including 400 x 600, which is exactly 3 : 2, and a view
  // without a size.
  it.each([
    ["a view that applies the 320 px width", 320, 692, 1],
    ["a phone-shaped view that does not", 390, 844, 390 / 320],
    ["a desktop window", 1280, 800, 1],
    ["a window just 3 : 2", 400, 600, 1],
    ["a landscape phone at the page's 320 px width", 320, 148, 148 / 480],
    ["a short wide window", 844, 390, 390 / 480],
    ["a view 320 px wide but too short", 320, 400, 400 / 480],
    ["a view that reports no size", 0, 0, 1],
  ])("%s (%i x %i) zooms the canvas by %d", (_what, width, height, zoom) => {
    // toBe compares the numbers exactly, so the function may not round its result.
    expect(canvasZoomFor(width, height)).toBe(zoom);
  });

  // The text scale multiplies the zoom that the view's shape gives: 1.21875 x 2 = 2.4375. The
  // touch flag decides the short views: 640 x 400 is shrunk to 400 / 480 on a touch screen and
  // stays at 1 with a mouse.
  it.each([
    ["a phone at 200 % text", 320, 692, 2, true, 2],
    ["a phone-shaped desktop view at 200 % text", 390, 844, 2, false, (390 / 320) * 2],
    [
      "a phone on its side at 200 % text: twice its size there, the page scrolls",
      320,
      148,
      2,
      true,
      (148 / 480) * 2,
    ],
    ["a desktop window at 200 % text", 1280, 800, 2, false, 2],
    ["a short window worked by a mouse (a page zoomed to 200 %)", 640, 400, 1, false, 1],
    ["a short touch view", 640, 400, 1, true, 400 / 480],
  ])(
    "%s (%i x %i, text x %d, touch %s) zooms the canvas by %d",
    (_what, width, height, text, touch, zoom) => {
      expect(canvasZoomFor(width, height, text, touch)).toBe(zoom);
    },
  );

  it("zooms the canvas to fill a phone-shaped view that keeps its own width, has the page scaled to the canvas's height on a turn, and keeps it at its own size in a large window", () => {
    const t = startApp({ viewport: { width: 390, height: 844 }, profile: { isGEO: false } });
    // Read anew at each call, since each resize below rewrites or removes these two properties.
    const body = () => [
      t.doc.body.style.getPropertyValue("zoom"),
      t.doc.body.style.getPropertyValue("margin-top"),
    ];
    // The zoom is 390 / 320. The canvas under it is 692 px high, hence the 212 px added to the
    // tab's top.
    expect(body()).toEqual(["1.21875", "0px"]);
    expect(px(t, "Tab_Home", "top")).toBe(`${431 + 212}px`);
    t.platform.resize(844, 390);
    // No zoom below 1: the page is as tall as the canvas and as wide as the screen's shape makes it.
    expect(t.platform.pageFit).toEqual({ fillHeight: 480 });
    // With the page held at 480 px high, the width follows the screen's shape: 480 x 844 / 390 =
    // 1038.8, rounded up to 1039. In that view the canvas needs neither a zoom nor extra height.
    expect(t.platform.viewport()).toEqual({ width: Math.ceil((480 * 844) / 390), height: 480 });
    expect(body()).toEqual(["", ""]);
    expect(px(t, "Tab_Home", "top")).toBe("431px");
    t.platform.resize(390, 844);
    // Turning back must drop the page fit as well; otherwise the view would still report the 480
    // px high page and the phone-shaped zoom would not return.
    expect(t.platform.pageFit).toBeUndefined();
    expect(body()).toEqual(["1.21875", "0px"]);
    expect(px(t, "Tab_Home", "top")).toBe(`${431 + 212}px`);
    // A large window clears both properties instead of setting a zoom of 1.
    t.platform.resize(1280, 800);
    expect(body()).toEqual(["", ""]);
  });

  it("on a phone on its side at 200 % text, doubles the canvas that the page's height shows, and scrolls", () => {
    const t = startApp({ viewport: { width: 844, height: 390 }, textScale: 2, profile: { isGEO: false } });
    // The page fit deals with the short side and the zoom carries only the text scale, so the zoom
    // is 2 and not 2 x 390 / 480.
    expect(t.platform.pageFit).toEqual({ fillHeight: 480 });
    expect(t.doc.body.style.getPropertyValue("zoom")).toBe("2");
    expect(px(t, "Tab_Home", "top")).toBe("431px");
  });

  it("leaves a window worked by a mouse to its own scale when it is turned", () => {
    // The same 844 x 390 view as on the turned phone, but without a touch screen: no page fit is
    // asked for and no zoom is set.
    const t = startApp({
      viewport: { width: 844, height: 390 },
      touchScreen: false,
      profile: { isGEO: false },
    });
    expect(t.platform.pageFit).toBeUndefined();
    expect(t.doc.body.style.getPropertyValue("zoom")).toBe("");
  });

  it("zooms the whole canvas by the user's text size, laid out for the view that text size leaves, and back", () => {
    const t = startApp({ viewport: { width: 320, height: 692 }, textScale: 2, profile: { isGEO: false } });
    const zoom = () => t.doc.body.style.getPropertyValue("zoom");
    expect(zoom()).toBe("2");
    expect(t.platform.pageFit).toEqual({ holdWidth: 320 });
    // At twice the size the view holds only 692 / 2 = 346 px of canvas. That is below 480, so the
    // canvas keeps its authored height and the tab stays at 431.
    expect(px(t, "Tab_Home", "top")).toBe("431px");
    t.platform.resize(320, 800);
    t.platform.setTextScale(1.5);
    expect(zoom()).toBe("1.5");
    // At 1.5 the 800 px view holds 533 px of canvas, 53 more than authored, so the tab's top is
    // 484. The division is rounded down before 480 is taken off.
    expect(px(t, "Tab_Home", "top")).toBe(`${431 + Math.floor(800 / 1.5) - 480}px`);
    t.platform.setTextScale(1);
    expect(zoom()).toBe("");
    expect(t.platform.pageFit).toBeUndefined();
    // Back at scale 1 the full 800 px count again: 431 + 320 = 751. The zoom and the page fit are
    // both gone by then.
    expect(px(t, "Tab_Home", "top")).toBe(`${431 + 800 - 480}px`);
  });

  it("leaves a short window worked by a mouse at its size, where the page scrolls", () => {
    // The started app must agree with the table row for the same 640 x 400 mouse view, where the
    // zoom is 1 and so is not written.
    const t = startApp({
      viewport: { width: 640, height: 400 },
      touchScreen: false,
      profile: { isGEO: false },
    });
    expect(t.doc.body.style.getPropertyValue("zoom")).toBe("");
  });
});
