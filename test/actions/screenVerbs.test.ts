/*
 * Runs action strings through submitForm against a fresh screen app and checks the effect on
 * elements, alerts, requests and shared runtime state. Steps in a string are separated by bars and
 * run in order; a step that throws keeps the later ones from running. Two sets matter throughout:
 * openPanels records what was opened, and groupHidePanels holds what a later group hide will
 * close. A few tests set cancelNext and call the verb from the screenVerbs table directly, so that
 * the verb itself meets the pending flag.
 */
import { describe, expect, it } from "vitest";
import { submitForm } from "../../src/actions/interpreter.ts";
import { screenVerbs } from "../../src/actions/screenVerbs.ts";
import { API } from "../harness.ts";
import { type ScreenApp, screenApp } from "./fixture.ts";

/**
 * Reads the inline style, so the result is a string such as "500", and it is empty for an element
 * that was never raised.
 */
const z = (t: ScreenApp, id: string) => t.el(id).style.zIndex;

describe("Show, Hide and groups", () => {
  it("Show shows and raises each element in order; showing again raises again", () => {
    const t = screenApp();
    submitForm(t.rt, null, "Show:Panel_Help,Panel_About");
    expect([t.shown("Panel_Help"), t.shown("Panel_About")]).toEqual([true, true]);
    // The stacking number grows by one with each element shown: Panel_Help gets 500, Panel_About
    // 501, and showing Panel_Help again gives it 502, above both.
    expect([z(t, "Panel_Help"), z(t, "Panel_About")]).toEqual(["500", "501"]);
    submitForm(t.rt, null, "Show:Panel_Help");
    expect(z(t, "Panel_Help")).toBe("502");
    // The group is a set, so showing Panel_Help twice neither duplicates it nor moves it behind
    // Panel_About.
    expect([...t.rt.groupHidePanels]).toEqual(["Panel_Help", "Panel_About"]);
  });

  it("Show alerts a missing element, still records it, and goes on", () => {
    const t = screenApp();
    submitForm(t.rt, null, "Show:Panel_Nothing,Panel_About");
    expect(t.platform.alerts).toEqual(["Show: Panel_Nothing not found"]);
    // The two sets differ on purpose here: a missing id still enters openPanels, but only an
    // element that exists can join the group to be hidden.
    expect([...t.rt.openPanels]).toEqual(["Panel_Nothing", "Panel_About"]);
    expect([...t.rt.groupHidePanels]).toEqual(["Panel_About"]);
    expect(t.shown("Panel_About")).toBe(true);
  });

  it("Show with ~true raises at once, fades in later, then hides the rest of the group", async () => {
    const t = screenApp();
    submitForm(t.rt, null, "Show:Panel_Help");
    submitForm(t.rt, null, "Show:Panel_About~true");
    // Panel_Help took 500, so 501 shows that the raise has already happened, while the panel
    // itself stays invisible until the clock runs.
    expect(z(t, "Panel_About")).toBe("501");
    expect(t.shown("Panel_About")).toBe(false);
    submitForm(t.rt, null, "Show:Panel_HelpDetail"); // joins the group before the fade ends
    await t.clock.advance(0);
    // The group is read when the fade ends, not when it starts. Panel_HelpDetail joined in
    // between, so it is hidden along with Panel_Help, and only the faded-in panel stays in the
    // group.
    expect([t.shown("Panel_Help"), t.shown("Panel_About"), t.shown("Panel_HelpDetail")]).toEqual([
      false,
      true,
      false,
    ]);
    expect([...t.rt.groupHidePanels]).toEqual(["Panel_About"]);
  });

  it("Hide hides what exists, silently skips the rest, and HideAllGroup hides what is left", () => {
    const t = screenApp();
    submitForm(t.rt, null, "Show:Panel_Help,Panel_About,Panel_Nothing");
    // Showing Panel_Nothing has just raised an alert. Emptying the list in place makes the next
    // alert check speak for Hide alone.
    t.platform.alerts.length = 0;
    submitForm(t.rt, null, "Hide:Panel_Help,Nothing");
    expect(t.shown("Panel_Help")).toBe(false);
    expect(t.platform.alerts).toEqual([]);
    expect([...t.rt.groupHidePanels]).toEqual(["Panel_About"]);
    t.rt.cancelNext = true; // HideAllGroup clears it before its own call
    screenVerbs.HideAllGroup(t.rt, null, undefined, "HideAllGroup");
    expect(t.shown("Panel_About")).toBe(false);
    expect([...t.rt.groupHidePanels]).toEqual([]);
  });

  it("CloseAllOpenPanels closes every panel ever opened, the current tab's too, and forgets them", () => {
    const t = screenApp();
    // Opening the tab by a real click puts its panel among the open ones the way a user would, so
    // the close is tested on a tab panel as well as on panels opened by action strings.
    t.el("Tab_Live").dispatchEvent(new t.dom.window.MouseEvent("click", { bubbles: true, cancelable: true }));
    submitForm(t.rt, null, "Panel_Help|Show:Panel_About|Panel_Gallery");
    expect(t.shown("Panel_Live")).toBe(true);
    submitForm(t.rt, null, "CloseAllOpenPanels");
    // filter receives t.shown as a bare function, so that helper must keep working when called
    // without its object.
    expect(["Panel_Live", "Panel_Help", "Panel_About"].filter(t.shown)).toEqual([]);
    expect(t.rt.openPanels.size).toBe(0);
  });

  it("a pending cancelNext swallows CloseAllOpenPanels' first close only", () => {
    const t = screenApp();
    submitForm(t.rt, null, "Panel_Help|Panel_About");
    t.rt.cancelNext = true;
    screenVerbs.CloseAllOpenPanels(t.rt, null, undefined, "CloseAllOpenPanels");
    // Panel_Help was opened first, so its close is the one that uses up the flag, and Panel_About
    // then closes normally. The record is emptied all the same, so Panel_Help stays visible
    // without being listed as open.
    expect([t.shown("Panel_Help"), t.shown("Panel_About")]).toEqual([true, false]);
    expect(t.rt.openPanels.size).toBe(0);
  });
});

