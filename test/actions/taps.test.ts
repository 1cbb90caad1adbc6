/*
 * Sends real touch and mouse events at elements of a fresh screen app and checks which tap scripts
 * run. An event starts at the innermost element and moves outwards until a hook consumes it;
 * consuming prevents the default action and ends the search. Movement is tracked in
 * rt.isScrolling: a touchmove or a drag sets it, a new press clears it, and taps are ignored while
 * it is set. The small helpers fire one event each, so a test spells out the full sequence it
 * needs.
 */
import { describe, expect, it } from "vitest";
import { installTapRouting, touchEndHandler } from "../../src/actions/taps.ts";
import { setTapScript } from "../../src/screen/tapScript.ts";
import { hookUpImageClicks } from "../../src/templates/binding.ts";
import { API } from "../harness.ts";
import { type ScreenApp, screenApp } from "./fixture.ts";

/**
 * Returns the event so that a test can read defaultPrevented afterwards. With cancelable false,
 * preventDefault has no effect on it, as with the touchend a browser sends during a scroll.
 */
function touchEnd(t: ScreenApp, id: string, cancelable = true): Event {
  const e = new t.dom.window.TouchEvent("touchend", { bubbles: true, cancelable });
  t.el(id).dispatchEvent(e);
  return e;
}

function touchStart(t: ScreenApp, id: string): void {
  t.el(id).dispatchEvent(new t.dom.window.TouchEvent("touchstart", { bubbles: true, cancelable: true }));
}

function touchMove(t: ScreenApp, id: string): void {
  t.el(id).dispatchEvent(new t.dom.window.TouchEvent("touchmove", { bubbles: true, cancelable: true }));
}

/**
 * Fires a lone click with no touchend or mousedown before it, so the moved flag stays as the test
 * left it.
 */
function click(t: ScreenApp, id: string): Event {
  const e = new t.dom.window.MouseEvent("click", { bubbles: true, cancelable: true });
  t.el(id).dispatchEvent(e);
  return e;
}

/**
 * buttons is a bit mask of what is held during the event: 1 is the primary button, 0 none. Only x
 * varies, so the distance moved is the difference between two x values.
 */
function mouse(t: ScreenApp, id: string, type: string, x: number, buttons: number): void {
  t.el(id).dispatchEvent(
    new t.dom.window.MouseEvent(type, { bubbles: true, clientX: x, clientY: 0, buttons }),
  );
}

/** A hooked box with an action string, placed inside `parentId`. */
function hooked(t: ScreenApp, id: string, parentId: string, action: string): HTMLElement {
  const el = t.doc.createElement("div");
  el.id = id;
  el.setAttribute("data-ontouchend", "touchEndHandler");
  setTapScript(el, [{ call: "submitForm", action }]);
  t.el(parentId).append(el);
  return el;
}

describe("a tap on a help row", () => {
  it("presses the row for 500 ms, opens the detail, selects the row and loads its detail", async () => {
    const t = screenApp();
    const e = touchEnd(t, "Label_HelpContent~681");
    const row = t.el("TableRow_Help~681");
    // The event is fired at the label inside the row, yet the row is what moves, because the row
    // carries the hook.
    expect([row.style.marginTop, row.style.marginLeft]).toEqual(["3px", "3px"]);
    expect(t.shown("Panel_HelpDetail")).toBe(true);
    expect(t.rt.lastRowId).toBe("681");
    // The part of the row's id after the tilde, 681, becomes both the selected row and the rowId
    // of the request.
    expect(t.sent()).toEqual([`${API}GetHelpDetail.aspx?rowId=681&a=1`]);
    expect(e.defaultPrevented).toBe(true);
    // Stopping at 499 ms and then adding 1 pins the release to exactly 500 ms; a shorter or longer
    // press would fail one of the two checks.
    await t.clock.advance(499);
    expect(row.style.marginTop).toBe("3px");
    await t.clock.advance(1);
    expect([row.style.marginTop, row.style.marginLeft]).toEqual(["0px", "0px"]);
  });

  it("works the same with a mouse click", () => {
    const t = screenApp();
    const e = click(t, "Label_HelpContent~681");
    expect(t.shown("Panel_HelpDetail")).toBe(true);
    expect(e.defaultPrevented).toBe(true);
  });
});

describe("a tap on a tab", () => {
  it("presses the tab, loads its feed, opens its panel; the tab never moves and no row is selected", () => {
    const t = screenApp();
    // Starts from a known selection, so that an accidental change by the tab tap would show.
    t.rt.lastRowId = "5";
    touchEnd(t, "Tab_Live");
    expect(t.setTabDown).toHaveBeenCalledWith(t.rt, "Tab_Live");
    expect(t.sent()).toEqual([`${API}GetVenues.aspx?a=1`]);
    expect(t.shown("Panel_Live")).toBe(true);
    expect(t.el("Tab_Live").style.marginTop).toBe("");
    expect(t.rt.lastRowId).toBe("5");
  });
});

