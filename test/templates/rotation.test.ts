/*
 * Renders feeds into a fixture screen that is built anew for each test, then checks the turning of
 * rows, the registry of cloned rows and a grid feed. Feeds made with feedDoc and row go through
 * updateTemplate into t.rt, and the tests read back both the page elements and the state kept on
 * t.rt. Turns are made by calling rotationExec by hand, except in one test that puts it on the
 * platform's interval timer and moves the clock.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { deleteAllAttributes, deleteClones, deleteOrphenClones } from "../../src/templates/clones.ts";
import { updateTemplate } from "../../src/templates/renderer.ts";
import { rotationExec } from "../../src/templates/rotation.ts";
import { type FixtureApp, feedDoc, fixtureApp, row } from "./fixture.ts";

let t: FixtureApp;
beforeEach(() => {
  t = fixtureApp();
});

/**
 * A rowId becomes the suffix of the cloned row's element id: spin("4") yields TableRow_Spin~4,
 * with the label text r4.
 */
const spin = (...ids: string[]) =>
  feedDoc(...ids.map((id) => row(id, ["template", "TableRow_Spin"], ["Label_Spin", "text", `r${id}`])));
/**
 * Keeps the ids whose element has an inline display of block. An id without an element compares
 * undefined with "block" and drops out, so a removed row counts as not shown.
 */
const shown = (ids: string[]) => ids.filter((id) => t.byId(id)?.style.display === "block");

describe("row rotation", () => {
  const R = ["TableRow_Spin~1", "TableRow_Spin~2", "TableRow_Spin~3"];

  it("a table with marker 1 shows its first row, the others hidden at one top, then turns every call", () => {
    updateTemplate(t.rt, spin("1", "2", "3"), "GetSpin.aspx");
    expect(t.rt.rotation).toEqual(R);
    expect(shown(R)).toEqual([R[0]]);
    expect(R.map((id) => t.byId(id)?.style.top)).toEqual(["0px", "0px", "0px"]);
    // The render left R[0] showing, so four turns give R[1], R[2], then the wrap to R[0], then
    // R[1] again.
    const turns = [1, 2, 3, 4].map(() => {
      rotationExec(t.rt);
      return shown(R);
    });
    expect(turns).toEqual([[R[1]], [R[2]], [R[0]], [R[1]]]);
  });

  it("the start-up timer drives it every 5000 ms", async () => {
    updateTemplate(t.rt, spin("1", "2", "3"), "GetSpin.aspx");
    t.platform.timers.setInterval(() => rotationExec(t.rt), 5000);
    // 10000 ms holds two ticks of 5000 ms: R[0] to R[1], then to R[2].
    await t.platform.clock.advance(10000);
    expect(shown(R)).toEqual([R[2]]);
  });

  it("a second render stacks its rows; only the row shown at the time is cleared", () => {
    updateTemplate(t.rt, spin("1", "2", "3"), "GetSpin.aspx");
    rotationExec(t.rt);
    updateTemplate(t.rt, spin("4", "5"), "GetSpin.aspx");
    // One turn made R[1] the visible row, so the second render removes that one. R[0] and R[2]
    // were hidden and stay in the table.
    expect(t.childIds("Table_Spin").filter((id) => id.includes("~"))).toEqual([
      R[0],
      R[2],
      "TableRow_Spin~4",
      "TableRow_Spin~5",
    ]);
    // These two rows are laid out one below the other, not at a shared top as in the first render.
    expect(["TableRow_Spin~4", "TableRow_Spin~5"].map((id) => t.byId(id)?.style.top)).toEqual([
      "0px",
      "50px",
    ]);
    expect(shown(["TableRow_Spin~4", "TableRow_Spin~5"])).toHaveLength(2);
    // The list still names the removed R[1] and has gained neither new row, so later turns keep
    // cycling through the three original ids.
    expect(t.rt.rotation).toEqual(R);
    rotationExec(t.rt); // counter 2: R[2]
    rotationExec(t.rt); // counter 0: R[0]
    expect(shown(R)).toEqual([R[0]]);
  });

  it("removed rows take their turn with nothing shown; an empty list changes nothing", () => {
    // No element has this id. With one entry the next position wraps to 0 again, and the missing
    // row must not stop the turn.
    t.rt.rotation = ["gone~1"];
    rotationExec(t.rt);
    expect(t.rt.rotationCounter).toBe(0);
    t.rt.rotation = [];
    // The markup includes inline styles, so a mere change of display would also show up in the
    // comparison.
    const before = t.doc.body.innerHTML;
    rotationExec(t.rt);
    expect(t.doc.body.innerHTML).toBe(before);
  });

  it("with every marker at 0 the list stays empty and the timer changes nothing", () => {
    updateTemplate(t.rt, feedDoc(row("1", ["template", "TableRow_Row"])), "x");
    const before = t.doc.body.innerHTML;
    rotationExec(t.rt);
    expect(t.rt.rotation).toEqual([]);
    expect(t.doc.body.innerHTML).toBe(before);
  });
});

