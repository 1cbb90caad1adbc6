/*
 * Drives updateTemplate with small feeds and checks what it leaves in the document and in the
 * runtime: stacked rows, their ids and hooks, hidden companions and the recorded heights. Many
 * cases render twice, because the first render takes the templates out of the page and a later one
 * clears the rows that came before. Others follow a feed that goes wrong midway and pin down which
 * rows and closing steps still happen. The last group covers work tied to particular urls, the
 * venue list and the login panel.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { removeChildrenFromNode, updateTemplate } from "../../src/templates/renderer.ts";
import { type FixtureApp, feedDoc, fixtureApp, row } from "./fixture.ts";

/**
 * Replaced before each test. The helpers below read it when called, so they work only inside a
 * test and see that test's app.
 */
let t: FixtureApp;
beforeEach(() => {
  t = fixtureApp();
});

const URL = "GetQRX5050RecentDraws.aspx?a=1";
const render = (xml: string, url = URL) => updateTemplate(t.rt, xml, url, 0);
const draw = (id: string, date: string) =>
  row(id, ["template", "TableRow_Row"], ["Label_Date", "text", date]);
/** Ids of the rendered rows (those with a row suffix) of a table. */
const rows = (tableId: string) => t.childIds(tableId).filter((id) => id.includes("~"));
/**
 * Includes children that are not rows, such as the loading indicator, so callers slice the result.
 */
const tops = (tableId: string) =>
  [...(t.byId(tableId)?.children ?? [])].map((c) => (c as HTMLElement).style.top);