describe("routing", () => {
  it("a failing script still presses, is not consumed, and the tap travels outwards", () => {
    const t = screenApp();
    hooked(t, "Outer", "Panel_Root", "Panel_About");
    const inner = hooked(t, "Inner", "Outer", "Close");
    const e = touchEnd(t, "Inner");
    expect(inner.style.marginTop).toBe("3px");
    expect(t.shown("Panel_About")).toBe(true);
    // Inner's script failed and did not consume the tap. The default is prevented because the tap
    // went on to Outer, whose script succeeded.
    expect(e.defaultPrevented).toBe(true);
  });

  it("a consumed tap stops at the innermost hook", () => {
    const t = screenApp();
    hooked(t, "Outer", "Panel_Root", "Panel_About");
    hooked(t, "Inner", "Outer", "Panel_Help");
    touchEnd(t, "Inner");
    expect([t.shown("Panel_Help"), t.shown("Panel_About")]).toEqual([true, false]);
  });

  it("an element whose hook has no tap script lets the tap on", () => {
    const t = screenApp();
    // The handler is called directly because its return value is the point: false tells the
    // routing to carry on outwards, and the element is not pressed either.
    expect(touchEndHandler(t.rt, t.el("Panel_Help"))).toBe(false);
    expect(t.el("Panel_Help").style.marginTop).toBe("");
  });

  it("installing twice routes each tap once", () => {
    const t = screenApp();
    installTapRouting(t.rt);
    hooked(t, "Once", "Panel_Root", "Show:Panel_About");
    click(t, "Once");
    // The counter starts at 500 and one Show raises it to 501. A tap routed twice would run Show
    // twice and leave 502.
    expect(t.rt.UpUp).toBe(501);
  });

  it("a touch tap that no hook consumed goes on as a click to the click hooks only", () => {
    const t = screenApp();
    const cell = t.doc.createElement("div");
    cell.id = "Image_More~3";
    t.el("Panel_Root").append(cell);
    hookUpImageClicks(t.rt, cell, "Show:Panel_About");
    // A hook made by hookUpImageClicks listens for clicks only, so the touchend passes it without
    // effect. The click that follows opens the panel, and the counter confirms it ran just once.
    touchEnd(t, "Image_More~3");
    expect(t.shown("Panel_About")).toBe(false);
    click(t, "Image_More~3");
    expect(t.shown("Panel_About")).toBe(true);
    expect(t.rt.UpUp).toBe(501);
  });
});

describe("the moved flag", () => {
  it("a tap during which the finger moved does nothing; the next touch starts afresh and its tap works", () => {
    const t = screenApp();
    touchStart(t, "Label_HelpContent~681");
    touchMove(t, "Label_HelpContent~681");
    const e = touchEnd(t, "Label_HelpContent~681");
    expect(t.shown("Panel_HelpDetail")).toBe(false);
    expect(t.el("TableRow_Help~681").style.marginTop).toBe("");
    // An ignored tap must not look consumed, so its default action stays allowed.
    expect(e.defaultPrevented).toBe(false);

    // A swipe that ends where no hook clears the flag, then a tap on a button: the tap works.
    touchStart(t, "Panel_Help");
    touchMove(t, "Panel_Help");
    touchEnd(t, "Panel_Help");
    expect(t.rt.isScrolling).toBe(true);
    touchStart(t, "Label_HelpContent~681");
    touchEnd(t, "Label_HelpContent~681");
    expect(t.shown("Panel_HelpDetail")).toBe(true);
  });

  it("a moved tap is ignored by every hook on its way, and its click by the click hooks", () => {
    const t = screenApp();
    hooked(t, "Outer", "Panel_Root", "Panel_About");
    hooked(t, "Inner", "Outer", "Panel_Help");
    const cell = t.doc.createElement("div");
    cell.id = "Image_Cell~1";
    t.el("Inner").append(cell);
    hookUpImageClicks(t.rt, cell, "Panel_HelpDetail");
    touchMove(t, "Inner");
    // The flag has to outlast the whole path of the tap. If Inner cleared it at once, Outer would
    // open Panel_About, and the click after it would open Panel_HelpDetail.
    touchEnd(t, "Image_Cell~1");
    click(t, "Image_Cell~1");
    expect(["Panel_Help", "Panel_About", "Panel_HelpDetail"].filter(t.shown)).toEqual([]);
  });

  it("a tap end that is not cancellable is ignored and clears the flag", () => {
    const t = screenApp();
    t.rt.isScrolling = true;
    touchEnd(t, "Label_HelpContent~681", false);
    expect(t.rt.isScrolling).toBe(false);
    // The flag is already clear for this second tap, so it is ignored purely because it cannot be
    // cancelled.
    touchEnd(t, "Label_HelpContent~681", false);
    expect(t.shown("Panel_HelpDetail")).toBe(false);
  });

  it("a mouse drag with the button held counts as a movement; moving the mouse without it does not", async () => {
    const t = screenApp();
    mouse(t, "Panel_Help", "mousedown", 10, 1);
    // A shift of 2 px, from 10 to 12, is taken as an unsteady hand. The later move to 40 is 30 px
    // from the press and counts as a drag.
    mouse(t, "Panel_Help", "mousemove", 12, 1);
    expect(t.rt.isScrolling).toBe(false);
    mouse(t, "Panel_Help", "mousemove", 40, 1);
    expect(t.rt.isScrolling).toBe(true);
    click(t, "Label_HelpContent~681");
    expect(t.shown("Panel_HelpDetail")).toBe(false);
    // A large move with no button held must not set the flag again.
    mouse(t, "Panel_Help", "mousemove", 90, 0);
    await t.clock.advance(2000);
    // A drag that ended off any hook leaves the flag set; the next press clears it, so its click works.
    mouse(t, "Panel_Help", "mousedown", 10, 1);
    mouse(t, "Panel_Help", "mousemove", 40, 1);
    expect(t.rt.isScrolling).toBe(true);
    mouse(t, "Label_HelpContent~681", "mousedown", 10, 1);
    click(t, "Label_HelpContent~681");
    expect(t.shown("Panel_HelpDetail")).toBe(true);
  });
});