describe("ShowParentOf", () => {
  it("alerts the missing search panel, shows the target's parent and loads the target", () => {
    const t = screenApp();
    submitForm(t.rt, null, "ShowParentOf:scrollerTable_Help");
    // The search panel is dealt with before the target, and its absence is only reported: the
    // parent is still shown and the content still requested.
    expect(t.platform.alerts).toEqual(["ShowParentOf: Panel_Search not found"]);
    expect(t.shown("Panel_Help")).toBe(true);
    expect(t.rt.groupHidePanels.has("Panel_Help")).toBe(true);
    // Matching stops at "r=", so the test does not depend on the value that follows it.
    expect(
      t.http.requests.some((u) => u.startsWith(`${API}LoadContent.aspx?lan=en&id=scrollerTable_Help&r=`)),
    ).toBe(true);
  });

  it("hides the search panel where there is one", () => {
    const t = screenApp();
    t.doc.body.insertAdjacentHTML("beforeend", '<div id="Panel_Search"></div>');
    submitForm(t.rt, null, "ShowParentOf:scrollerTable_Help");
    expect(t.platform.alerts).toEqual([]);
    expect(t.shown("Panel_Search")).toBe(false);
  });

  it("takes the element's own markup as the target when the argument is empty", () => {
    const t = screenApp();
    const el = t.doc.createElement("div");
    // With nothing after the colon, the target id is read from the innerHTML of the element passed
    // to submitForm.
    el.innerHTML = "hiddenPanel_About";
    submitForm(t.rt, el, "ShowParentOf:");
    expect(t.shown("Panel_About")).toBe(true);
    // With neither an argument nor an element there is no target to read. The step throws, so the
    // Panel_Help step after the bar never runs.
    expect(() => submitForm(t.rt, null, "ShowParentOf:|Panel_Help")).toThrow();
    expect(t.shown("Panel_Help")).toBe(false);
  });

  it("clears a pending cancelNext, so the parent opens and its content loads", () => {
    const t = screenApp();
    t.rt.cancelNext = true;
    screenVerbs.ShowParentOf(t.rt, null, "scrollerTable_Help", "ShowParentOf");
    // A flag left pending would be used up by the parent's opening and keep it closed. Both values
    // are compared at once, so a failure shows which of the two went wrong.
    expect({ cancelNext: t.rt.cancelNext, shown: t.shown("Panel_Help") }).toEqual({
      cancelNext: false,
      shown: true,
    });
    expect(t.http.requests.some((u) => u.includes("LoadContent.aspx?lan=en&id=scrollerTable_Help"))).toBe(
      true,
    );
  });

  it("alerts a missing target and ends the step there", () => {
    const t = screenApp();
    // An unknown target is not a failure of the action string: the user gets an alert, submitForm
    // still returns true, and no content is requested.
    expect(submitForm(t.rt, null, "ShowParentOf:Nothing|Panel_Help")).toBe(true);
    expect(t.platform.alerts).toEqual(["ShowParentOf: Nothing not found"]);
    expect(t.http.requests).toEqual([]);
  });
});

