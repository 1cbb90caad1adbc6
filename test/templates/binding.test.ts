/*
 * Checks how feed values become visible cells: addresses and colours are tested as plain
 * functions, the rest by rendering. A test builds a row of key, kind and value triples,
 * updateTemplate clones the named template and binds the values in order, and the test reads the
 * resulting cell, its tap script or the runtime. Bound cells carry the row id after a ~, which is
 * how the tests find them. The fixture app is rebuilt before each test, so row ids and listener
 * counts do not carry over.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { getTapScript } from "../../src/screen/tapScript.ts";
import { rgbConvert } from "../../src/templates/binding.ts";
import { liveListenerCount } from "../../src/templates/listeners.ts";
import { cellAddress, imageAddress } from "../../src/templates/pictureAddress.ts";
import { updateTemplate } from "../../src/templates/renderer.ts";
import { API, ROOT } from "../harness.ts";
import { type FixtureApp, feedDoc, fixtureApp, row, type V } from "./fixture.ts";

let t: FixtureApp;
beforeEach(() => {
  t = fixtureApp();
});

/** Renders one TableRow_Row row with id `rowId` holding `values`; returns the rendered row. */
function bindRow(values: V[], rowId = "7", url = "GetQRX5050RecentDraws.aspx?a=1"): HTMLElement {
  // The row id also names the clone, so a test that binds more than once passes a different id for
  // each call and reads the row it has just made.
  updateTemplate(t.rt, feedDoc(row(rowId, ["template", "TableRow_Row"], ...values)), url, 0);
  const r = t.byId(`TableRow_Row~${rowId}`);
  if (!r) throw new Error("row not rendered");
  return r;
}

/**
 * An attribute selector is needed because ~ is a combinator in a plain # selector. The search
 * stays inside the row, since an unbound cell keeps its template id and that id also exists in the
 * template.
 */
const cell = (r: HTMLElement, id: string) => r.querySelector<HTMLElement>(`[id="${id}"]`);

describe("address rules", () => {
  it.each([
    ["local/morecellHelp.png", 106, 106, "common/images/morecellHelp.png?w=106&h=106"],
    [
      "GetImage.aspx?z=71075&type=Ads&id=561&format=png",
      320,
      50,
      `${API}GetImage.aspx?z=71075&type=Ads&id=561&format=png&w=320&h=50`,
    ],
    ["http://x.test/a.png?w=48&h=48", 106, 106, "http://x.test/a.png?wx=48&hx=48?w=106&h=106"],
    ["http://x.test/a.png?id=1&w=48&h=48", 106, 106, "http://x.test/a.png?id=1&wx=48&hx=48&w=106&h=106"],
    ["local_5050/back.jpg", 10, 20, `${ROOT}local_5050/back.jpg?w=10&h=20`],
    ["common/images/x.png", 10, 20, "common/images/x.png?w=10&h=20"],
    ["http://x.test/local/a.png", 5, 6, "http://x.test/local/a.png?w=5&h=6"],
    ["local/a.png", Number.NaN, Number.NaN, "common/images/a.png?w=NaN&h=NaN"],
  ])("cell address of %s on %d x %d", (value, w, h, expected) => {
    // A leading local/ maps to the bundled images, an .aspx request goes to the API base, and
    // another relative path goes to the root unless it already starts with common/images. Web
    // addresses keep their host. A w or h already in the address is renamed wx or hx, which leaves
    // those names to the cell's size; a missing size is written as NaN.
    expect(cellAddress(t.rt.profile, value, w, h)).toBe(expected);
  });

  it.each([
    ["local/pic.png", 48, "common/images/pic.png"],
    ["GetImage.aspx?id=1&f=png", 48, `${API}GetImage.aspx?id=1&f=png&width=48`],
    ["http://x.test/local/pic.png", 48, "http://x.test/common/images/pic.png"],
    ["http://x.test/GetImage.aspx?id=1", 48, "http://x.test/GetImage.aspx?id=1"],
  ])("image address of %s", (value, w, expected) => {
    // Image elements follow different rules from box cells: local/ is replaced even in the middle
    // of a web address, and just the API request gets a size, as width alone.
    expect(imageAddress(t.rt.profile, value, w)).toBe(expected);
  });

  it.each([
    ["(255,0,128)", "#ff0080"],
    ["( 1, 2 ,3)", "#010203"],
    ["(16,32,48)", "#102030"],
    ["(12px,7,0)", "#0c0700"],
    ["(a,b,c)", "#NaNNaNNaN"],
    ["(1,2)", "#0102NaN"],
    ["(+255,0,0)", "#NaN0000"],
    ["(-0,0,0)", "#NaN0000"],
    ["(0, +1,2)", "#00NaN02"],
  ])("rgbConvert%s is %s", (value, expected) => {
    // The parentheses are part of the value. Parts are read as leading integers and written as two
    // hex digits, so 128 becomes 80 and 12px becomes 0c. A signed, missing or non-numeric part
    // becomes NaN in the result rather than throwing.
    expect(rgbConvert(value)).toBe(expected);
  });
});