describe("rendering rows", () => {
  it("first render: removes the template, hides the loading indicator, stacks rows after the remaining children", () => {
    render(feedDoc(row("1", ["template", "TableRow_Head"]), draw("2", "Oct 10"), draw("3", "Oct 11")));
    expect(t.childIds("Table_Draws")).toEqual([
      "loadingTable_Draws",
      "TableRow_Head~1",
      "TableRow_Row~2",
      "TableRow_Row~3",
    ]);
    expect(t.byId("TableRow_Head")).toBeNull();
    expect(t.byId("loadingTable_Draws")?.style.display).toBe("none");
    // Each top is the sum of the heights before it: 0, then 22 for the Head row, then 22 + 32 =
    // 54. The slice drops the loading indicator.
    expect(tops("Table_Draws").slice(1)).toEqual(["0px", "22px", "54px"]);
    const r = t.byId("TableRow_Row~2") as HTMLElement;
    expect(r.style.display).toBe("block");
    // The second of three rows has 501 and the counter below ends at 503, so it moves by one for
    // each row.
    expect(r.style.zIndex).toBe("501");
    // The row's first child is its hidden input, which holds "0" in the template and receives the
    // row id in the clone.
    expect((r.firstElementChild as HTMLInputElement).value).toBe("2");
    expect(t.byId("Label_Date~2")?.textContent).toBe("Oct 10");
    const table = t.byId("Table_Draws") as HTMLElement;
    // The height is that of the rows alone, 22 + 32 + 32 = 86, and the top has moved from the
    // fixture's 10px.
    expect([table.style.top, table.style.height]).toEqual(["0px", "86px"]);
    expect(t.rt.UpUp).toBe(503);
    expect([...t.rt.tables]).toEqual(["Table_Draws"]);
    // Entries are joined by "|" and hold row id, position, height and element id. The element id
    // contains a tilde itself, so splitting an entry at "~" gives five pieces and not four.
    expect(t.rt.tableRowIds.get("Table_Draws")).toBe(
      "1~0~22~TableRow_Head~1|2~1~32~TableRow_Row~2|3~2~32~TableRow_Row~3",
    );
    // The 15 is the loading indicator's height, counted here although the element is hidden by
    // now, so this total exceeds the table's style height.
    expect(t.rt.tableContentHeight.get("Table_Draws")).toBe(15 + 22 + 32 + 32);
    expect(t.rt.tableVisibleHeight.get("Table_Draws")).toBe(310);
    // The template element is gone from the page after the first render, so later renders rely on
    // this record.
    expect(t.rt.templates.get("TableRow_Row")).toMatchObject({
      id: "TableRow_Row",
      parentNodeId: "Table_Draws",
      height: 32,
    });
  });

  it("second render clears the first render's rows at the end of its first row and restacks from 0", () => {
    render(feedDoc(draw("2", "a"), draw("3", "b")));
    // Shown again by hand, so that the "none" checked below can only come from the second render.
    (t.byId("scrollbarTable_Draws") as HTMLElement).style.display = "block";
    render(feedDoc(draw("4", "c")));
    expect(rows("Table_Draws")).toEqual(["TableRow_Row~4"]);
    expect(t.byId("TableRow_Row~4")?.style.top).toBe("0px");
    expect(t.byId("scrollbarTable_Draws")?.style.display).toBe("none");
  });

  it("a Panel_ value first hides new templates and never clears: rows stack over the old ones", () => {
    // The Panel_ value comes after the first row's template was taken and before the second row's,
    // so the two templates are treated differently within one feed.
    const xml = feedDoc(
      row("1", ["template", "TableRow_Row"], ["Image_Icon", "onClick", "Panel_Help|Get:GetHelp.aspx?a=1"]),
      row("2", ["template", "TableRow_Head"]),
    );
    render(xml);
    render(xml);
    expect(t.childIds("Table_Draws")).toEqual([
      "loadingTable_Draws",
      "TableRow_Head",
      "TableRow_Row~1",
      "TableRow_Head~2",
      "TableRow_Row~1",
      "TableRow_Head~2",
    ]);
    // The template used before the Panel_ value was removed; the one used after it stays, hidden.
    expect(t.byId("TableRow_Row")).toBeNull();
    expect(t.byId("TableRow_Head")?.style.display).toBe("none");
    // Skips the loading indicator and the Head template that stayed in the table.
    const rows = [...(t.byId("Table_Draws")?.children ?? [])].slice(2) as HTMLElement[];
    // The second render starts again at 0 although the old rows are still there, so its rows lie
    // exactly over them. The higher zIndex checked next puts them in front.
    expect(rows.map((r) => r.style.top)).toEqual(["0px", "32px", "0px", "32px"]);
    expect(Number(rows[2]?.style.zIndex)).toBeGreaterThan(Number(rows[1]?.style.zIndex));
  });

  // The padded ids show that a template name is looked up exactly as the feed gives it, without
  // trimming.
  it.each(["TableRow_Nope", " TableRow_Row", "TableRow_Row ", "\nTableRow_Row\t"])(
    "a missing template (%j) in the first row ends the render; later rows and end steps are skipped",
    (id) => {
      render(feedDoc(row("1", ["template", id], ["Label_Date", "text", "x"]), draw("2", "y")));
      expect(t.childIds("Table_Draws")).toContain("TableRow_Row");
      // An empty set and a zero count show that the closing steps did not run. Row 2 would have
      // been valid but is never reached.
      expect(t.rt.tables.size).toBe(0);
      expect(t.rt.countLoads).toBe(0);
    },
  );

  it("a missing template in a later row re-binds and re-appends the previous row", () => {
    render(
      feedDoc(
        draw("1", "a"),
        row("2", ["template", "TableRow_Nope"], ["Label_Date", "text", "b"]),
        draw("3", "c"),
      ),
    );
    // Re-appending an element that is already in the table moves it, so row 1 still appears once.
    expect(rows("Table_Draws")).toEqual(["TableRow_Row~1", "TableRow_Row~3"]);
    expect(t.byId("Label_Date~1")?.textContent).toBe("b");
    // Row 1's height is added twice, once for itself and once for the row without a template, so
    // row 3 lands at 64px and leaves a 32px gap.
    expect(["TableRow_Row~1", "TableRow_Row~3"].map((id) => t.byId(id)?.style.top)).toEqual(["0px", "64px"]);
    // The failed row has no entry and uses up no position: row 3 is recorded with 1 and not 2.
    expect(t.rt.tableRowIds.get("Table_Draws")).toBe("1~0~32~TableRow_Row~1|3~1~32~TableRow_Row~3");
  });

  it("values before the template value of a later row overwrite the previous row's cells", () => {
    render(feedDoc(draw("1", "a"), row("2", ["Label_Date", "text", "early"], ["template", "TableRow_Row"])));
    expect(t.byId("Label_Date~1")?.textContent).toBe("early");
    // The early text went to row 1, so row 2 still shows "Date" from the template.
    expect(t.byId("TableRow_Row~2")?.querySelector("[id^=Label_Date]")?.textContent).toBe("Date");
  });

  it("a row with two template values appends only the second clone, with entries for both", () => {
    render(feedDoc(row("5", ["template", "TableRow_Head"], ["template", "TableRow_Row"])));
    expect(rows("Table_Draws")).toEqual(["TableRow_Row~5"]);
    // The Head clone is recorded at position 0 although it never reaches the table, so an entry
    // here does not prove that its element exists.
    expect(t.rt.tableRowIds.get("Table_Draws")).toBe("5~0~22~TableRow_Head~5|5~1~32~TableRow_Row~5");
  });

  it("rows in two tables: only the last row's table enters the set and is cleared later", () => {
    const xml = feedDoc(draw("1", "a"), row("2", ["template", "TableRow_Side"]));
    render(xml);
    render(xml);
    expect([...t.rt.tables]).toEqual(["Table_Side"]);
    // Table_Draws never entered the set, so the second render leaves its old row in place and adds
    // another.
    expect(rows("Table_Draws")).toEqual(["TableRow_Row~1", "TableRow_Row~1"]);
    expect(rows("Table_Side")).toEqual(["TableRow_Side~2"]);
    // The running offset carries across tables: the 32px row drawn into Table_Draws pushes down
    // this first row of Table_Side.
    expect(t.byId("TableRow_Side~2")?.style.top).toBe("32px");
  });

  it("two rows with the same id render twice; one clearing removes only one of them", () => {
    const xml = feedDoc(draw("0", "a"), draw("0", "b"));
    render(xml);
    expect(rows("Table_Draws")).toEqual(["TableRow_Row~0", "TableRow_Row~0"]);
    render(xml);
    // Two rows minus the one cleared plus two new ones makes three.
    expect(rows("Table_Draws")).toEqual(["TableRow_Row~0", "TableRow_Row~0", "TableRow_Row~0"]);
  });

  it("matchup rows sit at top 0; a table outside a scroller keeps its own height", () => {
    render(feedDoc(row("1", ["template", "TableRow_Side"]), row("2", ["template", "TableRow_Matchups"])));
    // The Side row is 40px high, so ordinary stacking would put the second row at 40px.
    expect(tops("Table_Side").slice(-2)).toEqual(["0px", "0px"]);
    render(feedDoc(row("1", ["template", "TableRow_Flat"])));
    // The height stays unset even though a row of 20px was drawn.
    expect(t.byId("Table_Flat")?.style.height).toBe("");
  });

  it("the fifth completed render shows contentPanel; a feed without rows counts", () => {
    const panel = () => t.byId("contentPanel")?.style.display;
    // The first of the four renders has no rows and the check after the loop still finds the panel
    // hidden, so the next render is the fifth only if the empty feed was counted.
    for (let i = 0; i < 4; i++) render(i === 0 ? feedDoc() : feedDoc(draw(String(i), "x")));
    expect(panel()).toBe("none");
    render("<data></data>");
    expect(panel()).toBe("block");
    // Showing the panel leaves the counter at -10000 and not at 5, far from the count that
    // triggered it.
    expect(t.rt.countLoads).toBe(-10000);
  });

  it("writes the cache before rendering and goes on when the write is refused", () => {
    t.ops.cacheXml.mockImplementation(() => {
      throw new Error("store full");
    });
    const xml = feedDoc(draw("1", "a"));
    render(xml, "GetHelp.aspx?a=1&uid=1");
    // The url reaches the cache call whole, uid included.
    expect(t.ops.cacheXml).toHaveBeenCalledWith(t.rt, "GetHelp.aspx?a=1&uid=1", xml, true);
    expect(t.byId("TableRow_Row~1")).not.toBeNull();
  });

  it("a row with too few attributes ends the render; earlier rows stay", () => {
    render(
      feedDoc(
        draw("1", "a"),
        '<row a="" b=""><value key="template">TableRow_Row</value></row>',
        draw("3", "c"),
      ),
    );
    expect(rows("Table_Draws")).toEqual(["TableRow_Row~1"]);
    // Unlike a feed that simply ends, a feed cut short by a bad row skips the closing steps, so
    // its table is not noted for clearing.
    expect(t.rt.tables.size).toBe(0);
  });

  // The onClick value gives the row's icon one hook, so the number of hooks equals the number of
  // rows drawn this way.
  const clickable = (id: string, action: string) =>
    row(id, ["template", "TableRow_Row"], ["Image_Icon", "onClick", `Get:GetDraw.aspx?id=${action}`]);

  it("clearing takes only shown rows, purges their listeners and returns true", () => {
    render(feedDoc(clickable("1", "1"), clickable("2", "2")));
    // A rendered row that is hidden must survive the clearing, along with its hook.
    (t.byId("TableRow_Row~2") as HTMLElement).style.display = "none";
    const table = t.byId("Table_Draws") as HTMLElement;
    expect(t.rt.addedListeners.size).toBe(2);
    expect(removeChildrenFromNode(t.rt, table)).toBe(true);
    expect(rows("Table_Draws")).toEqual(["TableRow_Row~2"]);
    // The row left in the table keeps its hook.
    expect([...t.rt.addedListeners.keys()].map((el) => el.id)).toEqual(["Image_Icon~2"]);
  });

  it("a render over its old rows releases their hooks, not the hook of its own first row", () => {
    render(feedDoc(clickable("1", "1"), clickable("2", "2")));
    render(feedDoc(clickable("3", "3")));
    // Old rows are cleared at the end of the new first row, when that row's hook already exists.
    // Releasing all hooks at that point would leave Image_Icon~3 dead.
    expect([...t.rt.addedListeners.keys()].map((el) => el.id)).toEqual(["Image_Icon~3"]);
  });
});

