/*
 * Checks what the running app offers to screen readers and the keyboard: roles and names, inert
 * layers, announcements, focus moves and reduced motion. Tests start the app with a canned Home
 * feed, then change it through feeds, tap scripts, key presses or direct calls. Labelling mostly
 * follows such a change a little later, so tests advance the fake clock, often by 0, before they
 * read attributes. Focus is read from the document's active element.
 */
import { describe, expect, it, vi } from "vitest";
import { ANNOUNCER_ID, labelDocument } from "../../src/screen/a11y/labels.ts";
import { fadeIn } from "../../src/screen/panels.ts";
import { setTapScript } from "../../src/screen/tapScript.ts";
import { updateTemplate } from "../../src/templates/renderer.ts";
import { rowsFeed, shown, startApp, tap, VENUE } from "../app/start.ts";
import type { TestApp } from "../harness.ts";

const STAMP = "2015-10-10 15:26:55.170";

/** A Home feed: the last draw with its balls and text, and the venue's fund digits with its commas. */
function homeFeed(number: string, text: string, updated = STAMP, draw = "7"): string {
  // Each digit becomes one ball picture, numbered from 1: "892318" gives Image_5050_1 with digit_8
  // up to Image_5050_6 with digit_8 again. An empty number gives no ball values, which stands for
  // a draw without a result.
  const balls = [...number].map(
    (d, i) => `<value key="Image_5050_${i + 1}"><url>local/digit_${d}.png</url></value>`,
  );
  // Eight places, filled from the right: the two leading spaces become blank pictures at places 1
  // and 2, and 4, 8, 7, 6, 1, 4 take places 3 to 8. With the comma in Label_Comma1a this reads as
  // 487,614.
  const funds = [..."  487614"].map(
    (d, i) =>
      `<value key="Image_5050_1_${i + 1}"><url>local/${d === " " ? "SUMMARY_Total-Funds_Blank" : `fund_${d}`}.png</url></value>`,
  );
  const cells = (pairs: [string, string][]) =>
    pairs.map(([k, v]) => `<value key="${k}"><text>${v}</text></value>`).join("");
  // The draw's row id and its update time can be varied by the caller, while the venue row keeps
  // id 101 and a fixed time. So polls can differ in the draw alone.
  return (
    `<data serverTime="${STAMP}" offset="-240" >` +
    `<row recordDate="${updated}" updateDate="${updated}" rowId="${draw}">` +
    `<value key="template">TableRow_5050Team</value>${cells([
      ["Label_5050Team", "Harbourview Arena"],
      ["Label_5050WinNumber", text],
    ])}${balls.join("")}</row>` +
    `<row recordDate="${STAMP}" updateDate="${STAMP}" rowId="101"><value key="template">TableRow_5050Charity</value>` +
    `${cells([
      ["Label_VenueTitle", "Venue: $"],
      ["Label_Comma1", ""],
      ["Label_Comma1a", ","],
    ])}${funds.join("")}</row>` +
    "</data>"
  );
}

/**
 * Returns the event so that a caller can read defaultPrevented, which tells whether the app
 * handled the key. It must be cancelable, or preventDefault would leave no mark.
 */
function key(t: TestApp, el: Element, k: string, shiftKey = false): KeyboardEvent {
  const e = new t.dom.window.KeyboardEvent("keydown", { key: k, shiftKey, bubbles: true, cancelable: true });
  el.dispatchEvent(e);
  return e;
}

const focusedId = (t: TestApp) => t.doc.activeElement?.id;

async function homeShown(reply: string): Promise<TestApp> {
  // The route is set before the app starts, so that the very first Home request already gets this
  // reply.
  const t = startApp({ venue: VENUE, before: (a) => a.http.route("getQRX5050Main2", reply) });
  await t.clock.advance(10);
  return t;
}

