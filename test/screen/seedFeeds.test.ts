// The seed feeds packaged beside the screen document: written in the feed format byte for byte where the
// loader compares, and naming only templates, cells and pictures that the package holds.

import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { packaged, screenWindow } from "../harness.ts";

/**
 * One window serves all tests here. They only read its document, to look up templates and cells,
 * and use its parser for the feeds.
 */
const window = screenWindow().window;
const doc = window.document;
const imagesDir = resolve(import.meta.dirname, "../../www/common/images");
/**
 * The pattern matches exactly 58 characters, including the space before the closing bracket. The
 * tests below slice the same length.
 */
const ROOT_TAG = /^<data serverTime="2015-10-10 \d\d:\d\d:\d\d\.\d\d\d" offset="-240" >/;

/**
 * Each entry of values is a key, a kind and a value. The kind is the name of the element inside
 * the value, or #text where the text stands there directly.
 */
interface SeedRow {
  attrs: string[];
  rowId: string;
  template: string;
  values: [string, string, string][];
}

/**
 * Turns a packaged feed into rows that are easy to compare, and checks on the way what the other
 * tests take for granted.
 */
function read(name: string): SeedRow[] {
  const xml = new window.DOMParser().parseFromString(packaged(name), "text/xml");
  // The parser does not throw on broken XML but returns a document with a parsererror element, so
  // this has to be asked for.
  expect(xml.getElementsByTagName("parsererror")).toHaveLength(0);
  return [...xml.documentElement.children].map((row) => {
    const values = [...row.children].map((v): [string, string, string] => {
      // Only the first child node is looked at. White space ahead of the inner element would make
      // the kind #text, which the test of kinds below rejects.
      const field = v.firstChild as Element;
      const kind = field.nodeName;
      return [
        v.getAttribute("key") ?? "",
        kind,
        kind === "#text" ? (v.textContent ?? "") : (field.textContent ?? ""),
      ];
    });
    // The first value must name the template, because it is taken out of the list below and kept
    // in a field of its own.
    expect(values[0]?.[0]).toBe("template");
    return {
      attrs: [...row.attributes].map((a) => a.name),
      rowId: row.getAttribute("rowId") ?? "",
      template: values[0][2],
      values: values.slice(1),
    };
  });
}

const summary = (rows: SeedRow[]) => rows.map((r) => `${r.template}~${r.rowId}`);
/**
 * A key can occur more than once, for example with a url and then an onClick. The results keep the
 * feed's order, which is why tests below pick them by index 0 and 1.
 */
const values = (row: SeedRow, key: string) =>
  row.values.filter(([k]) => k === key).map(([, kind, v]) => `${kind}:${v}`);

