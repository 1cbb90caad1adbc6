/*
 * Checks that drawing a feed over a table's existing rows gives the same result as clearing those
 * rows and drawing it into the table, while unchanged rows keep their very elements. Small
 * builders make feeds that differ in one respect, bothWays runs the two routes in separate apps,
 * and state collects what is compared. Further cases cover what markup alone does not show: click
 * hooks, typed text, accessibility attributes and shown rows with equal ids.
 */
import { describe, expect, it } from "vitest";
import { liveListenerCount } from "../../src/templates/listeners.ts";
import { removeChildrenFromNode, updateTemplate } from "../../src/templates/renderer.ts";
import { type FixtureApp, feedDoc, fixtureApp, row } from "./fixture.ts";

/**
 * Hides the global URL class within this module.
 */
const URL = "GetQRX5050RecentDraws.aspx?a=1";
const TABLE = "Table_Draws";

/**
 * Part of each feed made by feed(), with the same content, so row "h" appears among the kept rows
 * in each case below.
 */
const head = row("h", ["template", "TableRow_Head"], ["Label_Date", "text", "Date"]);
/** A draw row; `more` adds values (a picture, a tap action, a typed field). */
const draw = (id: string, text = `draw ${id}`, ...more: [string, string, string][]) =>
  row(id, ["template", "TableRow_Row"], ["Label_Date", "text", text], ["Label_Event", "text", "ev"], ...more);
/**
 * The label stays the same whatever the file, so two such rows differ in their picture alone; tap
 * does the same for the click action.
 */
const pic = (id: string, file: string) => draw(id, `draw ${id}`, ["Image_Pic", "url", file]);
const tap = (id: string, action: string) => draw(id, `draw ${id}`, ["Image_Icon", "onClick", action]);
const feed = (...rows: string[]) => feedDoc(head, ...rows);
const A = feed(draw("1"), draw("2"), draw("3"), draw("4"));

function render(t: FixtureApp, xml: string): void {
  updateTemplate(t.rt, xml, URL, 0);
}

/** What a render leaves that later code reads: the table's markup and the runtime's state of it. */
function state(t: FixtureApp) {
  // Comparing UpUp means that keeping a row must advance that counter as far as drawing it anew.
  // The tables set is spread into an array so that its order is compared too.
  return {
    html: t.byId(TABLE)?.outerHTML,
    rowIds: t.rt.tableRowIds.get(TABLE),
    height: t.rt.tableContentHeight.get(TABLE),
    tables: [...t.rt.tables],
    upUp: t.rt.UpUp,
    listeners: liveListenerCount(t.rt),
    drawnBy: t.rt.tableDrawnBy.get(TABLE),
  };
}

/** `b` drawn over `a`'s rows, and `b` drawn into the table once `a`'s rows were cleared away. */
function bothWays(a: string, b: string) {
  const kept = fixtureApp();
  render(kept, a);
  // Remembers the elements by id before the second render, since children is a live collection and
  // would show the new state afterwards.
  const before = new Map([...(kept.byId(TABLE)?.children ?? [])].map((c) => [c.id, c]));
  render(kept, b);
  const fresh = fixtureApp();
  // The old feed is drawn here as well, so both apps share a history, templates already taken and
  // counters moved on, and differ only in how the old rows go.
  render(fresh, a);
  removeChildrenFromNode(fresh.rt, fresh.byId(TABLE) as HTMLElement);
  render(fresh, b);
  // Keeps the ids whose element is the same object as before, in the table's new order. The tilde
  // leaves out children that are not rendered rows, such as the loading indicator.
  const same = [...(kept.byId(TABLE)?.children ?? [])]
    .filter((c) => c.id.includes("~") && before.get(c.id) === c)
    .map((c) => c.id);
  return { kept, fresh, same };
}