describe("roles and names", () => {
  it("makes the tab bar a tab list in screen order whose selected tab follows the highlight", async () => {
    const t = await homeShown(homeFeed("892318", "Winning number 892318"));
    const list = t.doc.querySelector('[role="tablist"]')!;
    expect(list.getAttribute("role")).toBe("tablist");
    // aria-owns gives the tabs their reading order, whatever order their elements have in the
    // document.
    expect(list.getAttribute("aria-owns")).toBe("Tab_Home Tab_Live Tab_Schedule Tab_Standings Tab_Roster");
    const state = () =>
      ["Tab_Home", "Tab_Roster"].map((id) => [
        t.byId(id)!.getAttribute("role"),
        t.byId(id)!.getAttribute("aria-selected"),
        t.byId(id)!.getAttribute("tabindex"),
      ]);
    // Just the selected tab has tabindex 0; the other has -1, so the Tab key stops once at the
    // bar. Both attributes must move together when the selection changes.
    expect(state()).toEqual([
      ["tab", "true", "0"],
      ["tab", "false", "-1"],
    ]);
    key(t, t.byId("Tab_Roster")!, "Enter");
    await t.clock.advance(0);
    expect(state()).toEqual([
      ["tab", "false", "-1"],
      ["tab", "true", "0"],
    ]);
    expect(t.byId("Panel_Player")!.getAttribute("aria-labelledby")).toBe("Tab_Roster");
  });

  it("reads the balls once as the number unless the draw's text says it, and the fund digits as one amount", async () => {
    // This text leaves out the number, so the balls have to say it: the first carries the whole
    // name and the others are hidden, or the number would be read digit by digit.
    const t = await homeShown(homeFeed("892318", "Last draw"));
    const ball = t.byId("Image_5050_1~7")!;
    expect([ball.getAttribute("role"), ball.getAttribute("aria-label")]).toEqual([
      "img",
      "Winning number 892318",
    ]);
    expect(t.byId("Image_5050_2~7")!.getAttribute("aria-hidden")).toBe("true");
    const title = t.byId("Label_VenueTitle~101")!;
    // The name joins the title "Venue: $" with the digit pictures and the comma. The parts are
    // then hidden, as checked below, so the amount is not read twice.
    expect([title.getAttribute("role"), title.getAttribute("aria-label")]).toEqual([
      "img",
      "Venue: $487,614",
    ]);
    for (const id of ["Image_5050_1_3~101", "Label_Comma1a~101"]) {
      expect(t.byId(id)!.getAttribute("aria-hidden")).toBe("true");
    }

    const said = await homeShown(homeFeed("892318", "Winning number 892318"));
    expect(said.byId("Image_5050_1~7")!.getAttribute("aria-hidden")).toBe("true");
    // Being hidden is not enough: the ball must not keep a name either, since the draw's text
    // already gives the number.
    expect(said.byId("Image_5050_1~7")!.hasAttribute("aria-label")).toBe(false);
  });

  it("names picture-only buttons by their caption or their picture, and drops a stop whose action is gone", async () => {
    const t = await homeShown(homeFeed("892318", "Winning number 892318"));
    const back = t.byId("Image_HeadlineDetailClose")!;
    expect([back.getAttribute("role"), back.getAttribute("aria-label"), back.tabIndex]).toEqual([
      "button",
      "Back",
      0,
    ]);
    const ad = t.byId("Image_Ad")!;
    setTapScript(ad, [{ call: "clickedImageListItem", value: "https://sponsor.example.com/crestline" }]);
    await t.clock.advance(0);
    // The picture has no caption, so its name is made from the link's address without the scheme.
    // An address that leads out of the app makes it a link and not a button.
    expect([ad.getAttribute("role"), ad.getAttribute("aria-label")]).toEqual([
      "link",
      "Sponsor: sponsor.example.com/crestline",
    ]);
    // A scheme in capitals is a link too, as its tap opens it outside the app.
    setTapScript(ad, [{ call: "clickedImageListItem", value: "HTTPS://sponsor.example.com/" }]);
    await t.clock.advance(0);
    expect(ad.getAttribute("role")).toBe("link");
    // A value of "." leaves the tap without an action. Role and tab stop must both go, or the
    // keyboard would halt at a picture that does nothing.
    setTapScript(ad, [{ call: "clickedImageListItem", value: "." }]);
    await t.clock.advance(0);
    expect(ad.hasAttribute("role") || ad.hasAttribute("tabindex")).toBe(false);
  });
});

