// A small screen document for the template engine's tests, and a feed text builder. The document holds
// three tables with their companions (scroller, scroll bar marker, rotation marker, loading indicator) and
// row templates whose cells cover every element kind the binding tells apart.

import { JSDOM } from "jsdom";
import { vi } from "vitest";
import { createProfile } from "../../src/app/profile.ts";
import { createApp } from "../../src/createApp.ts";
import { FakePlatform } from "../../src/platform/fake.ts";
import { SERVER, sanitizerNow } from "../harness.ts";

/**
 * Ends without a semicolon, so a template that uses it adds its own ";height:..px". The hidden
 * display keeps a template out of sight, and the renderer tests check that a clone's display
 * becomes block.
 */
const ROW = "position:absolute;left:0px;top:0px;width:300px;display:none";

/**
 * All companions take their ids from name, so Draws yields scrollerTable_Draws,
 * scrollbarTable_Draws, loadingTable_Draws and so on. The loading indicator comes before the
 * templates, which is why tests find it as the table's first child and slice it off. The table
 * starts at top 10px so that a test can see a finished render move it to 0px.
 */
function table(name: string, templates: string, rotate = "0"): string {
  return `
  <input type="hidden" id="rotateCellsTable_${name}" value="${rotate}">
  <div id="scrollerTable_${name}" style="position:absolute;top:50px;width:300px;height:310px">
    <img id="scrollbarTable_${name}" style="display:block">
    <div id="Table_${name}" style="position:absolute;top:10px;width:300px">
      <div id="loadingTable_${name}" style="display:block;width:60px;height:15px">Loading...</div>
      ${templates}
    </div>
  </div>`;
}

/**
 * Tests depend on these sizes: the heights 22 and 32 of the Head and Row templates give tops 0, 22
 * and 54 for one Head row followed by two Row rows. Cell ids such as Label_Date and Label_Side
 * repeat across templates, so a cell has to be looked up within its own template. contentPanel
 * starts hidden for the test that counts renders, and Table_Flat has no scroller.
 */
export const FIXTURE_BODY = `
<div id="contentPanel" style="display:none">
 <div id="Label_Outside" style="display:block">outside</div>
 <div id="Panel_Test">
  <input type="hidden" id="hiddenPanel_Test" value=".">
  ${table(
    "Draws",
    `
    <div id="TableRow_Head" style="${ROW};height:22px" data-ontouchend="touchEndHandler">
      <input type="hidden" id="hiddenTableRow_Head" value="0">
      <div id="Label_Date" style="width:48px;height:16px">Date</div>
    </div>
    <div id="TableRow_Row" style="${ROW};height:32px" data-ontouchend="touchEndHandler">
      <input type="hidden" id="hiddenTableRow_Row" value="0">
      <div id="Label_Date" style="width:50px;height:14px">Date</div>
      <div id="Label_Event" style="display:none;width:100px;height:14px">Event</div>
      <div id="Image_Icon" style="width:106px;height:106px"></div>
      <div id="Image_Ad" style="width:320px;height:50px"></div>
      <div id="Image_Hooked" style="width:10px;height:10px" data-ontouchend="touchEndHandler"></div>
      <div id="Image_NoSize"></div>
      <img id="Image_Pic" style="width:48px;height:48px" src="pic_unSelect.png">
      <span id="Label_Inline" style="display:none"></span>
      <div id="Label_Location" style="width:200px"></div>
      <input id="TextBox_Name" value="">
      <div id="Label_HomeScore"></div>
      <div id="Box_Outer"><div id="Label_Nested">nested</div></div>
    </div>`,
  )}
  ${table(
    "Side",
    `<div id="TableRow_Side" style="${ROW};height:40px"><div id="Label_Side" style="width:40px;height:20px"></div></div>
     <div id="TableRow_Matchups" style="${ROW};height:40px"><div id="Label_Side" style="width:40px"></div></div>
     <div id="TableRow_Frame" style="${ROW};height:40px"><iframe id="Frame_Page"></iframe></div>`,
  )}
  ${table(
    "Spin",
    `<div id="TableRow_Spin" style="${ROW};height:50px"><div id="Label_Spin" style="width:40px;height:20px"></div></div>`,
    "1",
  )}
  ${table(
    "Live",
    `<div id="TableRow_liveMessageTemplateA" style="${ROW};height:107px" data-ontouchend="touchEndHandler">
       <div id="Box_Bubble"><div id="Label_Message" style="width:200px"></div></div>
     </div>`,
  )}
  <div id="holderTable_Flat"><div id="Table_Flat">
    <div id="TableRow_Flat" style="${ROW};height:20px"><div id="Label_Flat"></div></div>
  </div></div>
 </div>
</div>`;

/** An app over the fixture document (or `body`), with the upward calls replaced by spies. */
export function fixtureApp(body = FIXTURE_BODY) {
  // The body is inserted as raw HTML, so a caller's string must already be valid markup. The url
  // gives the page an address below SERVER, against which relative addresses resolve.
  const dom = new JSDOM(`<!doctype html><html><body>${body}</body></html>`, {
    url: `${SERVER}/Tallyfold.html`,
  });
  const doc = dom.window.document;
  const platform = new FakePlatform();
  // Created anew for each call, so call counts start at zero for each app. The spies return
  // undefined; a test that needs a failure sets an implementation on the returned object.
  const ops = {
    cacheXml: vi.fn(),
    touchEndHandler: vi.fn(),
    runTapScript: vi.fn(),
  };
  const app = createApp(platform, doc, { profile: createProfile(SERVER), ops, loadSanitizer: sanitizerNow });
  const rt = app.rt;
  // Looks the id up afresh on each call, so a removed element gives null. When several elements
  // share an id, the first in document order is returned.
  const byId = (id: string) => doc.getElementById(id) as HTMLElement | null;
  /** Ids of a table's element children, in order. */
  const childIds = (tableId: string) => [...(byId(tableId)?.children ?? [])].map((c) => c.id);
  return { rt, doc, dom, platform, ops, byId, childIds };
}

/**
 * Derived from the function, so a helper added to its result reaches the tests' annotations
 * without a second declaration.
 */
export type FixtureApp = ReturnType<typeof fixtureApp>;

/** One value of a feed row: [key, value] for a template value, [key, kind, value] otherwise. */
export type V = [string, string] | [string, string, string];

/**
 * The ampersand has to be replaced first; done last, it would turn an already written "&lt;" into
 * "&amp;lt;". Quotes stay as they are, so the result suits element content and not attributes.
 */
function esc(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/** A feed row with the three positional attributes. */
export function row(rowId: string, ...values: V[]): string {
  // The tuple's length picks the form: two items put the text straight into the value element,
  // three wrap it in an element named after the kind. Only the text is escaped, so a key must be
  // fit for an attribute and a kind must be a valid element name.
  const body = values
    .map((v) =>
      v.length === 2
        ? `<value key="${v[0]}">${esc(v[1])}</value>`
        : `<value key="${v[0]}"><${v[1]}>${esc(v[2])}</${v[1]}></value>`,
    )
    .join("");
  // The row id must stay the third attribute, because the reader goes by position and not by name.
  return `<row recordDate="2015-10-10 15:26:57.153" updateDate="2015-10-10 15:26:57.153" rowId="${rowId}">${body}</row>`;
}

/** A feed document holding `rows`. */
export function feedDoc(...rows: string[]): string {
  // Rows are joined as given, which lets tests slip in malformed ones. Without arguments the root
  // holds only line breaks.
  return `<data serverTime="2015-10-10 15:26:57.153" offset="-240" >\n${rows.join("\n")}\n</data>`;
}
