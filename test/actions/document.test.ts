// Taps on the real screen document: tabs, a rendered help row, a back image and the option dialog.

import { describe, expect, it } from "vitest";
import { showOptionDialog } from "../../src/actions/optionDialog.ts";
import { installTapRouting } from "../../src/actions/taps.ts";
import { API, makeApp, type TestApp } from "../harness.ts";
import { tap } from "./fixture.ts";

/**
 * Works on the harness's own screen document, not the small fixture. Tap routing has to be
 * installed before the first tap, or the dispatched events would reach no handler. The el helper
 * throws with the id, so a missing element is reported by name.
 */
function setup(): TestApp & { el: (id: string) => HTMLElement } {
  const t = makeApp({ stored: { subAppId10000: "42" } });
  installTapRouting(t.rt);
  const el = (id: string) => {
    const e = t.byId(id);
    if (!e) throw new Error(`no ${id} in the screen document`);
    return e;
  };
  return { ...t, el };
}

describe("taps on the screen document", () => {
  it("the Venues tab loads its feed and opens its panel on top, without moving", () => {
    const t = setup();
    tap(t, t.el("tabimageTab_Live"));
    const panel = t.el("Panel_Live");
    expect(panel.style.display).toBe("block");
    expect(panel.style.zIndex).toBe("500");
    expect(t.http.requests.some((u) => u.startsWith(`${API}getQRX5050RecentVenues.aspx?a=1&lat=`))).toBe(
      true,
    );
    // Still empty, so the tab was never shifted; a help row, by contrast, gets 3px and then 0px.
    expect(t.el("Tab_Live").style.marginTop).toBe("");
    expect(t.rt.lastRowId).toBe(0);
  });

  it("a rendered help row opens its detail for its row; the back image closes the list", async () => {
    const t = setup();
    t.el("Panel_Help").style.display = "block";
    // Builds a row from the template in the document. Only the outer id gets the ~681 suffix, and
    // the row id in the checks below comes from it.
    const row = t.el("TableRow_Help").cloneNode(true) as HTMLElement;
    row.id = "TableRow_Help~681";
    row.style.display = "block";
    t.el("TableRow_Help").parentElement?.append(row);
    // The tap lands on a child where there is one, so the event has to bubble up to the row that
    // holds the handler.
    tap(t, row.firstElementChild ?? row, "click");
    expect(t.el("Panel_HelpDetail").style.display).toBe("block");
    expect(t.rt.lastRowId).toBe("681");
    expect(t.http.requests.some((u) => u.startsWith(`${API}GetHelpDetail.aspx?rowId=681&a=1`))).toBe(true);
    expect(row.style.marginTop).toBe("3px");
    // The row is pushed down by 3px at the tap and put back by a timer, which 500 ms on the test
    // clock is enough to fire.
    await t.clock.advance(500);
    expect(row.style.marginTop).toBe("0px");

    const back = t.doc.querySelector("#Panel_Help #Image_HeadlineDetailClose");
    if (!back) throw new Error("no back image in Panel_Help");
    tap(t, back);
    expect(t.el("Panel_Help").style.display).toBe("none");
  });

  it("the option dialog shows over everything and Cancel closes it", () => {
    const t = setup();
    // The text after the opening bracket becomes the dialog's title, as the check on optionTitle
    // shows.
    showOptionDialog(t.rt, "OptionDialog:AddToCal:Home vs Away_2014-05-17 07:30 pm(Add to Calendar");
    expect(t.el("optionDialog").style.display).toBe("block");
    expect(t.el("optionTitle").textContent).toBe("Add to Calendar");
    const e = tap(t, t.el("optionCancel"), "click");
    expect(e.defaultPrevented).toBe(true);
    expect(t.el("optionDialog").style.display).toBe("none");
  });
});
