/*
 * Tests the writer of the XML feeds against three readers: a DOM parser, the app's own positional
 * reader and a strict XML parser. Rows are put together with RowBuilder, turned into text by
 * writeFeed at a given time, then parsed back and compared with what went in. Other tests pin the
 * exact layout the reader depends on, such as the 58-character root start tag, and check that
 * malformed names and dates are refused. The last one walks the character ranges of XML 1.0
 * through both the feeds and the error reply.
 */
import { JSDOM } from "jsdom";
import { SaxesParser } from "saxes";
import { describe, expect, it } from "vitest";
import { escapeHtml } from "../../server/escape.ts";
import {
  errorReply,
  forbiddenCharacter,
  RowBuilder,
  recordTime,
  rootStartTag,
  serverTime,
  writeFeed,
} from "../../server/feedWriter.ts";
import { ROOT_TAG_LENGTH } from "../../src/feeds/format.ts";
import { checkFeed } from "../../tools/feedCheck.ts";
import { readFeed } from "./fixture.ts";

/** Parses as a strict XML 1.0 parser does; throws at the first fault. */
function strictParse(text: string): void {
  const parser = new SaxesParser();
  parser.on("error", (e) => {
    throw e;
  });
  // An element left open is only noticed at the end of the input, so close() is part of the check.
  parser.write(text).close();
}

/**
 * The inner new makes the JSDOM window and the outer one its DOMParser. For malformed XML a
 * DOMParser returns an error document instead of throwing, which is why strictParse exists beside
 * it.
 */
const parseXml = (text: string) => new new JSDOM("").window.DOMParser().parseFromString(text, "text/xml");