describe("the draw list", () => {
  it("reads as a table drawn after drawn; a draw row that is a button keeps no table cells inside it", async () => {
    const t = startApp({ venue: VENUE });
    await t.clock.advance(10);
    const draws = (event: string) =>
      rowsFeed("TableRow_RecentDrawsRowOdd", [
        ["1", { Label_Date: "Oct 1", Label_Event: event }],
        ["2", { Label_Date: "Oct 2", Label_Event: "Away" }],
      ]);
    const roles = (id: string) =>
      [id, `Label_Date~${id.split("~")[1]}`, `Label_Event~${id.split("~")[1]}`].map((x) =>
        t.byId(x)!.getAttribute("role"),
      );
    // The second pass draws the same row ids with another event text. The table roles have to be
    // right after a redraw too, not just after the first draw.
    for (const event of ["Home", "Home again"]) {
      updateTemplate(t.rt, draws(event), "GetQRX5050RecentDraws.aspx?a=1");
      await t.clock.advance(0);
      expect(t.byId("Table_RecentDraws")!.getAttribute("role")).toBe("table");
      expect(roles("TableRow_RecentDrawsRowOdd~1")).toEqual(["row", "cell", "cell"]);
      expect(roles("TableRow_RecentDrawsRowOdd~2")).toEqual(["row", "cell", "cell"]);
    }
    // With a tap of its own the row turns into a button, and its labels lose their cell role,
    // since a cell has no meaning outside a table row. Setting the script is enough; no new feed
    // is drawn.
    setTapScript(t.byId("TableRow_RecentDrawsRowOdd~2")!, [{ call: "submitForm", action: "Panel_Draw" }]);
    await t.clock.advance(0);
    expect(roles("TableRow_RecentDrawsRowOdd~2")).toEqual(["button", null, null]);
  });
});

describe("a table drawn again over its old rows", () => {
  it("leaves only the top copy of each row to the keyboard and screen readers", async () => {
    const t = startApp({ venue: VENUE });
    await t.clock.advance(10);
    // A value that names a panel makes a render stack its rows over the old ones instead of clearing them.
    const help = () =>
      rowsFeed("TableRow_Help", [
        ["1", { Label_HelpContent: "Open Panel_HelpDetail" }],
        ["2", { Label_HelpContent: "Two" }],
      ]);
    // Stacked copies share an id, so they are found with an attribute selector, as getElementById
    // would return just one of them. The result lists, for each row id, whether each copy is
    // inert, in document order.
    const copies = () =>
      ["TableRow_Help~1", "TableRow_Help~2"].map((id) =>
        [...t.doc.querySelectorAll(`[id="${id}"]`)].map((el) => el.hasAttribute("inert")),
      );
    updateTemplate(t.rt, help(), "GetHelp.aspx?a=1");
    updateTemplate(t.rt, help(), "GetHelp.aspx?a=1");
    await t.clock.advance(0);
    // After two draws each row has two copies: the older one is inert and the newer one is free.
    expect(copies()).toEqual([
      [true, false],
      [true, false],
    ]);
    // The copy drawn above is the one with the higher stacking order, wherever it lies in the table.
    const [first, second] = [...t.doc.querySelectorAll<HTMLElement>('[id="TableRow_Help~1"]')];
    // An unset z-index parses to NaN and counts as 0, so the older copy gets at least 1 and now
    // lies on top. The inert mark must change sides with it.
    first.style.zIndex = String((Number.parseInt(second.style.zIndex, 10) || 0) + 1);
    labelDocument(t.rt);
    expect(copies()[0]).toEqual([false, true]);
    first.style.zIndex = "";
    // A row that is no longer covered (here its newer copy taken away) is released.
    for (const id of ["TableRow_Help~1", "TableRow_Help~2"])
      [...t.doc.querySelectorAll(`[id="${id}"]`)].at(-1)?.remove();
    // Row 2 is the real proof of the release: its older copy was inert until now, while that of
    // row 1 had already been freed by the raised stacking order.
    await t.clock.advance(0);
    expect(copies()).toEqual([[false], [false]]);
  });
});

