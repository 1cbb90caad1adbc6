// A second, tiny app over the runtime: a two-screen document and a profile of its own, with none of the
// raffle app's modules. It shows the runtime draws feeds, runs taps and labels what it draws for any app.

import { JSDOM } from "jsdom";
import { describe, expect, it } from "vitest";
import { installTapRouting } from "../../src/actions/taps.ts";
import { createApp } from "../../src/createApp.ts";
import { loadxml } from "../../src/feeds/loader.ts";
import { FakePlatform } from "../../src/platform/fake.ts";
import type { Profile } from "../../src/profile.ts";
import { installAfterStart } from "../../src/screen/afterStart.ts";
import { sanitizerNow } from "../harness.ts";

const SERVER = "http://notes.test";
const API = `${SERVER}/api/`;
const BOX = "position:absolute;left:0px;width:320px";

/**
 * Panel_Notes starts shown and Panel_Note hidden. TableRow_Note is the hidden template that the
 * feed's rows name; what is drawn from it gets ids with the row id added, such as Label_Title~2.
 */
const DOCUMENT = `<!doctype html><html><body>
<div id="Panel_Canvas" style="${BOX};top:0px;height:480px;display:block">
 <div id="Panel_Notes" style="${BOX};top:0px;height:440px;display:block">
  <div id="scrollerTable_Notes" style="${BOX};top:0px;height:440px;overflow:hidden">
   <div id="Table_Notes" style="${BOX};top:0px">
    <div id="TableRow_Note" style="${BOX};top:0px;height:40px;display:none">
     <input type="hidden" id="hidden_row" value="">
     <div id="Label_Title" style="left:0px;top:0px;width:320px;height:40px"></div>
    </div>
   </div>
  </div>
 </div>
 <div id="Panel_Note" style="${BOX};top:0px;height:440px;display:none">
  <div id="Label_Body" style="left:0px;top:0px;width:320px;height:40px"></div>
 </div>
</div>
</body></html>`;

/**
 * Builds two rows, with ids 1 and 2. Label_Title comes twice in each: one value carries the text,
 * the other the tap target Panel_Note, and both must end up on the same drawn label.
 */
const NOTES = `<data serverTime="2015-10-10 15:26:55.170" offset="0" >${[1, 2]
  .map(
    (n) =>
      `<row recordDate="2015-10-10 15:26:55.170" updateDate="2015-10-10 15:26:55.170" rowId="${n}">` +
      `<value key="template">TableRow_Note</value><value key="Label_Title"><text>Note ${n}</text></value>` +
      `<value key="Label_Title"><onClick>Panel_Note</onClick></value></row>`,
  )
  .join("")}</data>`;

/**
 * Most lists and maps are left empty, so whatever the test sees drawn, tapped or labelled comes
 * from the runtime and not from app-specific settings.
 */
function notesProfile(): Profile {
  return {
    appId: "7",
    sport: "notes",
    apiUrl: API,
    rootUrl: `${SERVER}/files/`,
    appIdtrailer: "&app=7",
    phoneType: "ANDROID",
    isLeague: false,
    isGEO: false,
    isPush: false,
    isBB10: false,
    publish: true,
    imagePath: "images",
    lan: "en",
    showApp: 0,
    truncateHeight: 0,
    screenHeight: "480",
    globalDebug: false,
    mobileDebugOn: false,
    presetSubAppId: "",
    labels: {
      rootPanel: "Panel_Canvas",
      plainPanels: ["Panel_Canvas", "Panel_Notes"],
      tabList: "Sections~Sections",
      panelNames: {},
      pictureNames: [],
      addressWords: [],
      rows: [],
    },
    render: {
      templateAliases: {},
      stackedTemplates: [],
      nestedCellTemplates: [],
      unbrokenKeys: [],
      beforeRender: () => {},
      valueBound: () => {},
      afterRender: () => {},
      // Hands the tap value on unchanged, so the feed's Panel_Note is what the tap acts on.
      tapValue: (value) => value,
    },
    feeds: {
      seeds: [],
      frenchSeeds: [],
      sharedEndpoints: [],
      staggeredFeed: "GetBanner",
      untrailedEndpoint: "Ping.aspx",
      noCoverageText: "No network~Pas de réseau",
      searchField: "TextBox_Find",
    },
    screen: { growing: [], bottomScrollers: /^$/, searchPanel: "Panel_Find" },
    actions: { verbs: {}, posts: [], cellAction: () => {} },
    ops: {
      // These operations do nothing here; the one that start() itself calls, installAfterStart, is
      // not among them, as it is handed to createApp separately.
      initTopTeamChangePanel: () => {},
      switchSubApp: () => {},
      setTabDown: () => {},
      executeClickTouch: () => {},
      processStartThreadsHome: () => {},
      followVenue: () => {},
      repeatingFeedSettled: () => {},
    },
    // Start just registers a callback. Tap routing, the first feed request and the after-start
    // step wait for the platform to report that the device is ready.
    start(rt) {
      rt.platform.onDeviceReady(() => {
        installTapRouting(rt);
        void loadxml(rt, `${API}GetNotes.aspx?a=1`, 0);
        rt.ops.installAfterStart(rt);
      });
    },
  };
}

describe("a second app over the runtime", () => {
  it("draws its feed, opens its second screen on a tap and labels the rows it drew", async () => {
    const dom = new JSDOM(DOCUMENT, { url: `${SERVER}/notes.html`, pretendToBeVisual: true });
    const doc = dom.window.document;
    const platform = new FakePlatform();
    // The route must be in place before the app asks for the feed, which happens once ready() is
    // called.
    platform.http.route("GetNotes.aspx", NOTES);
    const app = createApp(platform, doc, {
      profile: notesProfile(),
      installAfterStart,
      loadSanitizer: sanitizerNow,
    });
    // The order matters: start() registers the ready callback, ready() lets it run, and advancing
    // the clock gives the request and the drawing time to finish.
    app.start();
    platform.ready();
    await platform.clock.advance(10);

    // The feed was asked for with ?a=1 alone; the profile's trailer &app=7 was added on the way
    // out.
    expect(platform.http.requests[0]).toMatch(/^http:\/\/notes\.test\/api\/GetNotes\.aspx\?a=1&app=7/);
    const note = doc.getElementById("Label_Title~2")!;
    expect(note.textContent).toBe("Note 2");
    // The label has no role or tab stop in the document above; it gets both because its feed value
    // carries a tap.
    expect([note.getAttribute("role"), note.tabIndex]).toEqual(["button", 0]);
    expect(doc.getElementById("Panel_Note")!.getAttribute("role")).toBe("region");

    // The event has to bubble so that a listener higher up in the document can see a click on the
    // label.
    note.dispatchEvent(new dom.window.MouseEvent("click", { bubbles: true, cancelable: true }));
    await platform.clock.advance(0);
    expect(doc.getElementById("Panel_Note")!.style.display).toBe("block");
  });
});