describe("clone registry", () => {
  it("holds the template copy after its first use until the next render starts", () => {
    updateTemplate(t.rt, spin("1"), "x");
    const tpl = t.rt.templates.get("TableRow_Spin")?.node;
    expect(t.rt.clones).toEqual([tpl, t.byId("TableRow_Spin~1")]);
    deleteOrphenClones(t.rt);
    // The template copy is gone from the registry, while the row that is in the document stays
    // registered.
    expect(t.rt.clones).toEqual([t.byId("TableRow_Spin~1")]);
  });

  it("prunes cleared rows at the next render and detaches everything at exit", () => {
    const xml = feedDoc(
      row("1", ["template", "TableRow_Row"], ["Image_Icon", "onClick", "https://x.test/"]),
      row("2", ["template", "TableRow_Row"]),
    );
    updateTemplate(t.rt, xml, "x");
    updateTemplate(t.rt, xml, "x");
    updateTemplate(t.rt, xml, "x");
    // The second render's rows (cleared by the third) and the third's; the first's were pruned.
    expect(t.rt.clones.length).toBe(4);
    // Each of the three renders gives one Image_Icon a click, yet the count is 1 and not 3:
    // listeners do not pile up from render to render.
    expect(t.rt.addedListeners.size).toBe(1);
    deleteAllAttributes(t.rt);
    deleteClones(t.rt);
    expect(t.rt.clones).toEqual([]);
    expect(t.childIds("Table_Draws").filter((id) => id.includes("~"))).toEqual([]);
    expect(t.byId("Table_Draws")).not.toBeNull();
  });
});

describe("the More grid seed feed", () => {
  it("removes TableRow_MoreRow at its first use and hides the spacer used after the Panel_ values", () => {
    // Builds one grid row: first the url and onClick of each picture, then the label texts, chosen
    // by the cell's position and not by its picture. A fourth cell would get an empty label.
    const cells = (id: string, items: [string, string, string][]) =>
      row(
        id,
        ["template", "TableRow_MoreRow"],
        ...items.flatMap(([c, url, click]): [string, string, string][] => [
          [`Image_${c}`, "url", url],
          [`Image_${c}`, "onClick", click],
        ]),
        ...items.map(([c], i): [string, string, string] => [
          `Label_${c}`,
          "text",
          ["Facebook", "Help", "About"][i] ?? "",
        ]),
      );
    // A screen with just this grid. The pictures are 106px wide at steps of 107px, so they start
    // at 0, 107 and 214.
    const body = `<div id="Panel_Player">
      <input type="hidden" id="rotateCellsTable_More" value="0">
      <div id="scrollerTable_More" style="height:356px"><div id="Table_More">
        <div id="loadingTable_More" style="display:block;height:15px">Loading...</div>
        <div id="TableRow_MoreRow" style="display:none;height:106px">${["A", "B", "C"]
          .map(
            (c, i) =>
              `<div id="Image_${c}" style="left:${i * 107}px;width:106px;height:106px"></div><div id="Label_${c}"></div>`,
          )
          .join("")}</div>
        <div id="TableRow_MoreRowSpacer" style="display:none;height:106px"></div>
      </div></div></div>`;
    const m = fixtureApp(body);
    const xml = feedDoc(
      cells("0", [
        ["A", "local/morecellFacebook.png", "Panel_Gallery"],
        ["B", "local/morecellHelp.png", "Panel_Help|Get:GetHelp.aspx?a=1"],
        ["C", "local/morecellAbout.png", "Panel_About|Get:GetAbout.aspx?a=1"],
      ]),
      cells("1", [
        ["A", "local/morecellTwitter.png", "Panel_Live"],
        ["B", "local/blank.png", "."],
        ["C", "local/blank.png", "."],
      ]),
      row("0", ["template", "TableRow_MoreRowSpacer"]),
    );
    updateTemplate(m.rt, xml, "getQRXLeagueMore.aspx?a=1", 0);
    expect(m.byId("TableRow_MoreRow")).toBeNull();
    expect(m.byId("TableRow_MoreRowSpacer")?.style.display).toBe("none");
    // Two feed rows carry rowId 0, but their clones differ in the template part of the id, so
    // TableRow_MoreRow~0 and TableRow_MoreRowSpacer~0 do not collide.
    expect(m.childIds("Table_More")).toEqual([
      "loadingTable_More",
      "TableRow_MoreRowSpacer",
      "TableRow_MoreRow~0",
      "TableRow_MoreRow~1",
      "TableRow_MoreRowSpacer~0",
    ]);
    // The local/ prefix has become the picture folder, and w and h match the cell's own size of
    // 106px.
    expect(m.byId("Image_B~0")?.style.backgroundImage).toBe(
      'url("common/images/morecellHelp.png?w=106&h=106")',
    );
    expect(m.byId("Label_B~0")?.textContent).toBe("Help");
    // Rendered again, the Panel_ values keep it from clearing: the new rows lie over the old ones.
    updateTemplate(m.rt, xml, "getQRXLeagueMore.aspx?a=1", 0);
    // The ~ in the prefix keeps TableRow_MoreRowSpacer~0 out of the count, so the two hits are
    // rows sharing one id.
    expect(m.childIds("Table_More").filter((id) => id.startsWith("TableRow_MoreRow~0"))).toHaveLength(2);
  });
});
