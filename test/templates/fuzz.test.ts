// Seeded, bounded fuzzing of the renderer with mutated feed texts: nothing may escape updateTemplate,
// elements outside the feed's tables keep their state, and a valid feed still renders correctly afterwards.

import { describe, expect, it } from "vitest";
import { updateTemplate } from "../../src/templates/renderer.ts";
import { feedDoc, fixtureApp, row } from "./fixture.ts";

/** A small seeded generator (mulberry32), so a failure can be replayed. */
function rng(seed: number): () => number {
  // The state lives in the closure, so two generators with the same seed give the same sequence
  // independently of each other.
  let a = seed >>> 0;
  return () => {
    // The shift by zero wraps the sum to an unsigned 32-bit number. Math.imul below multiplies in
    // 32 bits, where an ordinary product could pass 2^53 and lose its low bits.
    a = (a + 0x6d2b79f5) >>> 0;
    let x = Math.imul(a ^ (a >>> 15), 1 | a);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    // Made unsigned and divided by 2^32, the result lies from 0 up to but not including 1, which
    // keeps the indexes computed from it within bounds.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The mutations search this text for "Oct 10", a text field holding exactly "Date", a numeric
 * rowId and a key. If an edit here removes one of them, the matching mutation silently returns its
 * input unchanged.
 */
const BASE = feedDoc(
  row("1", ["template", "TableRow_Head"], ["Label_Date", "text", "Date"]),
  row(
    "2",
    ["template", "TableRow_Row"],
    ["Label_Date", "text", "Oct 10"],
    ["Image_Icon", "url", "GetImage.aspx?z=1&id=2&format=png"],
    ["Image_Icon", "onClick", "https://help.test/?a=1&b=2"],
    ["Label_Event", "textColor", "255,0,128"],
    ["Image_Pic", "selected", "True"],
  ),
  row(
    "3",
    ["template", "TableRow_Row"],
    ["Label_Location", "text", "Main Street"],
    ["Image_Icon", "selected", "True"],
  ),
);

/**
 * Inserted at random positions. Some keep the feed readable and reach the binding, such as whole
 * rows for other tables, while others break the markup or upset entity and CDATA handling. None
 * names TableRow_Flat, because the test expects Table_Flat to stay unchanged.
 */
const SNIPPETS = [
  row("5", ["template", "TableRow_Spin"], ["Label_Spin", "text", "a"]),
  row("6", ["template", "TableRow_liveMessageTemplateA"], ["Label_Message", "text", "<b>hi</b>"]),
  '<row a="1" b="2">',
  "<row>",
  '<row a="" b="" c="9"><value key="template">TableRow_Unknown</value></row>',
  '<row a="" b="" c="9"><value key="Label_Date"><text>before template</text></value></row>',
  '<value key="Label_Nope"><text>x</text></value>',
  '<value key="template"> TableRow_Row </value>',
  '<value key="Image_Icon"><url>local/x.png?w=1&amp;h=2</url></value>',
  '<value key="Label_Date"><text><![CDATA[<script>alert(1)</script>]]></text></value>',
  "&amp;",
  "&lt;",
  "&#0;",
  "&#x1F600;",
  "&undefined;",
  "<!-- c -->",
  "<?pi x?>",
  "<![CDATA[",
  "]]>",
  "</data>",
  "<data>",
  "OptionDialog:Panel_GameDetails(x)",
  "Panel_",
  "99999999",
  '"',
  "'",
  "\u0000",
  "\uFFFF",
];

function mutate(r: () => number, text: string): string {
  const pick = <T>(xs: T[]): T => xs[Math.floor(r() * xs.length)] as T;
  // The added 1 makes the position after the last character possible: a text of length 10 gives 0
  // to 10.
  const at = () => Math.floor(r() * (text.length + 1));
  // Draws 0 to 8, so the default branch stands for 8 alone. The number and order of draws decide
  // what follows, so a new case or an extra draw changes what a seed replays.
  switch (Math.floor(r() * 9)) {
    case 0:
      return text.slice(0, at());
    case 1: {
      const i = at();
      // Removes 1 to 20 characters, or fewer near the end of the text.
      return text.slice(0, i) + text.slice(i + 1 + Math.floor(r() * 20));
    }
    case 2: {
      const i = at();
      return text.slice(0, i) + pick(SNIPPETS) + text.slice(i);
    }
    case 3: {
      const i = at();
      const j = at();
      // Triples the stretch between two positions drawn in either order: "abcd" with 1 and 3
      // becomes "abcbcbcd". Whole rows caught in it come back with the same row id.
      return (
        text.slice(0, Math.min(i, j)) +
        text.slice(Math.min(i, j), Math.max(i, j)).repeat(3) +
        text.slice(Math.max(i, j))
      );
    }
    case 4:
      // Puts 10000 to 109999 characters into a single text value.
      return text.replace("Oct 10", "x".repeat(10000 + Math.floor(r() * 100000)));
    case 5: {
      // Nests 20 to 319 elements inside one text field.
      const depth = 20 + Math.floor(r() * 300);
      return text.replace(
        "<text>Date</text>",
        `<text>${"<n>".repeat(depth)}deep${"</n>".repeat(depth)}</text>`,
      );
    }
    case 6:
      return pick(["not xml at all", "", "<", '{"rows":[]}', "<data></data>", "<html><body>x</body></html>"]);
    case 7:
      // Only the first numeric row id changes. The inner replace turns a picked "<" into its
      // entity, so that choice still parses.
      return text.replace(
        /rowId="\d+"/,
        `rowId="${pick(["", "99999999", "~", "a b", "<"])}"`.replace("<", "&lt;"),
      );
    default:
      return text.replace(
        /key="[^"]*"/,
        `key="${pick(["template", "", "Label_Date~2", "TableRow_Row", "Image_Pic"])}"`,
      );
  }
}

describe("renderer under mutated feeds", () => {
  it("contains every failure, leaves other elements alone and still renders a valid feed", () => {
    const t = fixtureApp();
    const outside = ["Label_Outside", "hiddenPanel_Test", "Table_Flat"].map((id) => t.byId(id)?.outerHTML);
    const r = rng(20261222);
    const urls = ["GetQRX5050RecentDraws.aspx?a=1", "GetCoversSchedule.aspx", "GetLoginPanel.aspx", "x"];
    for (let i = 0; i < 3000; i++) {
      // Each round mutates the valid feed afresh, one to three times, but the app is the same
      // throughout, so whatever earlier feeds left behind carries over.
      let text = BASE;
      const n = 1 + Math.floor(r() * 3);
      for (let k = 0; k < n; k++) text = mutate(r, text);
      const url = urls[i % urls.length] as string;
      // The generator runs on across rounds, so replaying the reported iteration means running the
      // ones before it too.
      expect(() => updateTemplate(t.rt, text, url, 1), `iteration ${i}`).not.toThrow();
    }
    expect(["Label_Outside", "hiddenPanel_Test", "Table_Flat"].map((id) => t.byId(id)?.outerHTML)).toEqual(
      outside,
    );
    // The fixture has no script element, so one found here would come from feed text that had been
    // turned into markup.
    expect(t.doc.querySelector("script")).toBeNull();

    updateTemplate(
      t.rt,
      feedDoc(
        row("424242", ["template", "TableRow_Row"], ["Label_Date", "text", "Nov 1"]),
        row("424243", ["template", "TableRow_Row"], ["Label_Date", "text", "Nov 2"]),
      ),
      "GetQRX5050RecentDraws.aspx?a=1",
    );
    const table = t.byId("Table_Draws") as HTMLElement;
    // Earlier rounds may have left rows in the table, so only the last two children are compared.
    const last = [...table.children].slice(-2) as HTMLElement[];
    expect(last.map((e) => e.id)).toEqual(["TableRow_Row~424242", "TableRow_Row~424243"]);
    expect(last.map((e) => e.querySelector("[id^=Label_Date]")?.textContent)).toEqual(["Nov 1", "Nov 2"]);
    // The absolute top depends on those leftovers. What must hold is that the second row sits
    // 32px, one TableRow_Row height, below the first.
    expect(last[1]?.style.top).toBe(`${Number.parseInt(last[0]?.style.top ?? "", 10) + 32}px`);
    expect(last.every((e) => e.style.display === "block")).toBe(true);
  }, 120_000);
});