describe("seed feeds", () => {
  const names = ["0.xml", "1.xml", "2.xml", "3.xml", "4.xml", "5.xml", "6.xml"];

  it.each(["2.xml", "5.xml", "6.xml"])(
    "fr/%s: the same root tag, rows, templates, cells and pictures as its English seed, its texts French",
    (name) => {
      const [en, fr] = [packaged(name), packaged(`fr/${name}`)];
      expect(fr.slice(0, 58)).toBe(en.slice(0, 58));
      // A text counts only by its key, since its wording differs between the languages. Pictures
      // and click actions are compared with their values.
      const shape = (rows: SeedRow[]) =>
        rows.map((r) => [
          r.rowId,
          r.template,
          r.values.map(([k, kind, v]) => (kind === "text" ? k : `${k}:${v}`)),
        ]);
      expect(shape(read(`fr/${name}`))).toEqual(shape(read(name)));
      const texts = (rows: SeedRow[]) =>
        rows.flatMap((r) => r.values.filter(([, kind, v]) => kind === "text" && v));
      // Lists French texts that are the same as an English text under the same key, which must be
      // none. The two service names are exempt, and empty texts were filtered out above.
      expect(
        texts(read(`fr/${name}`)).filter(([k, , v]) =>
          texts(read(name)).some(([k2, , v2]) => k === k2 && v === v2 && !/^(Facebook|Twitter)$/.test(v)),
        ),
      ).toEqual([]);
    },
  );

  it.each(names)(
    "%s: 58-character root tag, rows in attribute order, templates and cells of the document",
    (name) => {
      const text = packaged(name);
      expect(text.slice(0, 58)).toMatch(ROOT_TAG);
      // The first closing bracket at index 57 means that the root tag ends at exactly 58
      // characters.
      expect(text.indexOf(">")).toBe(57);
      const rows = read(name);
      expect(rows.length).toBeGreaterThan(0);
      for (const row of rows) {
        // The order matters here as well as the names, because the arrays are compared position by
        // position.
        expect(row.attrs).toEqual(["recordDate", "updateDate", "rowId"]);
        const template = doc.getElementById(row.template);
        // The template has to stand directly inside a table of the screen document. The row's
        // template name is passed as the message, so a failure tells which one is missing.
        expect(template?.parentElement?.id, row.template).toMatch(/^Table_/);
        for (const [key, kind, value] of row.values) {
          expect(template?.querySelector(`[id="${key}"]`), `${row.template} ${key}`).not.toBeNull();
          expect(["url", "onClick", "text"]).toContain(kind);
          // Only addresses starting with local/ name a packaged file. What follows the prefix is
          // looked up in the images folder; other addresses are not checked on disk.
          if (kind === "url" && value.startsWith("local/"))
            expect(existsSync(resolve(imagesDir, value.slice("local/".length))), value).toBe(true);
        }
      }
    },
  );

  it.each([
    ["0.xml", "TableRow_Ad4"],
    ["1.xml", "TableRow_Ad5"],
    ["3.xml", "TableRow_Ad44"],
    ["4.xml", "TableRow_Ad3"],
  ])("%s is the ad row 561 of %s", (name, template) => {
    const rows = read(name);
    expect(summary(rows)).toEqual([`${template}~561`]);
    // The whole list is compared, so a further Image_Ad value or a changed order fails too.
    expect(values(rows[0], "Image_Ad")).toEqual([
      "url:GetImage.aspx?z=71075&type=Ads&id=561&format=png",
      "onClick:http://www.tallyfold.example/",
    ]);
  });

  it("2.xml is the More grid: two rows of three cells, then the spacer", () => {
    const rows = read("2.xml");
    expect(summary(rows)).toEqual(["TableRow_MoreRow~0", "TableRow_MoreRow~1", "TableRow_MoreRowSpacer~0"]);
    // The slice leaves out the spacer row. Index 1 is the click action, which follows the
    // picture's url in each cell.
    const clicks = rows.slice(0, 2).map((r) => ["Image_A", "Image_B", "Image_C"].map((k) => values(r, k)[1]));
    expect(clicks).toEqual([
      [
        "onClick:Panel_Gallery",
        "onClick:Panel_Help|Get:GetHelp.aspx?a=1",
        "onClick:Panel_About|Get:GetAbout.aspx?a=1",
      ],
      ["onClick:Panel_Live", "onClick:.", "onClick:."],
    ]);
    // The last two cells of the second row are fillers: empty labels, a dot as click action and a
    // blank picture. They keep the row at three cells.
    const labels = rows.slice(0, 2).map((r) => ["Label_A", "Label_B", "Label_C"].map((k) => values(r, k)[0]));
    expect(labels).toEqual([
      ["text:Facebook", "text:Help", "text:About"],
      ["text:Twitter", "text:", "text:"],
    ]);
    expect(values(rows[1], "Image_B")[0]).toBe("url:local/blank.png");
    expect(values(rows[1], "Image_C")[0]).toBe("url:local/blank.png");
  });

  it("5.xml lists the three help topics with packaged icons", () => {
    const rows = read("5.xml");
    expect(summary(rows)).toEqual(["TableRow_Help~681", "TableRow_Help~683", "TableRow_Help~685"]);
    for (const row of rows) {
      // Exactly one content value per topic; the icon's name must start with morecell and end in
      // .png.
      expect(values(row, "Label_HelpContent")).toHaveLength(1);
      expect(values(row, "Image_HelpIcon")[0]).toMatch(/^url:local\/morecell\w+\.png$/);
    }
  });

  it("6.xml holds the About text as one CDATA section", () => {
    const text = packaged("6.xml");
    // Checked in the raw text, because after parsing textContent reads the same whether or not the
    // feed used CDATA.
    expect(text).toContain('<value key="Label_AboutText"><text><![CDATA[');
    const rows = read("6.xml");
    expect(summary(rows)).toEqual(["TableRow_About~0"]);
    const about = values(rows[0], "Label_AboutText")[0];
    expect(about).toContain("50/50");
    expect(about.length).toBeGreaterThan(500);
  });
});