describe("a new draw", () => {
  it("is announced once in the live region, a correction as one; the first draw and an unchanged poll are not", async () => {
    let reply = homeFeed("892318", "Winning number 892318");
    // The route is a function that reads the variable at each request, so assigning a new reply
    // changes what the next poll brings.
    const t = startApp({ venue: VENUE, before: (a) => a.http.route("getQRX5050Main2", () => reply) });
    await t.clock.advance(10);
    const said = () => t.byId(ANNOUNCER_ID)?.textContent ?? "";
    expect(said()).toBe("");
    // Long enough for a poll to come in. It brings the same draw again, so the live region must
    // stay empty.
    await t.clock.advance(110_000);
    expect(said()).toBe("");
    // Another row id, 8 in place of 7, is what makes this a new draw.
    reply = homeFeed("120456", "Winning number 120456", "2015-10-11 15:26:55.170", "8");
    await t.clock.advance(110_000);
    expect(said()).toBe("New draw: Winning number 120456");
    expect(t.byId(ANNOUNCER_ID)!.getAttribute("aria-live")).toBe("polite");
    // Emptied by hand, so that text found after the next poll could only come from a second
    // announcement.
    t.byId(ANNOUNCER_ID)!.textContent = "";
    await t.clock.advance(110_000);
    expect(said()).toBe("");
    // The same draw with another number is a correction; the draw before it again (this one withdrawn) is
    // not news.
    reply = homeFeed("120457", "Winning number 120457", "2015-10-11 15:30:55.170", "8");
    await t.clock.advance(110_000);
    // The row id is still 8 and just the number went from 120456 to 120457, hence the other
    // wording.
    expect(said()).toBe("Corrected draw: Winning number 120457");
    t.byId(ANNOUNCER_ID)!.textContent = "";
    // Goes back to draw 7, with the latest update time so far. A newer time alone must not make a
    // known draw news.
    reply = homeFeed("892318", "Winning number 892318", "2015-10-11 15:40:55.170");
    await t.clock.advance(110_000);
    expect(said()).toBe("");
    // Tickets on sale: the draw has no number yet; its result, in the same row, is news, not a correction.
    reply = homeFeed("", "Estimated pot $20,000", "2015-10-12 15:00:55.170", "9");
    await t.clock.advance(110_000);
    t.byId(ANNOUNCER_ID)!.textContent = "";
    // Row id 9 is already known from the estimate, but it had no number then, so this counts as
    // new and not as corrected. The leading zeros must survive in the announcement.
    reply = homeFeed("004512", "Winning number 004512", "2015-10-12 16:00:55.170", "9");
    await t.clock.advance(110_000);
    expect(said()).toBe("New draw: Winning number 004512");
  });
});

