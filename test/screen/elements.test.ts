import { describe, expect, it } from "vitest";
import { idKey, isRenderedId, rowIdIn, rowSuffix, scrolledTableId } from "../../src/screen/elements.ts";

describe("the naming rules of the screen document", () => {
  // One owner for every reading of a rendered copy's id: the renderer, binding, panels, labelling and the
  // post requests all read ids through these.
  it.each([
    // id, rendered copy, key, suffix, row id
    ["TableRow_Help", false, "TableRow_Help", "TableRow_Help", undefined],
    ["TableRow_Help~681", true, "TableRow_Help", "681", "681"],
    ["Label_Title~681~2", true, "Label_Title", "681~2", "681"],
    ["Label_Title~", true, "Label_Title", "", ""],
    ["~7", true, "", "7", "7"],
  ])("%s: copy %s, key %s, suffix %s, row id %s", (id, copy, key, suffix, rowId) => {
    expect([isRenderedId(id), idKey(id), rowSuffix(id), rowIdIn(id)]).toEqual([copy, key, suffix, rowId]);
  });

  it.each([
    ["scrollerTable_News", "Table_News"],
    ["scrollerTable_Ad4", "Table_Ad4"],
    ["scrollerPanel_News", undefined],
    ["Table_News", undefined],
  ])("the scroller %s scrolls %s", (scroller, table) => {
    expect(scrolledTableId(scroller)).toBe(table);
  });
});
