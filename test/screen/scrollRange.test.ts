import { describe, expect, it } from "vitest";
import { updateTemplate } from "../../src/templates/renderer.ts";
import { feedDoc, fixtureApp, row } from "../templates/fixture.ts";

const URL = "GetQRX5050RecentDraws.aspx?a=1";
const draw = (id: string, date: string) =>
  row(id, ["template", "TableRow_Row"], ["Label_Date", "text", date]);

/**
 * The fixture app with its Draws scroller shown and scrolled down, and a layout for jsdom, which has none:
 * every text line is 14 px tall at the top of its row. Records the scroller's position writes (with the
 * number of rendered rows in the table at each) and how often a rendered row was measured.
 */
function laidOut() {
  const t = fixtureApp();
  const win = t.dom.window;
  const scroller = t.byId("scrollerTable_Draws") as HTMLElement;
  const table = t.byId("Table_Draws") as HTMLElement;
  const renderedRows = () => [...table.children].filter((c) => c.id.includes("~")).length;
  let top = 200;
  const writes: { top: number; rows: number }[] = [];
  Object.defineProperty(scroller, "offsetParent", { configurable: true, get: () => t.doc.body });
  Object.defineProperty(scroller, "scrollTop", {
    configurable: true,
    get: () => top,
    set: (v: number) => {
      top = v;
      writes.push({ top: v, rows: renderedRows() });
    },
  });
  const rect = (y: number, height: number) => ({ top: y, bottom: y + height, height }) as DOMRect;
  let rowMeasures = 0;
  win.HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
    if (this.id.startsWith("TableRow_") && this.id.includes("~")) rowMeasures += 1;
    return rect(0, 0);
  };
  win.Range.prototype.getBoundingClientRect = () => rect(0, 14);
  const render = (xml: string) => updateTemplate(t.rt, xml, URL, 0);
  return { ...t, table, writes, render, measures: () => rowMeasures };
}

describe("scroll range after a render", () => {
  it("goes to the top and fits in the next frame, once per table however many renders came before it", () => {
    const t = laidOut();
    t.render(feedDoc(draw("2", "a")));
    t.render(feedDoc(draw("3", "b"), draw("4", "c")));
    // Nothing moved or measured inside the renders: the table has the height the rows' templates give it.
    expect(t.writes).toEqual([]);
    expect(t.measures()).toBe(0);
    expect(t.table.style.height).toBe("64px");
    expect(t.platform.clock.framesWaiting).toBe(1);

    t.platform.clock.frame();
    // One reset and one fit for both renders, before the frame paints the second one's rows: the last row
    // (top 32) ends 14 px below its top, plus 8 px of room.
    expect(t.writes).toEqual([{ top: 0, rows: 2 }]);
    expect(t.measures()).toBe(1);
    expect(t.table.style.height).toBe(`${32 + 14 + 8}px`);
    expect(t.platform.clock.framesWaiting).toBe(0);
  });

  it("runs the waiting fit when the fake clock moves on, and skips a table no longer in the document", async () => {
    const t = laidOut();
    t.render(feedDoc(draw("2", "a"), draw("3", "b")));
    await t.platform.clock.advance(0);
    expect([t.measures(), t.table.style.height]).toEqual([1, "54px"]);

    t.render(feedDoc(draw("4", "c")));
    t.table.remove();
    await t.platform.clock.advance(0);
    expect([t.measures(), t.table.style.height]).toEqual([1, "32px"]);
  });
});