describe("Click and UnpushButtonsOnPanel", () => {
  it("Click runs the element's tap script without the press or the moved check", () => {
    const t = screenApp();
    // With this flag set a finger tap would be ignored. Click has to run the script regardless and
    // leave the flag as it found it, which the last check confirms.
    t.rt.isScrolling = true;
    submitForm(t.rt, null, "Click:TableRow_Help~681");
    expect(t.shown("Panel_HelpDetail")).toBe(true);
    expect(t.rt.lastRowId).toBe("681");
    // An empty margin means the row was never pressed: a pressed row has 3px, and a released one
    // 0px.
    expect(t.el("TableRow_Help~681").style.marginTop).toBe("");
    expect(t.rt.isScrolling).toBe(true);
  });

  it("Click fails for an element without a tap script and does nothing for a missing one", () => {
    const t = screenApp();
    // An element that exists but has no tap script throws and stops the string, whereas a missing
    // element is skipped and the next step still runs.
    expect(() => submitForm(t.rt, null, "Click:Panel_Help|Panel_About")).toThrow();
    expect(submitForm(t.rt, null, "Click:Nothing|Panel_About")).toBe(true);
    expect(t.shown("Panel_About")).toBe(true);
  });

  it("UnpushButtonsOnPanel releases the pressed elements of the panel, and copes with none", () => {
    const t = screenApp();
    const row = t.el("TableRow_Help~681");
    // Sets by hand the 3px offsets that a tap gives a pressed element, so no tap and no release
    // timer are involved.
    row.style.marginTop = "3px";
    row.style.marginLeft = "3px";
    expect(submitForm(t.rt, null, "UnpushButtonsOnPanel:Panel_Help|UnpushButtonsOnPanel:Panel_About")).toBe(
      true,
    );
    expect([row.style.marginTop, row.style.marginLeft]).toEqual(["0px", "0px"]);
  });
});

describe("ClearFields", () => {
  it("empties text fields, selects the first entry, unticks check boxes and ignores other ids", () => {
    const t = screenApp();
    // The start of the id decides how a field is cleared, so a single list can mix the kinds.
    // Label_X matches none of them and is passed over.
    submitForm(t.rt, null, "ClearFields:TextBox_Name,DropDown_Paper,CheckBox_Remember,Label_X");
    expect((t.el("TextBox_Name") as HTMLInputElement).value).toBe("");
    expect((t.el("DropDown_Paper") as HTMLSelectElement).selectedIndex).toBe(0);
    // The check box is an image, so its state lies in the picture it shows and not in a checked
    // property.
    expect(t.el("CheckBox_Remember").getAttribute("src")).toBe("common/images/unSelect.png");
  });

  it("alerts missing fields and fails on a missing check box", () => {
    const t = screenApp();
    submitForm(t.rt, null, "ClearFields:TextBox_A,DropDown_B,Other");
    expect(t.platform.alerts).toEqual(["field doesn't exist: TextBox_A", "field doesn't exist: DropDown_B"]);
    // Unlike the text box and the drop-down, a missing check box throws instead of alerting, so
    // Panel_About is never opened.
    expect(() => submitForm(t.rt, null, "ClearFields:CheckBox_Gone|Panel_About")).toThrow();
    expect(t.shown("Panel_About")).toBe(false);
  });
});

describe("JumpToRow", () => {
  function withRow(t: ScreenApp, id: string, top: number, height: number): void {
    // The position is given as inline styles because jsdom does no layout and would report 0 for
    // measured sizes.
    t.el("Table_Schedule").insertAdjacentHTML(
      "beforeend",
      `<div id="${id}" style="top:${top}px;height:${height}px"></div>`,
    );
    // JumpToRow receives only the part of the id before the tilde. The part after it, "12" in the
    // first case, has to come from nextGameRowId.
    t.rt.nextGameRowId = id.slice(id.indexOf("~") + 1);
  }

  it.each([
    ["TableRow_Schedule~12", 400, 40, "-270px"],
    ["TableRow_ScheduleImage~12", 400, 41, "-270.5px"],
    ["TableRow_Schedule~3", 20, 40, "0px"],
    ["TableRow_Schedule~1", 0, 40, "0px"],
  ])("centres %s (top %s, height %s) in its scroller: table top %s", (id, top, height, expected) => {
    const t = screenApp();
    withRow(t, id, top, height);
    submitForm(t.rt, null, `JumpToRow:${id.slice(0, id.indexOf("~"))}`);
    // The results fit a scroller whose middle is at 150 px. A row at 400 with height 40 has its
    // middle at 420, so the table moves up 270; height 41 gives 270.5. A row at 20 would need a
    // shift down of 110, which is held at 0 so that no gap opens above the first row.
    expect(t.el("Table_Schedule").style.top).toBe(expected);
  });

  it("does nothing without the row and fails without the table", () => {
    const t = screenApp();
    expect(submitForm(t.rt, null, "JumpToRow:TableRow_Schedule")).toBe(true);
    // The row is placed in Table_Schedule whatever its name, so here the row is found and the
    // missing standings table is what makes the step throw.
    withRow(t, "TableRow_Standings~12", 400, 40);
    expect(() => submitForm(t.rt, null, "JumpToRow:TableRow_Standings")).toThrow();
  });
});