describe("the keyboard", () => {
  it("presses a tab with Enter and a help row with Space as a tap would, press animation included", async () => {
    const t = await homeShown(homeFeed("892318", "Winning number 892318"));
    const tab = t.byId("Tab_Roster")!;
    tab.focus();
    // The press must be taken by the app, so that the browser's own action for the key does not
    // follow.
    expect(key(t, tab, "Enter").defaultPrevented).toBe(true);
    await t.clock.advance(0);
    expect(shown(t, "Panel_Player")).toBe(true);
    // The arrow keys move along the tab list, wrapping.
    key(t, tab, "ArrowRight");
    // Tab_Roster is last in the list, so the right arrow wraps to Tab_Home, and the left arrow
    // from there wraps back.
    expect(focusedId(t)).toBe("Tab_Home");
    key(t, t.byId("Tab_Home")!, "ArrowLeft");
    expect(focusedId(t)).toBe("Tab_Roster");

    // The row is built by hand with what a drawn row would carry: an id ending in a row id, the
    // name of its touch-end handler, and a tap script. Role and tab stop are left for the
    // labelling to add.
    const row = t.doc.createElement("div");
    row.id = "TableRow_Help~681";
    row.setAttribute("data-ontouchend", "touchEndHandler");
    row.textContent = "How to play";
    setTapScript(row, [{ call: "submitForm", action: "Panel_HelpDetail" }]);
    t.byId("Table_Help")!.append(row);
    await t.clock.advance(0);
    expect([row.getAttribute("role"), row.tabIndex]).toEqual(["button", 0]);
    row.focus();
    expect(key(t, row, " ").defaultPrevented).toBe(true);
    // Read straight after the key press, with no clock step between, so the pressed look and the
    // panel change both happen within the press itself.
    expect(row.style.marginTop).toBe("3px");
    expect(shown(t, "Panel_HelpDetail")).toBe(true);
    // The part of the id after "~" is remembered as the last row, just as a tap would leave it.
    expect(t.rt.lastRowId).toBe("681");
  });

  it("a tab tapped while the selected tab has focus takes focus and the Tab stop before its panel shows", async () => {
    const t = await homeShown(homeFeed("892318", "Winning number 892318"));
    t.byId("Tab_Home")!.focus();
    // Focus moved once the panel is shown would make the view lay that panel out inside the press.
    const proto = t.dom.window.HTMLElement.prototype;
    const focus = proto.focus;
    const panelShownAtFocus: boolean[] = [];
    // The spy notes whether the panel was already shown and then calls the saved original, so
    // focus still moves. It has to be a plain function, because an arrow function would not
    // receive the element as its own "this".
    vi.spyOn(proto, "focus").mockImplementation(function (this: HTMLElement, options?: FocusOptions) {
      panelShownAtFocus.push(shown(t, "Panel_Player"));
      focus.call(this, options);
    });
    await tap(t, "Tab_Roster");
    // One entry that is false means two things: focus moved exactly once during the tap, and it
    // did so while the panel was still hidden.
    expect(panelShownAtFocus).toEqual([false]);
    expect(shown(t, "Panel_Player")).toBe(true);
    expect(focusedId(t)).toBe("Tab_Roster");
    const stops = ["Tab_Home", "Tab_Roster"].map((id) => [
      t.byId(id)!.getAttribute("aria-selected"),
      t.byId(id)!.getAttribute("tabindex"),
    ]);
    expect(stops).toEqual([
      ["false", "-1"],
      ["true", "0"],
    ]);
  });

  it("moves focus into an overlay that opens, makes what it covers inert, and gives focus back on close", async () => {
    const t = await homeShown(homeFeed("892318", "Winning number 892318"));
    const tab = t.byId("Tab_Roster")!;
    tab.focus();
    key(t, tab, "Enter");
    await t.clock.advance(0);
    t.rt.ops.submitForm(t.rt, null, "Panel_About");
    await t.clock.advance(0);
    expect(focusedId(t)).toBe("Panel_About");
    expect(t.byId("Panel_Player")!.hasAttribute("inert")).toBe(true);
    // The tab bar is not covered by the overlay, so it must stay usable while the panel beneath is
    // inert.
    expect(t.byId("Tab_Roster")!.hasAttribute("inert")).toBe(false);
    key(t, t.byId("Image_ArenaClose")!, "Enter");
    await t.clock.advance(0);
    expect(shown(t, "Panel_About")).toBe(false);
    expect(t.byId("Panel_Player")!.hasAttribute("inert")).toBe(false);
    // Focus returns to the element that had it before the overlay opened, not to the close button,
    // which is now hidden.
    expect(focusedId(t)).toBe("Tab_Roster");
  });

  it("gives focus to the new copy of a focused row that is drawn again", async () => {
    const t = await homeShown(homeFeed("892318", "Winning number 892318"));
    // Each call makes a separate element with the same id and the same tap, as a redraw of the row
    // would.
    const row = () => {
      const el = t.doc.createElement("div");
      el.id = "Image_HeadlineBack~9";
      el.textContent = "Row";
      setTapScript(el, [{ call: "submitForm", action: "Panel_About" }]);
      return el;
    };
    const first = row();
    t.byId("Table_Home")!.append(first);
    await t.clock.advance(0);
    first.focus();
    // Removing the focused element makes the browser drop its focus, so the app has to remember
    // the id and look up the new copy.
    first.replaceWith(row());
    await t.clock.advance(0);
    // The id alone could not tell the two copies apart, so the old element is ruled out first.
    expect(t.doc.activeElement).not.toBe(first);
    expect(focusedId(t)).toBe("Image_HeadlineBack~9");
  });

  it("holds focus in the option dialog, and the back button (Escape) cancels it", async () => {
    const t = await homeShown(homeFeed("892318", "Winning number 892318"));
    const tab = t.byId("Tab_Home")!;
    tab.focus();
    t.rt.ops.runTapScript(
      t.rt,
      [{ call: "showOptionDialog", value: "OptionDialog:AddToCal:Game_2014-05-17 07:30 pm(Add)" }],
      null,
    );
    await t.clock.advance(0);
    // Everything behind the dialog is made inert through the one content panel.
    expect(t.byId("contentPanel")!.hasAttribute("inert")).toBe(true);
    expect(focusedId(t)).toBe("optionItem");
    key(t, t.byId("optionItem")!, "Tab");
    expect(focusedId(t)).toBe("optionCancel");
    // The dialog has two stops, so Tab on the last one wraps to the first, and Shift+Tab on the
    // first wraps to the last. Focus never reaches the page behind.
    key(t, t.byId("optionCancel")!, "Tab");
    expect(focusedId(t)).toBe("optionItem");
    key(t, t.byId("optionItem")!, "Tab", true);
    expect(focusedId(t)).toBe("optionCancel");
    t.platform.pressBack();
    await t.clock.advance(0);
    expect(shown(t, "optionDialog")).toBe(false);
    // The back press was used up by closing the dialog; passed on, it could have counted as a
    // request to leave the app.
    expect(t.platform.exitRequests).toBe(0);
    expect(t.byId("contentPanel")!.hasAttribute("inert")).toBe(false);
    expect(focusedId(t)).toBe("Tab_Home");
  });
});

describe("reduced motion", () => {
  it("cuts a fade-in at once", async () => {
    const t = await homeShown(homeFeed("892318", "Winning number 892318"));
    t.platform.reduceMotion = true;
    const about = t.byId("Panel_About")!;
    // The clock is not advanced before the checks, so the panel must be fully shown when the call
    // returns. The empty opacityDivs shows that no fade is left waiting for later steps.
    fadeIn(t.rt, "Panel_About", 0);
    expect([about.style.display, about.style.opacity]).toEqual(["block", "1"]);
    expect(t.rt.opacityDivs.size).toBe(0);
  });

  it("pauses the rotation", async () => {
    const t = await homeShown(homeFeed("892318", "Winning number 892318"));
    const rows = [t.byId("Panel_Empty")!, t.byId("Panel_About")!];
    // Two existing panels serve as the rotation. Their display values are noted first and compared
    // after ten seconds, so the test does not depend on which of them is shown at the start.
    t.rt.rotation = rows.map((r) => r.id);
    t.platform.reduceMotion = true;
    const before = rows.map((r) => r.style.display);
    await t.clock.advance(10_000);
    expect(rows.map((r) => r.style.display)).toEqual(before);
  });
});