describe("venue lists and follow-ups", () => {
  it("hands a venue list to the picker when asked, and removes earlier venue rows", () => {
    const div = t.doc.createElement("div");
    // The two ids differ only in the "2" before the tilde, so the removal has to match the name up
    // to and including the tilde; a shorter prefix would take both.
    div.id = "TableRow_ChangeTeamTeam~4";
    const keep = t.doc.createElement("div");
    keep.id = "TableRow_ChangeTeamTeam2~4";
    t.byId("Panel_Test")?.append(div, keep);
    t.rt.grabTeamChangeXML = true;
    const xml = feedDoc(draw("1", "a"));
    render(xml, "getQRXLeagueTeams.aspx?a=1");
    expect(t.rt.teamPickXmlStack).toEqual([{ xml, url: "getQRXLeagueTeams.aspx?a=1" }]);
    // The request is used up by one render, which is why the same url below adds nothing to the
    // stack.
    expect(t.rt.grabTeamChangeXML).toBe(false);
    expect(t.byId("TableRow_ChangeTeamTeam~4")).toBeNull();
    expect(t.byId("TableRow_ChangeTeamTeam2~4")).not.toBeNull();
    render(xml, "getQRXLeagueTeams.aspx?a=1");
    expect(t.rt.teamPickXmlStack).toHaveLength(1);
  });

  it("login fields: Enter is suppressed and runs the login button's script with no element", () => {
    const button = t.doc.createElement("div");
    button.id = "Image_LoginButton";
    // The script is stored as JSON text; the spy further down receives the parsed array.
    button.setAttribute("data-ontapped", JSON.stringify([{ call: "submitForm", action: "Login" }]));
    t.byId("Panel_Test")?.append(button);
    const xml = feedDoc(row("101", ["template", "TableRow_Row"], ["TextBox_Name", "text", ""]));
    // The login template's field is TextBox_Login; rename the fixture's field for this feed.
    const tpl = t.byId("TableRow_Row")?.querySelector("#TextBox_Name") as HTMLElement;
    // Must happen before the first render, which takes the template out of the page.
    tpl.id = "TextBox_Login";
    render(xml.replace("TextBox_Name", "TextBox_Login"), "GetLoginPanel.aspx");
    // Rendered twice so that a key hook added twice would show as a second call.
    render(xml.replace("TextBox_Name", "TextBox_Login"), "GetLoginPanel.aspx");
    const field = t.byId("TextBox_Login~101") as HTMLElement;
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const enter = new t.dom.window.KeyboardEvent("keydown", { key: "Enter", keyCode: 13, cancelable: true });
    field.dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    expect(t.ops.runTapScript).toHaveBeenCalledTimes(1);
    expect(t.ops.runTapScript).toHaveBeenCalledWith(t.rt, [{ call: "submitForm", action: "Login" }], null);
    field.dispatchEvent(new t.dom.window.KeyboardEvent("keydown", { key: "a", cancelable: true }));
    // Still one call: keys other than Enter do not run the script.
    expect(t.ops.runTapScript).toHaveBeenCalledTimes(1);
  });
});
