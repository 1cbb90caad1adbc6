/*
 * Checks opening, closing and fading of panels on the screen fixture. The calls share state on the
 * runtime object: the stacking counter UpUp, the selected row id, the set of open panels and the
 * group of panels to hide. Tests therefore look at that state as well as at what is shown. Fades
 * run on the fake clock, so nothing of them happens until a test advances it.
 */
import { describe, expect, it, vi } from "vitest";
import { closePanels } from "../../src/app/tabs.ts";
import { closeForm, fadeIn, openPanel } from "../../src/screen/panels.ts";
import { screenApp } from "../actions/fixture.ts";
import { API } from "../harness.ts";

describe("openPanel", () => {
  // The counter starts at 500. Help takes 500, About 501, and Help opened again takes 502, which
  // puts it back on top and leaves 503 as the next order.
  it("raises each shown panel with the next stacking order; the counter only grows", () => {
    const t = screenApp();
    openPanel(t.rt, null, "Panel_Help");
    openPanel(t.rt, null, "Panel_About");
    openPanel(t.rt, null, "Panel_Help");
    expect(t.el("Panel_About").style.zIndex).toBe("501");
    expect(t.el("Panel_Help").style.zIndex).toBe("502");
    expect(t.shown("Panel_Help") && t.shown("Panel_About")).toBe(true);
    expect(t.rt.UpUp).toBe(503);
  });

  // From a row or a cell in it the id is a string. From an element outside a rendered row it is
  // the number 0, and toBe tells the two apart.
  it.each([
    ["a cell of a rendered row", "Label_HelpContent~681", "681"],
    ["the rendered row itself", "TableRow_Help~681", "681"],
    ["a tab", "Tab_Live", 0],
  ])("opened from %s, the selected row id becomes %s", (_what, id, rowId) => {
    const t = screenApp();
    openPanel(t.rt, t.el(id), "Panel_HelpDetail");
    expect(t.rt.lastRowId).toBe(rowId);
    expect(t.shown("Panel_HelpDetail")).toBe(true);
  });

  it("takes the row id up to a second ~", () => {
    const t = screenApp();
    // Only the row is renamed while its cell keeps ~681. Getting 77 shows that the id is read from
    // the enclosing row, not from the cell that was pressed.
    t.el("TableRow_Help~681").id = "TableRow_Help~77~b";
    openPanel(t.rt, t.el("Label_HelpContent~681"), "Panel_HelpDetail");
    expect(t.rt.lastRowId).toBe("77");
  });

  it("records a missing panel and changes nothing else", () => {
    const t = screenApp();
    openPanel(t.rt, t.el("Label_HelpContent~681"), "Panel_Gallery");
    // The name and the row id are recorded even though the panel is not found. The stacking
    // counter moves only when a panel is shown.
    expect([...t.rt.openPanels]).toEqual(["Panel_Gallery"]);
    expect(t.rt.UpUp).toBe(500);
    expect(t.rt.lastRowId).toBe("681");
  });

  it("presses a tab named in place of a panel and opens the tab's panel", () => {
    const t = screenApp();
    openPanel(t.rt, null, "Tab_Help");
    expect(t.setTabDown).toHaveBeenCalledWith(t.rt, "Tab_Help");
    expect(t.shown("Panel_Help")).toBe(true);
    // The set records the name that was passed in, so it holds the tab and not the panel the tab
    // opened.
    expect([...t.rt.openPanels]).toEqual(["Tab_Help"]);
  });

  // The drag swallows one opening and clears its own flag, so the next call can show the panel.
  // The name still enters the set of open panels.
  it("shows nothing while a drag scroll runs, and clears the drag flag", () => {
    const t = screenApp();
    t.rt.inDragging = true;
    openPanel(t.rt, null, "Panel_Help");
    expect(t.shown("Panel_Help")).toBe(false);
    expect(t.rt.inDragging).toBe(false);
    expect(t.rt.openPanels.has("Panel_Help")).toBe(true);
  });

  it("loads the feed named by the panel data field for a row instead of showing the panel", () => {
    const t = screenApp();
    // The placeholder is replaced by the selected row's id, here 681, before the request is sent.
    (t.el("hiddenPanel_HelpDetail") as HTMLInputElement).value = "GetDetail.aspx?id=%selectedCellRowId%";
    openPanel(t.rt, t.el("Label_HelpContent~681"), "Panel_HelpDetail");
    expect(t.sent()).toEqual([`${API}GetDetail.aspx?id=681`]);
    expect(t.shown("Panel_HelpDetail")).toBe(false);
    // Without a row there is nothing to load: the panel shows.
    openPanel(t.rt, null, "Panel_HelpDetail");
    expect(t.shown("Panel_HelpDetail")).toBe(true);
  });

  it("fades in on request", async () => {
    const t = screenApp();
    // The last argument asks for the fade. The panel is still hidden when the call returns,
    // because showing it waits for a 0 ms timer.
    openPanel(t.rt, null, "Panel_About", undefined, false, false, true);
    expect(t.shown("Panel_About")).toBe(false);
    await t.clock.advance(0);
    expect(t.shown("Panel_About")).toBe(true);
    expect(t.el("Panel_About").style.opacity).toBe("1");
  });
});