describe("binding values to cells", () => {
  it("draws a picture the profile keeps in a sheet as its frame, and a later picture of its own as before", () => {
    const template = t.byId("Image_Icon") as HTMLElement;
    // Taken from the template before anything is bound, because the last part of this test expects
    // these values back after a sheet frame has been replaced.
    const own = { size: template.style.backgroundSize, position: template.style.backgroundPosition };
    const r = bindRow([["Image_Icon", "url", "local/digit_7.png"]]);
    const c = cell(r, "Image_Icon~7") as HTMLElement;
    // Ten frames side by side make the sheet 1000% of the cell's width. A percentage position
    // lines up the same point of sheet and cell, so frame 7 of 0 to 9 sits at 7/9, about 77.8%.
    // The picture's ordinary sized address is kept in data-picture.
    expect({
      image: c.style.backgroundImage,
      size: c.style.backgroundSize,
      position: c.style.backgroundPosition,
      picture: c.dataset.picture,
    }).toEqual({
      image: 'url("common/images/digits.png")',
      size: "1000% 100%",
      position: `${(7 / 9) * 100}% 0%`,
      picture: "common/images/digit_7.png?w=106&h=106",
    });
    const blank = cell(
      bindRow([["Image_Icon", "url", "local/SUMMARY_Total-Funds_Blank.png"]], "8"),
      "Image_Icon~8",
    );
    expect([blank?.style.backgroundImage, blank?.style.backgroundPosition]).toEqual([
      'url("common/images/funds.png")',
      "100% 0%",
    ]);
    // Both values go to the same cell, in order. The second picture is not in a sheet, so the
    // frame's size, position and data-picture must all be undone, or the new picture would be
    // drawn stretched and shifted.
    const again = cell(
      bindRow(
        [
          ["Image_Icon", "url", "local/fund_0.png"],
          ["Image_Icon", "url", "local/morecellHelp.png"],
        ],
        "9",
      ),
      "Image_Icon~9",
    ) as HTMLElement;
    expect([again.style.backgroundImage, again.style.backgroundSize, again.style.backgroundPosition]).toEqual(
      ['url("common/images/morecellHelp.png?w=106&h=106")', own.size, own.position],
    );
    expect(again.dataset.picture).toBeUndefined();
  });

  it("gives bound cells the row suffix and later values find them by the part before ~", () => {
    const r = bindRow([
      ["Image_Icon", "url", "local/morecellHelp.png"],
      ["Image_Icon", "onClick", "Panel_Help|Get:GetHelp.aspx?a=1"],
    ]);
    // The first value renames the cell to Image_Icon~7, so the second, whose key is still
    // Image_Icon, has to match on the part before the ~.
    const c = cell(r, "Image_Icon~7");
    expect(c?.style.backgroundImage).toBe('url("common/images/morecellHelp.png?w=106&h=106")');
    expect(getTapScript(c as HTMLElement)).toEqual([
      { call: "clickedImageListItem", value: "Panel_Help|Get:GetHelp.aspx?a=1" },
    ]);
    // No value names this cell, so it is not renamed.
    expect(cell(r, "Label_Date")?.id).toBe("Label_Date");
  });

  it("keeps template ids in row 99999999", () => {
    // The row itself still gets the suffix, which is how bindRow finds it; just the cells inside
    // keep their plain ids.
    const r = bindRow([["Label_Date", "text", "x"]], "99999999");
    expect(cell(r, "Label_Date")?.textContent).toBe("x");
  });

  it("text shows a hidden cell; textColor alone leaves it hidden; malformed colours change nothing", () => {
    // Label_Date first gets a valid colour, then an out-of-range one, a name and a signed one. If
    // one of those were applied or cleared the style, the colour read below would differ.
    const r = bindRow([
      ["Label_Event", "textColor", "255,0,128"],
      ["Label_Date", "textColor", "255,0,128"],
      ["Label_Date", "textColor", "256,256,0"],
      ["Label_Date", "textColor", "red"],
      ["Label_Date", "textColor", "+0,0,255"],
    ]);
    const ev = cell(r, "Label_Event~7");
    expect(ev?.style.display).toBe("none");
    expect(ev?.style.color).toBe("rgb(255, 0, 128)");
    expect(cell(r, "Label_Date~7")?.style.color).toBe("rgb(255, 0, 128)");
    const r2 = bindRow([["Label_Event", "text", "Game"]], "8");
    expect(cell(r2, "Label_Event~8")?.style.display).toBe("block");
  });

  it.each([
    ["0.00 in a box cell shows nothing", "Label_Date", "text", "0.00", (c: HTMLElement) => c.textContent, ""],
    [
      "an unknown field kind counts as text",
      "Label_Date",
      "amount",
      "5",
      (c: HTMLElement) => c.textContent,
      "5",
    ],
    [
      "Label_Location spaces become non-breaking",
      "Label_Location",
      "text",
      "Main Street Arena",
      (c: HTMLElement) => c.textContent,
      "Main\u00a0Street\u00a0Arena",
    ],
    [
      "a TextBox_ key sets the value",
      "TextBox_Name",
      "text",
      "<b>x</b>",
      (c: HTMLElement) => (c as HTMLInputElement).value,
      "<b>x</b>",
    ],
    [
      "an inline cell is shown inline",
      "Label_Inline",
      "text",
      "a",
      (c: HTMLElement) => c.style.display,
      "inline",
    ],
    [
      "url on a box cell shows it",
      "Label_Event",
      "url",
      "local/a.png",
      (c: HTMLElement) => c.style.display,
      "block",
    ],
    [
      "a cell without size carries NaN",
      "Image_NoSize",
      "url",
      "local/a.png",
      (c: HTMLElement) => c.style.backgroundImage,
      'url("common/images/a.png?w=NaN&h=NaN")',
    ],
    [
      "markup is kept",
      "Label_Date",
      "text",
      "a<br>b <b>c</b>",
      (c: HTMLElement) => c.innerHTML,
      "a<br>b <b>c</b>",
    ],
  ])("%s", (_name, key, kind, value, read, expected) => {
    // Every case binds one value in the default row 7 and reads a single property back, so the
    // key's prefix and the kind together decide what is seen. A TextBox_ value keeps its markup as
    // literal characters, while a Label_ value is parsed as HTML.
    const r = bindRow([[key, kind, value]]);
    expect(read(cell(r, `${key}~7`) as HTMLElement)).toBe(expected);
  });

  it("hostile markup in a text value does not survive", () => {
    const r = bindRow([
      [
        "Label_Date",
        "text",
        '<img src=x onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">l</a><iframe src="http://e.test"></iframe><a href="https://ok.test">ok</a>',
      ],
    ]);
    const html = cell(r, "Label_Date~7")?.innerHTML ?? "";
    expect(html).not.toMatch(/onerror|<script|javascript:|<iframe/);
    // The ordinary link has to remain, which shows that the value is filtered and not simply
    // emptied.
    expect(html).toContain('href="https://ok.test"');
  });

  it("image elements: empty and dot hide, url sets the sized source, selected swaps it", () => {
    const r = bindRow([["Image_Pic", "url", "."]]);
    expect(cell(r, "Image_Pic~7")?.style.display).toBe("none");
    const r2 = bindRow(
      [
        ["Image_Pic", "url", "GetImage.aspx?id=1&f=png"],
        ["Image_Pic", "selected", "True"],
      ],
      "8",
    );
    const img = cell(r2, "Image_Pic~8") as HTMLImageElement;
    // This address has no unSelect in it, so selected leaves it as the url value set it.
    expect(img.src).toBe(`${API}GetImage.aspx?id=1&f=png&width=48`);
    expect(img.style.display).toBe("block");
    const r3 = bindRow([["Image_Pic", "selected", "True"]], "9");
    // With no url bound, selected works on the template's own pic_unSelect.png. The src property
    // reads back as a full address, hence the origin; getAttribute below gives the text as it was
    // set.
    expect((cell(r3, "Image_Pic~9") as HTMLImageElement).src).toBe(
      `${t.dom.window.location.origin}/pic_select.png`,
    );
    const r4 = bindRow([["Image_Pic", "url", "0.00"]], "10");
    expect((cell(r4, "Image_Pic~10") as HTMLImageElement).getAttribute("src")).toBe("0.00");
  });

  it("selected on a box cell turns repeat off and swaps only for True", () => {
    const r = bindRow([
      ["Image_Icon", "url", "local/tab_unSelect.png"],
      ["Image_Icon", "selected", "False"],
    ]);
    // Repeat is off even though the value was False; the change from unSelect to select in the
    // file name needs True.
    const c = cell(r, "Image_Icon~7") as HTMLElement;
    expect(c.style.backgroundRepeat).toBe("no-repeat");
    expect(c.style.backgroundImage).toContain("tab_unSelect");
    const r2 = bindRow(
      [
        ["Image_Icon", "url", "local/tab_unSelect.png"],
        ["Image_Icon", "selected", "True"],
      ],
      "8",
    );
    expect(cell(r2, "Image_Icon~8")?.style.backgroundImage).toContain("tab_select.png");
  });

  it("pictures take web, relative and data addresses and refuse script addresses", () => {
    // A refused address leaves the template's own picture.
    const cases: [value: string, image: string, box: boolean][] = [
      ["javascript:top.pwned=1", "pic_unSelect.png", false],
      [" JavaScript:top.pwned=1", "pic_unSelect.png", false],
      ["vbscript:msgbox(1)", "pic_unSelect.png", false],
      ["data:image/png;base64,iVBORw0KGgo=", "data:image/png;base64,iVBORw0KGgo=", true],
      ["https://pics.test/a.png", "https://pics.test/a.png", true],
    ];
    cases.forEach(([value, image, box], i) => {
      // The same value goes to an image element and to a box cell, in a row of its own, so one
      // case covers both ways of drawing a picture.
      const r = bindRow(
        [
          ["Image_Pic", "url", value],
          ["Image_Icon", "url", value],
        ],
        String(20 + i),
      );
      expect({ value, image: cell(r, `Image_Pic~${20 + i}`)?.getAttribute("src") }).toEqual({
        value,
        image,
      });
      const bg = cell(r, `Image_Icon~${20 + i}`)?.style.backgroundImage ?? "";
      // A box address can have the cell size added, so only the first 12 characters are looked
      // for, after trimming the leading space one case has. Having the value on both sides makes a
      // failure name its case.
      expect({ value, box: bg.includes(value.trim().slice(0, 12)) }).toEqual({ value, box });
    });
  });

  it("frames take web and relative sources and refuse script addresses", () => {
    const frame = (rowId: string, kind: string, value: string) => {
      updateTemplate(
        t.rt,
        feedDoc(row(rowId, ["template", "TableRow_Frame"], ["Frame_Page", kind, value])),
        "x",
      );
      return t.byId(`Frame_Page~${rowId}`)?.getAttribute("src");
    };
    // A refused address leaves no src attribute at all. The kinds url and text both set it,
    // another kind is ignored, and a relative address is kept as written, without the API base.
    expect(frame("1", "url", "javascript:alert(1)")).toBeNull();
    expect(frame("2", "text", "https://page.test/x")).toBe("https://page.test/x");
    expect(frame("3", "url", "LoadContent.aspx?id=3")).toBe("LoadContent.aspx?id=3");
    expect(frame("4", "other", "https://page.test/y")).toBeNull();
  });

  it("shows the first cell of a key even when a later cell of that key is shown already", () => {
    const d = fixtureApp(
      `<div id="Table_Dup"><div id="TableRow_Dup" style="display:none;height:20px">` +
        `<div id="Label_Dup" style="display:none"></div><div id="Label_Dup" style="display:block"></div>` +
        `</div></div>`,
    );
    updateTemplate(d.rt, feedDoc(row("1", ["template", "TableRow_Dup"], ["Label_Dup", "text", "x"])), "a", 0);
    // The clone's children are read by position, because the two cells share an id and a lookup by
    // id could not tell which of them was bound.
    const [first, second] = [...(d.byId("TableRow_Dup~1")?.children ?? [])] as HTMLElement[];
    expect([first?.id, first?.textContent, first?.style.display]).toEqual(["Label_Dup~1", "x", "block"]);
    expect(second?.id).toBe("Label_Dup");
  });

  // The charity card has Label_Comma1 and Label_Comma1a: a key names a cell only as a whole id.
  it.each([
    ["TableRow_Comma", ["Label_Comma1", "Label_Comma1a"]],
    ["TableRow_Comma", ["Label_Comma1a", "Label_Comma1"]],
    ["TableRow_liveMessageTemplateC", ["Label_Comma1a", "Label_Comma1"]],
  ])("%s with cells %j: each key binds its own cell, not one its id begins", (template, order) => {
    const cells = order.map((id) => `<div id="${id}" style="display:block"></div>`);
    const d = fixtureApp(
      `<div id="Table_C"><div id="${template}" style="height:20px">${cells.join("")}</div></div>`,
    );
    // Values run in the opposite order to the cells. With Label_Comma1a first in the row, the
    // first value is for Label_Comma1, and a search by the beginning of the id would stop at the
    // wrong cell.
    const values = order.map((id): V => [id, "text", `for ${id}`]).reverse();
    updateTemplate(d.rt, feedDoc(row("1", ["template", template], ...values)), "a", 0);
    for (const id of order) expect(d.byId(`${id}~1`)?.textContent).toBe(`for ${id}`);
  });

  it("finds nested cells only in live-message rows", () => {
    updateTemplate(
      t.rt,
      feedDoc(row("3", ["template", "TableRow_liveMessageTemplateA"], ["Label_Message", "text", "hi"])),
      "GetQuib.aspx",
    );
    expect(t.byId("Label_Message~3")?.textContent).toBe("hi");
    // In an ordinary row the nested cell is not found, so it keeps both its plain id and the
    // template's text.
    const r = bindRow([["Label_Nested", "text", "changed"]]);
    expect(cell(r, "Label_Nested")?.textContent).toBe("nested");
  });

  it("a value quoted like code stays data in the tap script", () => {
    const value = `Panel_X");alert('1`;
    const r = bindRow([["Image_Icon", "onClick", value]]);
    expect(getTapScript(cell(r, "Image_Icon~7") as HTMLElement)).toEqual([
      { call: "clickedImageListItem", value },
    ]);
    // The quotes in the value could end a string inside an inline handler, so the row must not
    // carry any on... attribute; the action is read back as a call name and a value.
    expect(r.outerHTML).not.toMatch(/\son[a-z]+=/);
  });
});