describe("drawing a table again in place", () => {
  // The last column lists the row ids expected to keep their elements, in display order, which is
  // why the reordered case reads h, 4, 1, 3, 2. With two new rows of id 1, a single old element
  // can be reused, so 1 appears once. In the last case reading stops at the short row, so row 2 is
  // never drawn and only h and 1 remain.
  it.each([
    ["the same feed", A, A, ["h", "1", "2", "3", "4"]],
    ["one row changed", A, feed(draw("1"), draw("2", "changed"), draw("3"), draw("4")), ["h", "1", "3", "4"]],
    [
      "a draw inserted at the top",
      A,
      feed(draw("0"), draw("1"), draw("2"), draw("3"), draw("4")),
      ["h", "1", "2", "3", "4"],
    ],
    ["one removed", A, feed(draw("1"), draw("3"), draw("4")), ["h", "1", "3", "4"]],
    ["rows reordered", A, feed(draw("4"), draw("1"), draw("3"), draw("2")), ["h", "4", "1", "3", "2"]],
    [
      "a row drawn with another template",
      A,
      feed(draw("1"), row("2", ["template", "TableRow_Head"]), draw("3"), draw("4")),
      ["h", "1", "3", "4"],
    ],
    ["fewer rows", A, feed(draw("2")), ["h", "2"]],
    ["more rows", feed(draw("1")), A, ["h", "1"]],
    [
      "a row whose picture changes",
      feed(pic("1", "a.png"), pic("2", "a.png")),
      feed(pic("1", "a.png"), pic("2", "b.png")),
      ["h", "1"],
    ],
    [
      "a row whose tap action changes",
      feed(tap("1", "Get:a"), tap("2", "Get:a")),
      feed(tap("1", "Get:a"), tap("2", "Get:b")),
      ["h", "1"],
    ],
    ["two rows of one id in the new feed", A, feed(draw("1"), draw("1"), draw("2")), ["h", "1", "2"]],
    ["a row the feed cannot be read past", A, feed(draw("1"), '<row a="" b=""/>', draw("2")), ["h", "1"]],
  ])("%s: ends as a fresh render leaves it, keeping the rows that did not change", (_, a, b, kept) => {
    const t = bothWays(a, b);
    // Both checks are needed: redrawing the whole table would pass this one, and keeping stale
    // rows could pass the next.
    expect(state(t.kept)).toEqual(state(t.fresh));
    expect(t.same).toEqual(kept.map((id) => (id === "h" ? "TableRow_Head~h" : `TableRow_Row~${id}`)));
  });

  it("a kept row keeps its element and one click hook; a replaced row's hook is released", () => {
    const t = fixtureApp();
    render(t, feed(tap("1", "Get:a"), tap("2", "Get:a")));
    const icon = t.byId("Image_Icon~1") as HTMLElement;
    const gone = t.byId("Image_Icon~2") as HTMLElement;
    render(t, feed(tap("1", "Get:a"), tap("2", "Get:b")));
    expect(t.byId("Image_Icon~1")).toBe(icon);
    expect(t.byId("Image_Icon~2")).not.toBe(gone);
    expect(t.rt.addedListeners.has(gone)).toBe(false);
    // One hook for each of the two icons; a hook left on the replaced icon would make it three.
    expect(liveListenerCount(t.rt)).toBe(2);
    icon.dispatchEvent(new t.dom.window.MouseEvent("click", { bubbles: true }));
    // A second hook added to the kept icon would show up here as a second call.
    expect(t.ops.touchEndHandler).toHaveBeenCalledTimes(1);
  });

  it("a row the labelling marked is kept; a field typed into is drawn anew, as the feed has it", () => {
    const t = fixtureApp();
    const xml = feed(
      draw("1", "a", ["TextBox_Name", "text", "x"]),
      draw("2", "b", ["TextBox_Name", "text", "x"]),
    );
    render(t, xml);
    const marked = t.byId("TableRow_Row~1") as HTMLElement;
    // These attributes are not in the feed or the template, so a plain comparison of markup would
    // wrongly count the row as changed.
    marked.setAttribute("role", "button");
    marked.setAttribute("tabindex", "0");
    t.byId("Label_Date~1")?.setAttribute("aria-hidden", "true");
    const typed = t.byId("TableRow_Row~2") as HTMLElement;
    // Setting value changes the live property and not the attribute, so the row's markup looks
    // untouched although the user sees other text.
    (t.byId("TextBox_Name~2") as HTMLInputElement).value = "typed";
    render(t, xml);
    expect(t.byId("TableRow_Row~1")).toBe(marked);
    expect(t.byId("TableRow_Row~2")).not.toBe(typed);
    expect((t.byId("TextBox_Name~2") as HTMLInputElement).value).toBe("x");
  });

  it("a table whose shown rows share an id is cleared as before", () => {
    const t = fixtureApp();
    const xml = feed(draw("1"), draw("1"));
    render(t, xml);
    const first = t.byId("TableRow_Row~1");
    render(t, xml);
    // Clearing removes one of the two rows with the shared id and the new render adds two: 2 - 1 +
    // 2 = 3.
    expect([...(t.byId(TABLE)?.children ?? [])].filter((c) => c.id === "TableRow_Row~1")).toHaveLength(3);
    // A lookup by id gives the first match in the document, so a different element here shows that
    // the old first row was the one removed.
    expect(t.byId("TableRow_Row~1")).not.toBe(first);
  });
});
