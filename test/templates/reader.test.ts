/*
 * Checks how readFeed turns feed text into rows, each with a row id and a list of values made of
 * key, kind and content. Well-formed feeds come from the fixture's builders, while texts in which
 * attributes, white space or broken markup matter are mostly written out by hand. The cases go
 * from plain reading and decoding to the points where reading skips a value, stops at a row or
 * gives nothing at all.
 */
import { describe, expect, it } from "vitest";
import { readFeed } from "../../src/templates/reader.ts";
import { feedDoc, fixtureApp, row } from "./fixture.ts";

/**
 * One runtime serves the whole module. The cases compare only returned rows, so their order does
 * not matter.
 */
const { rt } = fixtureApp();

describe("feed reader", () => {
  it("reads the small help feed: row id, template, text and url values", () => {
    const xml = feedDoc(
      row(
        "681",
        ["template", "TableRow_Help"],
        ["Label_HelpContent", "text", "Home"],
        ["Image_HelpIcon", "url", "local/morecellHome_s.png"],
      ),
    );
    // A value whose text sits directly inside it gets the kind "#text", the name of a DOM text
    // node. Otherwise the kind is the name of the element inside.
    expect(readFeed(rt, xml)).toEqual([
      {
        rowId: "681",
        values: [
          { key: "template", kind: "#text", value: "TableRow_Help" },
          { key: "Label_HelpContent", kind: "text", value: "Home" },
          { key: "Image_HelpIcon", kind: "url", value: "local/morecellHome_s.png" },
        ],
      },
    ]);
  });

  it("takes attributes by position, whatever their names", () => {
    // The attribute called rowId comes first here and is ignored; the third one, updateDate,
    // supplies the id. The value's key likewise comes from an attribute called name.
    const xml =
      '<d><r rowId="5" recordDate="a" updateDate="2015-10-10 15:26:57.153"><v name="Label_X"><text>x</text></v></r></d>';
    expect(readFeed(rt, xml)).toEqual([
      { rowId: "2015-10-10 15:26:57.153", values: [{ key: "Label_X", kind: "text", value: "x" }] },
    ]);
  });

  it("decodes entities and takes CDATA unchanged; only the first part of a field counts", () => {
    const xml = `<data><row a="" b="" c="1">
      <value key="Image_Ad"><url>GetImage.aspx?z=71075&amp;type=Ads&amp;id=561&amp;format=png</url></value>
      <value key="Label_About"><text><![CDATA[line <b>one</b>
two]]></text></value>
      <value key="Label_Two"><text>first<![CDATA[second]]></text></value>
      <value key="Label_Empty"><text></text></value>
    </row></data>`;
    const [r] = readFeed(rt, xml);
    // Label_Two holds a text node followed by a CDATA section, and only "first" comes back. The
    // line break within Label_About's CDATA is kept.
    expect(r?.values.map((v) => v.value)).toEqual([
      "GetImage.aspx?z=71075&type=Ads&id=561&format=png",
      "line <b>one</b>\ntwo",
      "first",
      "",
    ]);
  });

  it("maps Panel_Headlines whatever the key, and nothing else", () => {
    const xml = feedDoc(
      row(
        "1",
        ["template", "Panel_Headlines"],
        ["Image_A", "onClick", "Panel_Headlines"],
        ["L", "text", "Panel_Headlines2"],
      ),
    );
    // The match covers the whole content, so "Panel_Headlines2" passes through although it begins
    // with the mapped name.
    expect(readFeed(rt, xml)[0]?.values.map((v) => v.value)).toEqual([
      "TableRow_HeadlineDetail",
      "TableRow_HeadlineDetail",
      "Panel_Headlines2",
    ]);
  });

  // In the white space case the value's first child is a text node, so that node decides the kind
  // and the text element behind it is not read.
  it.each([
    ["a value without attributes is skipped", "<value><text>x</text></value>", []],
    ["a value without content is skipped", '<value key="Label_A"/>', []],
    [
      "white space before the field gives a text-node kind and an empty value",
      '<value key="Label_A"> <text>x</text></value>',
      [{ key: "Label_A", kind: "#text", value: "" }],
    ],
    [
      "comments between values are skipped",
      '<!-- c --><value key="L"><text>y</text></value>',
      [{ key: "L", kind: "text", value: "y" }],
    ],
  ])("%s", (_name, values, expected) => {
    const xml = `<data><row a="" b="" c="1">${values}</row></data>`;
    // The row itself stays in the result even when all of its values were skipped.
    expect(readFeed(rt, xml)).toEqual([{ rowId: "1", values: expected }]);
  });

  it("stops at a row with fewer than three attributes", () => {
    // The middle row has two attributes. Row 3 is well formed yet missing from the result, because
    // reading ends at the short row instead of passing over it.
    const xml = `<data>${row("1", ["template", "T"])}<row a="" b=""/>${row("3", ["template", "T"])}</data>`;
    expect(readFeed(rt, xml).map((r) => r.rowId)).toEqual(["1"]);
  });

  // The cut at 80 characters falls inside the first row's recordDate. XML predefines only five
  // entities and nbsp is not among them, so that text fails as a whole although its structure is
  // sound.
  it.each([
    ["not XML", "this is not xml"],
    ["truncated", feedDoc(row("1", ["template", "T"])).slice(0, 80)],
    ["empty", ""],
    [
      "an undefined entity",
      '<data><row a="" b="" c="1"><value key="L"><text>&nbsp;</text></value></row></data>',
    ],
  ])("gives no rows for text that does not parse: %s", (_name, xml) => {
    expect(readFeed(rt, xml)).toEqual([]);
  });

  // DOMParser in browsers reports a parse failure through an element of this name, so a search for
  // the name anywhere in the document would reject this valid feed.
  it("reads a field element named parsererror as any other field kind", () => {
    const xml = feedDoc(
      row("1", ["template", "TableRow_Help"], ["Label_HelpContent", "parsererror", "Home"]),
    );
    expect(readFeed(rt, xml)).toEqual([
      {
        rowId: "1",
        values: [
          { key: "template", kind: "#text", value: "TableRow_Help" },
          { key: "Label_HelpContent", kind: "parsererror", value: "Home" },
        ],
      },
    ]);
  });

  it("gives no rows for an empty root", () => {
    expect(readFeed(rt, "<data></data>")).toEqual([]);
    // Here the root is not quite empty: it holds the two line breaks the builder writes around its
    // rows.
    expect(readFeed(rt, feedDoc())).toEqual([]);
  });
});