describe("tap actions of cells", () => {
  it("an OptionDialog value goes to the row's tap script", () => {
    const value = "OptionDialog:AddToCal:Home vs Away_2014-05-17 07:30 pm(Add to Calendar";
    const r = bindRow([["Image_Icon", "onClick", value]]);
    // The dialog belongs to the whole row, so the script is stored there and the cell's own list
    // stays empty.
    expect(getTapScript(r)).toEqual([{ call: "showOptionDialog", value }]);
    expect(getTapScript(cell(r, "Image_Icon~7") as HTMLElement)).toEqual([]);
  });

  it("a game-details option becomes the cell's own action", () => {
    const r = bindRow([
      ["Image_Icon", "onClick", "OptionDialog:Panel_GameDetails|Get:X(Box Score)AddToCal:Y(Add to Calendar"],
    ]);
    // The value loses its OptionDialog: prefix and is cut at the first closing parenthesis, which
    // drops the calendar option. What is left is an ordinary cell action, so the row gets none.
    expect(getTapScript(cell(r, "Image_Icon~7") as HTMLElement)).toEqual([
      { call: "clickedImageListItem", value: "Panel_GameDetails|Get:X(Box Score" },
    ]);
    expect(getTapScript(r)).toEqual([]);
  });

  it("two onClick values leave the second script and two click hooks; each click runs the tap handler", () => {
    const r = bindRow([
      ["Image_Icon", "onClick", "Panel_A"],
      ["Image_Icon", "onClick", "Panel_B"],
    ]);
    const c = cell(r, "Image_Icon~7") as HTMLElement;
    expect(getTapScript(c)).toEqual([{ call: "clickedImageListItem", value: "Panel_B" }]);
    // The script is replaced by the later value but the click hooks add up, so one click calls the
    // handler twice, and both calls would find Panel_B.
    expect(liveListenerCount(t.rt)).toBe(2);
    c.dispatchEvent(new t.dom.window.MouseEvent("click", { bubbles: true }));
    expect(t.ops.touchEndHandler).toHaveBeenCalledTimes(2);
    // The second argument is the cell that carries the script.
    expect(t.ops.touchEndHandler.mock.calls[0]?.[1]).toBe(c);
  });

  it("a cell with its own tap-end hook gets no click hook; a dot still gets its script", () => {
    const r = bindRow([["Image_Hooked", "onClick", "."]]);
    // Zero hooks here, against one per onClick value in the test above. The dot, which hides an
    // image when given as a url, is an ordinary value for onClick.
    expect(liveListenerCount(t.rt)).toBe(0);
    expect(getTapScript(cell(r, "Image_Hooked~7") as HTMLElement)).toEqual([
      { call: "clickedImageListItem", value: "." },
    ]);
  });
});

describe("the schedule row", () => {
  it.each([
    [
      "the first non-empty home score",
      [
        ["1", "5"],
        ["2", "6"],
      ],
      "1",
    ],
    [
      "the last row bound when no score was",
      [
        ["1", ""],
        ["2", "0.00"],
      ],
      "2",
    ],
  ])("nextGameRowId is %s", (_name, scores, expected) => {
    const rows = scores.map(([id, s]) =>
      row(id as string, ["template", "TableRow_Row"], ["Label_HomeScore", "text", s as string]),
    );
    // All rows go in through one call with a schedule address. In the first case row 1 has a
    // score, so row 2's 6 does not replace it. In the second, an empty text and 0.00 both count as
    // no score, and the id ends on the last row, 2.
    updateTemplate(t.rt, feedDoc(...rows), "GetCoversSchedule.aspx?a=1");
    expect(t.rt.nextGameRowId).toBe(expected);
  });
});