describe("feed writer", () => {
  it("writes a 58-character root start tag at any time of day and year", () => {
    // The epoch and the last millisecond of 2099 stand at the two ends; every field must be padded
    // to a fixed width for the length to hold.
    for (const ms of [0, Date.UTC(2015, 9, 10, 19, 26, 55, 170), Date.UTC(2099, 11, 31, 23, 59, 59, 999)]) {
      expect(rootStartTag(ms)).toHaveLength(58);
    }
    // The clock is the server's, four hours behind UTC.
    expect(serverTime(Date.UTC(2015, 9, 10, 19, 26, 55, 170))).toBe("2015-10-10 15:26:55.170");
  });

  it("keeps the row attribute order and puts the template value first", () => {
    const text = writeFeed(
      [new RowBuilder("TableRow_Help", "681", "2015-10-10 15:26").text("Label_HelpContent", "Home").build()],
      0,
    );
    // A date given to the minute is filled up with seconds and milliseconds, and both date
    // attributes get the same value.
    expect(text).toContain(
      '<row recordDate="2015-10-10 15:26:00.000" updateDate="2015-10-10 15:26:00.000" rowId="681">\n<value key="template">TableRow_Help</value>\n<value key="Label_HelpContent"><text>Home</text></value>',
    );
  });

  it("escapes so that the parser gives back exactly the text, and plain text stays plain when shown as markup", () => {
    const tricky = `A & B <script>alert("x")</script> ]]> 'q'`;
    const text = writeFeed(
      [
        new RowBuilder("TableRow_About", "0", "2020-01-01")
          .text("Label_AboutText", tricky)
          .url("Image_A", "GetImage.aspx?z=1&type=Ads&id=561")
          .onClick("Image_A", `Get:X.aspx?q="a"&b=<c>`)
          .build(),
      ],
      0,
    );
    // The first value is the template name, so it is skipped.
    const values = [...parseXml(text).querySelectorAll("value")].slice(1);
    // The text is escaped twice, once as HTML and once for XML. Parsing the feed undoes only the
    // XML layer, so the HTML-escaped form is what must come back.
    expect(values[0].firstElementChild?.textContent).toBe(escapeHtml(tricky));
    // The app sets it as rich text: the markup comes out as the written characters, no element.
    const shown = new JSDOM("<p></p>").window.document.querySelector("p")!;
    shown.innerHTML = values[0].firstElementChild?.textContent ?? "";
    expect(shown.textContent).toBe(tricky);
    expect(shown.children).toHaveLength(0);
    expect(values[1].firstElementChild?.textContent).toBe("GetImage.aspx?z=1&type=Ads&id=561");
    expect(values[2].firstElementChild?.textContent).toBe(`Get:X.aspx?q="a"&b=<c>`);
  });

  it("puts long or multi-line texts into one CDATA section, unless they hold its end marker", () => {
    const long = "line one\nline two";
    // A CDATA section ends at the first end marker it meets, so this text, though long, has to be
    // written another way.
    const withEnd = `${"x".repeat(130)} ]]> end`;
    const text = writeFeed(
      [
        new RowBuilder("TableRow_About", "0", "2020-01-01")
          .html("Label_AboutText", long)
          .html("Label_B", withEnd)
          .build(),
      ],
      0,
    );
    expect(text).toContain("<text><![CDATA[line one\nline two]]></text>");
    const fields = parseXml(text).querySelectorAll("text");
    // A single child node shows that the text was not split into several CDATA sections.
    expect(fields[1].childNodes).toHaveLength(1);
    expect(fields[1].textContent).toBe(withEnd);
  });

  it("writes what the checker passes and the app's reader reads back, field by field; only the clock differs", () => {
    const row = new RowBuilder("TableRow_Help", "681", "2015-10-10 15:26")
      .text("Label_HelpContent", "Fish & chips")
      .html("Label_HelpHeader", `${"<b>long</b> ".repeat(20)}\nline two`)
      .url("Image_HelpIcon", "local/morecellHome_s.png")
      .onClick("Image_HelpIcon", "Get:X.aspx?a=1&b=2")
      .textColor("Label_HelpContent", 255, 0, 12)
      .build();
    // This gives Image_HelpIcon a third value beside its URL and its click, so the reader has to
    // keep several kinds under one key.
    row.values.push({ key: "Image_HelpIcon", kind: "selected", value: "local/morecellHome.png" });
    const at = (ms: number) => writeFeed([row], ms);
    expect(checkFeed(at(0))).toEqual([]);
    const [read] = readFeed(at(0));
    expect(read.template).toBe("TableRow_Help");
    expect(read.rowId).toBe("681");
    // readFeed groups values by key, which loses their order across keys; sorting both sides as
    // JSON leaves only the content to compare.
    const order = (vs: { key: string; kind: string; value: string }[]) =>
      vs.map((v) => JSON.stringify(v)).sort();
    const readBack = [...read.values].flatMap(([key, vs]) =>
      vs.map(([kind, value]) => ({ key, kind, value })),
    );
    expect(order(readBack)).toEqual(order(row.values));
    // The app compares replies after the root start tag: the same rows at another time are the same reply.
    expect(at(Date.UTC(2031, 5, 1)).slice(ROOT_TAG_LENGTH)).toBe(at(0).slice(ROOT_TAG_LENGTH));
  });

  it("refuses what would break the positional reader", () => {
    expect(() => writeFeed([new RowBuilder(" TableRow_X", "1", "2020-01-01").build()], 0)).toThrow();
    expect(() =>
      writeFeed([new RowBuilder("TableRow_X", "1", "2020-01-01").text("a b", "v").build()], 0),
    ).toThrow();
    expect(() => recordTime("10/12/2020")).toThrow();
  });

  it("never writes a character that XML 1.0 forbids, and names the first one for the inputs to refuse", () => {
    // [first, last] of each range, and whether XML allows it.
    const ranges: [number, number, boolean][] = [
      [0x0, 0x8, false],
      [0x9, 0xa, true],
      [0xb, 0xc, false],
      [0xd, 0xd, true],
      [0xe, 0x1f, false],
      [0x20, 0xd7ff, true],
      [0xd800, 0xdfff, false], // a lone surrogate
      [0xe000, 0xfffd, true],
      [0xfffe, 0xffff, false],
      [0x10000, 0x10ffff, true],
    ];
    for (const [first, last, allowed] of ranges) {
      // Tests the two lowest and the highest code of each range. The filter and the Set handle
      // short ranges: for 0xd to 0xd, 0xe is dropped and the repeated 0xd merged, leaving one
      // code.
      for (const code of new Set([first, first + 1, last].filter((c) => c <= last))) {
        const ch = String.fromCodePoint(code);
        // Pads to at least four digits, so 0xb becomes U+000B while 0x10000 stays U+10000.
        const hex = `U+${code.toString(16).toUpperCase().padStart(4, "0")}`;
        expect(forbiddenCharacter(`Gulls${ch}vs Bears`), hex).toBe(allowed ? undefined : hex);
        const feed = writeFeed(
          [
            new RowBuilder("TableRow_About", `r${ch}`, "2020-01-01")
              .text("Label_A", `Gulls${ch}vs Bears`)
              .html("Label_B", `${"long ".repeat(30)}${ch}`)
              .url("Image_C", `x${ch}.png`)
              .build(),
          ],
          0,
        );
        expect(checkFeed(feed), hex).toEqual([]);
        expect(feed.includes(ch), hex).toBe(allowed);
        // The error reply is a run of sibling elements without a root, so it needs a wrapper to be
        // a well-formed document.
        expect(() => strictParse(`<reply>${errorReply(`bad ${ch}`)}</reply>`), hex).not.toThrow();
      }
    }
  });
});