describe("closeForm and closePanels", () => {
  // The selected row id is tried first. With 681 the copy Panel_Help~681 exists and only it is
  // hidden; with 5 there is no such copy, so the plain panel is hidden. Closing does not take the
  // name out of the set of open panels.
  it("hides the selected row's copy of the element when there is one, else the element", () => {
    const t = screenApp();
    t.el("Panel_Help").insertAdjacentHTML("beforeend", '<div id="Panel_Help~681"></div>');
    openPanel(t.rt, t.el("Label_HelpContent~681"), "Panel_Help");
    closeForm(t.rt, null, "Panel_Help");
    expect(t.shown("Panel_Help~681")).toBe(false);
    expect(t.shown("Panel_Help")).toBe(true);
    t.rt.lastRowId = "5";
    closeForm(t.rt, null, "Panel_Help");
    expect(t.shown("Panel_Help")).toBe(false);
    expect(t.rt.openPanels.has("Panel_Help")).toBe(true);
  });

  it("closePanels does nothing on a screen without the message and feedback panels", () => {
    const t = screenApp();
    // Comparing the whole markup also catches a changed inline style.
    const before = t.doc.body.innerHTML;
    closePanels(t.rt);
    expect(t.doc.body.innerHTML).toBe(before);
  });
});

describe("fadeIn", () => {
  it("is one transparent step and ten steps of 10 %, one per 0 ms timer", async () => {
    const t = screenApp();
    const panel = t.el("Panel_About");
    const seen: string[] = [];
    // The real method is bound before the spy replaces it; calling it through the clock afterwards
    // would run the spy again without end.
    const schedule = t.clock.setTimeout.bind(t.clock);
    vi.spyOn(t.clock, "setTimeout").mockImplementation((fn, ms) => {
      // Noted as each timer is set, so the list holds the opacity before each step. Ten timers
      // take it from 0 to 1, and none is set after that.
      seen.push(`${panel.style.opacity}@${ms}`);
      return schedule(fn, ms);
    });
    fadeIn(t.rt, "Panel_About", 0);
    expect(t.shown("Panel_About")).toBe(true);
    await t.clock.advance(0);
    expect(seen).toEqual(
      ["0", "0.1", "0.2", "0.3", "0.4", "0.5", "0.6", "0.7", "0.8", "0.9"].map((o) => `${o}@0`),
    );
    expect(panel.style.opacity).toBe("1");
    expect(t.rt.opacityDivs.size).toBe(0);
  });

  it("hides the other group members once a group member is opaque", async () => {
    const t = screenApp();
    for (const id of ["Panel_Help", "Panel_About", "Panel_Home"]) {
      t.el(id).style.display = "block";
      t.rt.groupHidePanels.add(id);
    }
    // With 1 as the third argument the end of the fade hides the rest of the group. Hidden members
    // leave the group and the faded panel stays in it.
    fadeIn(t.rt, "Panel_About", 1);
    t.rt.cancelNext = true; // set meanwhile: the group hide must not be swallowed
    await t.clock.advance(0);
    expect([t.shown("Panel_Help"), t.shown("Panel_About"), t.shown("Panel_Home")]).toEqual([
      false,
      true,
      false,
    ]);
    expect([...t.rt.groupHidePanels]).toEqual(["Panel_About"]);
  });

  it("a second fade of the same element makes it fade in twice and hide the group twice", async () => {
    const t = screenApp();
    // A missing member stays in the group, so both group hides name it.
    t.rt.groupHidePanels.add("Panel_Gone").add("Panel_About");
    const submit = vi.spyOn(t.rt.ops, "submitForm");
    fadeIn(t.rt, "Panel_About", 1);
    fadeIn(t.rt, "Panel_About", 1);
    await t.clock.advance(0);
    expect(submit.mock.calls.map((c) => c[2])).toEqual(["Hide:Panel_Gone", "Hide:Panel_Gone"]);
    expect(t.el("Panel_About").style.opacity).toBe("1");
  });

  it("does nothing for a missing element", async () => {
    const t = screenApp();
    fadeIn(t.rt, "Panel_Nothing", 1);
    // No timer may be left waiting, as a fade of nothing would otherwise go on in the background.
    expect(t.clock.size).toBe(0);
  });
});
