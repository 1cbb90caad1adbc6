// The screen document against the inventory the runtime relies on: ids, tree order, geometry, companions,
// tap scripts, back images and the pictures it names.

import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { APP_LABELS } from "../../src/app/texts.ts";
import { labelElement } from "../../src/screen/bilingual.ts";
import { byId, idsStartingWith } from "../../src/screen/elements.ts";
import { getTapEndHook, getTapScript, parseTapScript, type TapCall } from "../../src/screen/tapScript.ts";
import { makeApp, screenWindow } from "../harness.ts";

/**
 * One document shared by the tests that only read it. Tests that change styles or need a runtime
 * build their own with makeApp, so this one keeps its load-time state.
 */
const doc = screenWindow().window.document;
/**
 * Resolved from this test's own directory, so the working directory of the run does not matter.
 */
const imagesDir = resolve(import.meta.dirname, "../../www/common/images");

/**
 * Fails with the id in the message, where a bare lookup would give null. For an id that repeats,
 * this returns the first element in tree order; later ones need a query inside their row or panel.
 */
function el(id: string): HTMLElement {
  const e = doc.getElementById(id);
  if (!e) throw new Error(`no element ${id}`);
  return e;
}

/** left, top, width, height of an element's inline style, in pixels. */
function box(e: HTMLElement): number[] {
  // parseFloat drops the "px". A side that is not set becomes NaN, which equals no expected
  // number, so a missing style fails the comparison.
  return [e.style.left, e.style.top, e.style.width, e.style.height].map((v) => Number.parseFloat(v));
}

/**
 * A child without an id shows up as an empty string, so a stray unnamed element also breaks the
 * exact lists below.
 */
const childIds = (e: Element) => [...e.children].map((c) => c.id);

/**
 * What one table must look like in the document. The entry also stands for its companions, whose
 * ids are built from the table's: "rotateCells", "scroller", "scrollbar" and "loading" as
 * prefixes.
 */
interface TableSpec {
  table: string;
  panel: string;
  /**
   * Left, top, width and height. The table inside must have the same width and height.
   */
  scroller: number[];
  /**
   * Whether a scroll marker picture exists; when false, the test requires that there is none.
   */
  bar: boolean;
  /**
   * Template ids with their heights in pixels, in document order.
   */
  rows: [string, number][];
  /**
   * The table's own left and top inside its scroller, taken as 0, 0 when left out.
   */
  at?: [number, number];
}

/** An ad strip at the foot of its panel: one 50 px row template, no scroll bar. */
const adStrip = (n: number, panel: string): TableSpec => ({
  table: `Table_Ad${n}`,
  panel,
  scroller: [0, 360, 320, 50],
  bar: false,
  at: [0, 360],
  rows: [[`TableRow_Ad${n}`, 50]],
});

/**
 * The order here is the document's order and is tested as such: the scroller lookup near the end
 * compares against it directly, and the panel tests take the order of tables within a panel from
 * it. Moving a table in the document means moving its entry.
 */
const tables: TableSpec[] = [
  {
    table: "Table_CurrentTeams",
    panel: "Panel_Live",
    scroller: [10, 50, 300, 360],
    bar: false,
    at: [5, 50],
    rows: [
      ["TableRow_Header", 25],
      ["TableRow_Team", 32],
      ["TableRow_Team2", 32],
      ["TableRow_CurrentTeam", 86],
      ["TableRow_Division", 39],
    ],
  },
  {
    table: "Table_Charities",
    panel: "Panel_Schedule",
    scroller: [20, 60, 280, 278],
    bar: true,
    rows: [
      ["TableRow_CharityHeader", 131],
      ["TableRow_CharityButton", 40],
      ["TableRow_InfoText", 1000],
    ],
  },
  adStrip(4, "Panel_Schedule"),
  {
    table: "Table_RecentDraws",
    panel: "Panel_Standings",
    scroller: [10, 50, 300, 310],
    bar: true,
    rows: [
      ["TableRow_RecentDrawsRules", 30],
      ["TableRow_RecentDrawsHeader", 22],
      ["TableRow_RecentDrawsDateHeader", 22],
      ["TableRow_RecentDrawsRowEven", 32],
      ["TableRow_RecentDrawsRowOdd", 32],
      ["TableRow_RecentDrawsNote", 16],
    ],
  },
  adStrip(5, "Panel_Standings"),
  {
    table: "Table_More",
    panel: "Panel_Player",
    scroller: [0, 0, 320, 356],
    bar: true,
    rows: [
      ["TableRow_MoreRow", 106],
      ["TableRow_MoreRowSpacer", 106],
    ],
  },
  adStrip(44, "Panel_Player"),
  {
    table: "Table_Home",
    panel: "Panel_Home",
    scroller: [10, 50, 300, 355],
    bar: true,
    rows: [
      ["TableRow_5050Team", 170],
      ["TableRow_5050Note", 46],
      ["TableRow_HRecentDrawsHeader", 22],
      ["TableRow_HRecentDrawsDateHeader", 22],
      ["TableRow_HRecentDrawsRowEven", 32],
      ["TableRow_HRecentDrawsRowOdd", 32],
      ["TableRow_HRecentDrawsNote", 16],
      ["TableRow_5050Charity", 86],
    ],
  },
  {
    table: "Table_LiveMessages",
    panel: "Panel_Quib",
    scroller: [0, 49, 320, 306],
    bar: true,
    rows: [
      ["TableRow_liveMessageTemplateA", 107],
      ["TableRow_liveMessageTemplateB", 107],
    ],
  },
  adStrip(3, "Panel_Quib"),
  {
    table: "Table_Help",
    panel: "Panel_Help",
    scroller: [0, 49, 320, 310],
    bar: true,
    rows: [["TableRow_Help", 50]],
  },
  {
    table: "Table_HelpDetail",
    panel: "Panel_HelpDetail",
    scroller: [0, 49, 320, 310],
    bar: true,
    rows: [
      ["TableRow_HelpHeader", 50],
      ["TableRow_HelpDetail", 2000],
    ],
  },
  {
    table: "Table_About",
    panel: "Panel_About",
    scroller: [0, 49, 320, 310],
    bar: true,
    rows: [["TableRow_About", 1000]],
  },
  {
    table: "Table_Teams",
    panel: "Panel_ChangeTeam",
    scroller: [10, 87, 300, 373],
    bar: true,
    rows: [
      ["TableRow_ChangeTeamHeader", 25],
      ["TableRow_ChangeTeamTeam", 32],
      ["TableRow_ChangeTeamTeam2", 32],
      ["TableRow_ChangeTeamDivision", 43],
      ["TableRow_ChangeTeamEmpty", 43],
    ],
  },
];

// Panel: top, height, shown at load, decorations (between the data field and the first table).
const panels: [string, number, number, boolean, string[]][] = [
  ["Panel_Live", 20, 411, true, ["Image_HeadlineBack", "Label_MyTeamsHeading"]],
  ["Panel_Schedule", 20, 411, true, ["Image_HeadlineBack", "Label_CharityHeading1", "Image_CharityBack"]],
  [
    "Panel_Standings",
    20,
    411,
    true,
    ["Image_StandingsHeader", "Label_StandingsHeader2", "Image_DrawsRefresh", "Label_DrawsRefresh"],
  ],
  ["Panel_Player", 20, 411, false, []],
  [
    "Panel_Home",
    20,
    412,
    true,
    [
      "Image_HomeHeader",
      "Image_HomeLogo",
      "Image_HomeRefresh",
      "Label_HomeRefresh",
      "Label_HomeVenueName",
      "Label_HomeVenueNote",
    ],
  ],
  ["Panel_Empty", 0, 460, false, []],
  [
    "Panel_Quib",
    20,
    411,
    false,
    ["Image_TopBarLive", "Image_SMClose2", "Image_RefreshButton", "Label_Root_Refresh3", "Label_QuibHeading"],
  ],
  ["Panel_Help", 20, 322, false, ["Image_HeadlineBack", "Image_HeadlineDetailClose", "Label_NewsHeading"]],
  [
    "Panel_HelpDetail",
    20,
    322,
    false,
    ["Image_HeadlineBack", "Image_HeadlineDetailClose", "Label_NewsHeading"],
  ],
  ["Panel_About", 20, 322, false, ["Image_ArenaBack", "Image_ArenaClose", "Label_ArenaHeading"]],
  [
    "Panel_ChangeTeam",
    20,
    460,
    false,
    [
      "Image_HeadlineBack",
      "Image_ChangeTeamClose",
      "Label_NewsHeading",
      "TextBox_Search_Clear",
      "Label_PickerPrompt",
      "Label_PickerNoMatch",
    ],
  ],
];

/**
 * Builds the calls a tab press must make, in order: the highlight changes before the feed is
 * requested, and the panel opens last. Without a feed the loadxml step drops out, so Tab_Home
 * gives blur, setTabDown, openPanel.
 */
const press = (tab: string, panel: string, feed?: string): TapCall[] => [
  { call: "blur" },
  { call: "setTabDown", tab },
  ...(feed ? [{ call: "loadxml" as const, feed, interval: 1 }] : []),
  { call: "openPanel", panel },
];

// Tab: left, its picture's frame in the tab sheet, caption, tap script.
const tabs: [string, number, number, string, TapCall[]][] = [
  ["Tab_Home", 0, 0, "Home~Accueil", press("Tab_Home", "Panel_Home")],
  [
    "Tab_Live",
    64,
    1,
    "Venues~Lieux",
    press("Tab_Live", "Panel_Live", "getQRX5050RecentVenues.aspx?a=1&lat=%lat%&lon=%lon%&acc=%acc%"),
  ],
  [
    "Tab_Schedule",
    128,
    2,
    "Charities~Organismes",
    press("Tab_Schedule", "Panel_Schedule", "GetQRX5050Charities.aspx?customId=1"),
  ],
  [
    "Tab_Standings",
    192,
    3,
    "Draws~Tirages",
    press("Tab_Standings", "Panel_Standings", "GetQRX5050RecentDraws.aspx?a=1"),
  ],
  ["Tab_Roster", 256, 4, "More~Plus", press("Tab_Roster", "Panel_Player")],
];

describe("document outline", () => {
  it("holds storage, the banner, the content panel and the option dialog in order, with the canvas size", () => {
    // The lists are exact, so an added, missing or moved child fails here.
    expect(childIds(doc.body)).toEqual(["storage", "noNetworkAvailable", "contentPanel", "optionDialog"]);
    expect(el("contentPanel").style.display).toBe("none");
    expect(box(el("contentPanel")).slice(2)).toEqual([320, 480]);
    expect(childIds(el("contentPanel"))).toEqual(["Panel_Root", "pushPopup"]);
    expect(el("noNetworkAvailable").style.zIndex).toBe("9999999");
    expect(el("noNetworkAvailable").style.display).toBe("none");
  });

  it("keeps the order of Panel_Root's children", () => {
    // Prefix lookups return elements in tree order, so this list also fixes what they yield:
    // Tab_Live comes first although Tab_Home is leftmost on the screen.
    expect(childIds(el("Panel_Root"))).toEqual([
      "hiddenPanel_Root",
      "Tab_Live",
      "Panel_Live",
      "Tab_Schedule",
      "Panel_Schedule",
      "Tab_Standings",
      "Panel_Standings",
      "Tab_Roster",
      "Panel_Player",
      "Tab_Home",
      "Panel_Home",
      "Panel_Empty",
      "Panel_Quib",
      "Panel_Help",
      "Panel_HelpDetail",
      "Panel_About",
      "Panel_ChangeTeam",
      "Image_Status",
    ]);
    // The strip starts at 1 and is 19 high, so it ends at 20, where the main panels begin.
    expect(box(el("Image_Status"))).toEqual([0, 1, 320, 19]);
  });

  it("gives unique ids to everything except cells", () => {
    const counts = new Map<string, number>();
    // Counts over all elements that carry an id, since getElementById would show only the first of
    // several.
    for (const e of doc.querySelectorAll("[id]")) counts.set(e.id, (counts.get(e.id) ?? 0) + 1);
    const repeated = [...counts].filter(([, n]) => n > 1).map(([id]) => id);
    // Cells may repeat across rows and panels, but panels, tabs, tables and row templates must be
    // reachable by id alone.
    expect(repeated.every((id) => /^(Label_|Image_)/.test(id))).toBe(true);
    // Actions join ids with "~", as in "Back:Panel_ChangeTeam~Table_Teams", so an id containing
    // one would be ambiguous there.
    expect([...counts.keys()].some((id) => id.includes("~"))).toBe(false);
  });

  it("holds no executable markup", () => {
    const html = doc.documentElement.outerHTML;
    // The leading whitespace in the pattern limits it to real handler attributes: data-ontapped
    // and data-ontouchstart have a hyphen before "on" and pass.
    expect(html).not.toMatch(/\son[a-z]+=/i);
    expect(html).not.toMatch(/javascript:/i);
    const scripts = [...doc.querySelectorAll("script")];
    expect(scripts.map((s) => [s.type, s.getAttribute("src"), s.textContent])).toEqual([
      ["module", "../src/main.ts", ""],
    ]);
    expect(doc.querySelector('meta[http-equiv="Content-Security-Policy"]')).not.toBeNull();
    expect(doc.querySelector('meta[name="format-detection"]')?.getAttribute("content")).toBe("telephone=no");
  });
});

describe("picture addresses through the build", () => {
  it("writes inline pictures as URL(...) and marks image elements vite-ignore, so the build keeps the names", () => {
    // Reads the attribute, not the style object, because only the attribute keeps the spelling as
    // written. The pattern is case-sensitive on purpose: "URL(" passes and "url(" fails.
    for (const e of doc.querySelectorAll("[style]"))
      expect(e.getAttribute("style"), e.id).not.toMatch(/(^|[^A-Za-z])url\(/);
    for (const img of doc.querySelectorAll("img")) expect(img.hasAttribute("vite-ignore"), img.id).toBe(true);
  });
});

describe("tabs", () => {
  it.each(tabs)(
    "%s at left %i with its frame of the tab sheet, highlight, caption and press",
    (id, left, frame, caption, calls) => {
      const tab = el(id);
      // Tabs are 62 wide at steps of 64, so five of them span the 320 pixel canvas with a gap of 2
      // between neighbours.
      expect(box(tab)).toEqual([left, 431, 62, 48]);
      // Taken by position, so the order picture, highlight, caption is itself part of what is
      // tested.
      const [image, selected, content] = [...tab.children] as HTMLElement[];
      expect(image.tagName).toBe("IMG");
      expect(image.id).toBe(`tabimage${id}`);
      // Shown at its own size, from its place among the sheet's five frames.
      expect(image.getAttribute("src")).toBe("common/images/tabs.png");
      // A percentage position lines up the same point of picture and box, so five frames sit at 0,
      // 25, 50, 75 and 100 percent. Frame 2, for Tab_Schedule, gives "50% 0".
      expect([image.style.objectFit, image.style.objectPosition]).toEqual(["none", `${frame * 25}% 0`]);
      expect(selected.id).toBe(`Selected${id}`);
      expect(box(selected)).toEqual([0, 0, 60, 50]);
      // Home is the one tab highlighted at load, matching the panel that lies on top then.
      expect(selected.style.display).toBe(id === "Tab_Home" ? "block" : "none");
      expect(content.id).toBe(`tabcontent${id}`);
      expect(box(content)).toEqual([0, 34, 62, 10]);
      expect(content.textContent).toBe(caption);
      expect(getTapScript(tab)).toEqual(calls);
      expect(getTapEndHook(tab)).toBe("touchEndHandler");
    },
  );
});

describe("the venue search field", () => {
  it("sits at the top of the picker above its list, as a search box with a name", () => {
    const field = el("TextBox_Search_Clear") as HTMLInputElement;
    expect([field.tagName, field.type, field.getAttribute("aria-label")]).toEqual([
      "INPUT",
      "search",
      "Search venues",
    ]);
    // The field ends at 52 + 30 = 82, just above the list, whose scroller starts at 87.
    expect(box(field)).toEqual([10, 52, 300, 30]);
  });
});

describe("panels", () => {
  it.each(panels)(
    "%s at top %i, height %i, shown %s, data field then decorations then tables",
    (id, top, height, shown, decorations) => {
      const panel = el(id);
      expect(box(panel)).toEqual([0, top, 320, height]);
      expect(panel.style.display).toBe(shown ? "block" : "none");
      const data = panel.firstElementChild as HTMLInputElement;
      expect([data.id, data.tagName, data.type, data.value]).toEqual([`hidden${id}`, "INPUT", "hidden", "."]);
      // Each table adds two direct children to its panel, the rotate field and the scroller;
      // marker and table sit inside the scroller and are not listed. Panel_Schedule thus expects
      // the pair for Table_Charities, then the pair for Table_Ad4.
      const own = tables
        .filter((t) => t.panel === id)
        .flatMap((t) => [`rotateCells${t.table}`, `scroller${t.table}`]);
      expect(childIds(panel)).toEqual([`hidden${id}`, ...decorations, ...own]);
    },
  );

  it("shows only the main panels at load, Panel_Home last of them", () => {
    // Panel_Player belongs to a tab as well but starts hidden, so it must not appear in this list.
    const shown = childIds(el("Panel_Root")).filter(
      (id) => id.startsWith("Panel_") && el(id).style.display === "block",
    );
    expect(shown).toEqual(["Panel_Live", "Panel_Schedule", "Panel_Standings", "Panel_Home"]);
  });
});

describe("tables", () => {
  it.each(tables)(
    "$table: companions, scroller geometry, templates and heights",
    ({ table, scroller, bar, rows, at }) => {
      const t = el(table);
      const s = el(`scroller${table}`);
      const rotate = el(`rotateCells${table}`) as HTMLInputElement;
      // The rotate field has to stand directly before its scroller; an element put between them
      // would break the pairing.
      expect(rotate.nextElementSibling).toBe(s);
      expect([rotate.type, rotate.value]).toEqual(["hidden", "0"]);
      expect(box(s)).toEqual(scroller);
      expect(t.parentElement).toBe(s);
      // The scroller's size is used again for the table, so changing one without the other fails.
      // Table_CurrentTeams, for example, expects 5, 50, 300, 360.
      expect(box(t)).toEqual([...(at ?? [0, 0]), scroller[2], scroller[3]]);
      expect(Number(t.style.zIndex)).toBe(Number(s.style.zIndex) + 1);

      // Looked up without el, since null is the right answer for tables that have no bar.
      const marker = doc.getElementById(`scrollbar${table}`) as HTMLImageElement | null;
      if (bar) {
        expect(marker?.tagName).toBe("IMG");
        expect(marker?.parentElement).toBe(s);
        // The marker stands just before the table inside the scroller and starts hidden.
        expect(marker?.nextElementSibling).toBe(t);
        expect(marker?.style.display).toBe("none");
        expect(marker?.getAttribute("src")).toBe("common/images/scroll.png");
      } else expect(marker).toBeNull();

      const loading = t.firstElementChild as HTMLElement;
      expect(loading.id).toBe(`loading${table}`);
      // Both language parts are still present here, because no label pass has run on this
      // document.
      expect(loading.textContent).toBe("Loading...~Chargement…");
      expect(box(loading).slice(2)).toEqual([60, 15]);

      // Skips the loading notice, which comes first; after it only the row templates may follow,
      // in the listed order.
      expect(childIds(t).slice(1)).toEqual(rows.map(([id]) => id));
      for (const [id, height] of rows) {
        const row = el(id);
        // Compared as a string so that the unit is checked along with the number.
        expect(row.style.height, id).toBe(`${height}px`);
        // Templates are hidden at load, so an unfilled table shows its loading notice and no
        // sample rows.
        expect(row.style.display, id).toBe("none");
        const field = row.firstElementChild as HTMLInputElement;
        expect([field.id, field.type, field.value], id).toEqual([`hidden${id}`, "hidden", "0"]);
      }
    },
  );

  it("orders scrollers, tables and row templates by stacking numbers 0 to 66", () => {
    // A selector list returns its matches merged in tree order, not selector by selector. That
    // gives scroller, table, then its rows: Table_CurrentTeams takes 0 for the scroller, 1 for the
    // table and 2 to 6 for its five rows, so the next scroller gets 7.
    const stacked = [
      ...doc.querySelectorAll<HTMLElement>('[id^="scrollerTable_"], [id^="Table_"], [id^="TableRow_"]'),
    ];
    expect(stacked.map((e) => Number(e.style.zIndex))).toEqual(stacked.map((_, i) => i));
    // The 14 tables give 28 scrollers and tables, and their 39 row templates make 67. Adding a
    // template shifts the numbers of everything after it and changes this total.
    expect(stacked).toHaveLength(67);
  });

  it("gives row templates their widths, tap-end hooks and drag-start actions", () => {
    // Matched against row ids; rows it misses are 280 wide in Table_Charities and 300 elsewhere.
    // TableRow_ChangeTeamHeader is 320, but TableRow_ChangeTeamTeam is not matched and stays at
    // 300.
    const width320 = /Ad\d|MoreRow|liveMessage|Help|About|ChangeTeam(Header|Division|Empty)/;
    // Rows of these tables carry neither a tap-end hook nor a drag-start action.
    const noHook = new Set(["Table_CurrentTeams", "Table_Ad4", "Table_Ad5", "Table_Ad44", "Table_Ad3"]);
    for (const { table, rows } of tables)
      for (const [id] of rows) {
        const row = el(id);
        const width = width320.test(id) ? 320 : table === "Table_Charities" ? 280 : 300;
        expect(row.style.width, id).toBe(`${width}px`);
        const hooked = !noHook.has(table);
        // The two absences look different: getTapEndHook gives undefined, while getAttribute gives
        // null.
        expect(getTapEndHook(row), id).toBe(hooked ? "touchEndHandler" : undefined);
        expect(row.getAttribute("data-ontouchstart"), id).toBe(hooked ? "dragStart" : null);
      }
  });
});

describe("cells", () => {
  it("finds the header cell of TableRow_RecentDrawsHeader first for Label_Date", () => {
    // A lookup by id stops at the first match in tree order, so another Label_Date placed ahead of
    // this cell would change what callers get.
    const cell = el("Label_Date");
    expect(cell.parentElement?.id).toBe("TableRow_RecentDrawsHeader");
    expect(cell.textContent).toBe("Date");
    expect(box(cell)).toEqual([5, 3, 48, 16]);
  });

  it("gives TableRow_Help two Image_HeadlineBack cells: background and arrow", () => {
    // Both cells share one id, so they are collected by attribute within the row; a lookup by id
    // would reach only the first.
    const cells = [...el("TableRow_Help").querySelectorAll<HTMLElement>('[id="Image_HeadlineBack"]')];
    expect(cells.map(box)).toEqual([
      [0, 0, 320, 50],
      [157, 2, 157, 46],
    ]);
  });

  it("lays out the six winning-number cells and the sixteen fund digits", () => {
    const lefts = (ids: string[]) => ids.map((id) => box(el(id)));
    // The cells are 30 wide at steps of 32: 65, 97 and so on up to 225.
    expect(lefts([1, 2, 3, 4, 5, 6].map((n) => `Image_5050_${n}`))).toEqual(
      [65, 97, 129, 161, 193, 225].map((l) => [l, 77, 30, 30]),
    );
    // Five pixels left of where a bare amount would sit: a French amount ends in its dollar sign.
    const fund = [127, 146, 170, 189, 208, 232, 251, 270];
    // Steps are 19 within a group and 24 between groups, which splits the eight digits into two,
    // three and three. Ids run from Image_5050_1_1 to Image_5050_2_8, the first number being the
    // row.
    for (const [row, top] of [
      [1, 31],
      [2, 53],
    ])
      expect(lefts(fund.map((_, i) => `Image_5050_${row}_${i + 1}`))).toEqual(
        fund.map((l) => [l, top, 17, 17]),
      );
  });

  it("makes every Image_ cell a box with a background picture beneath the text cells", () => {
    // The selector takes only cells inside row templates; Image_ elements placed directly in a
    // panel are left out.
    for (const cell of doc.querySelectorAll<HTMLElement>('[id^="TableRow_"] [id^="Image_"]')) {
      expect(cell.tagName, cell.id).toBe("DIV");
      expect(cell.style.zIndex, cell.id).toBe("-1");
      expect(cell.className, cell.id).toMatch(/^style(87|97)Image$/);
      expect(cell.style.backgroundImage, cell.id).toMatch(/^url\(/);
    }
  });

  it("writes the label table's bilingual texts as they stand, a text box's as its placeholder", () => {
    // This app is built but not started, so its texts are still the two-part originals that the
    // label table holds.
    const app = makeApp().rt;
    for (const [key, text] of APP_LABELS) {
      const cell = labelElement(app, key);
      expect(cell, key).not.toBeNull();
      const written = cell?.tagName === "INPUT" ? (cell as HTMLInputElement).placeholder : cell?.textContent;
      expect(written, key).toBe(text);
    }
    for (const [id, text] of [
      ["Label_AboutText", "Coming Soon"],
      ["Label_HeaderText", "Current Team"],
    ]) {
      expect(el(id).textContent, id).toBe(text);
    }
  });
});

describe("actions", () => {
  // The script expected of a tappable element: one submitForm, with an optional blur ahead of it.
  const submit = (action: string, blur: boolean): TapCall[] => [
    ...(blur ? [{ call: "blur" as const }] : []),
    { call: "submitForm", action },
  ];
  const scripted: [string, string][] = [
    ["Image_SMClose2", "Close:Panel_Quib"],
    ["Image_RefreshButton", "Post:Table_LiveMessages&maxRecords=25"],
    ["Label_Root_Refresh3", "Post:Table_LiveMessages&maxRecords=25"],
    ["Image_ArenaClose", "Close:Panel_About"],
    ["Image_ChangeTeamClose", "Back:Panel_ChangeTeam~Table_Teams"],
    ["TableRow_Help", "Panel_HelpDetail|Get:GetHelpDetail.aspx?rowId=%selectedCellRowId%&a=1"],
    ["TableRow_liveMessageTemplateA", "Panel_MessageReply|Get:GetQuib.aspx?parentId=%selectedCellRowId%"],
    ["TableRow_liveMessageTemplateB", "Panel_MessageReply|Get:GetQuib.aspx?parentId=%selectedCellRowId%"],
  ];

  it.each(scripted)("%s runs %s", (id, action) => {
    const e = el(id);
    const calls = getTapScript(e);
    // Whether a blur is expected is read from the script itself, so both forms pass. Any other
    // extra call, before or after, still fails.
    expect(calls).toEqual(submit(action, calls[0]?.call === "blur"));
    expect(getTapEndHook(e)).toBe("touchEndHandler");
  });

  it("closes each help panel from its own back image", () => {
    for (const panel of ["Panel_Help", "Panel_HelpDetail"]) {
      // The id repeats in both panels, so the search starts from the panel; a lookup over the
      // document would return the first one twice.
      const closer = el(panel).querySelector<HTMLElement>('[id="Image_HeadlineDetailClose"]');
      // Only the last call is compared, which leaves room for a blur before it.
      expect(getTapScript(closer as HTMLElement).at(-1)).toEqual({
        call: "submitForm",
        action: `Close:${panel}`,
      });
    }
  });

  it("gives the four ad cells the maker's address", () => {
    for (const n of [4, 5, 44, 3]) {
      // All four strips use the same cell id, so each is found through its own row.
      const ad = el(`TableRow_Ad${n}`).querySelector<HTMLElement>('[id="Image_Ad"]') as HTMLElement;
      expect(box(ad)).toEqual([0, 0, 320, 50]);
      expect(getTapScript(ad)).toEqual([{ call: "submitForm", action: "http://www.tallyfold.example/" }]);
      expect(ad.style.backgroundImage).toContain("velmo-iAd.png");
    }
  });

  it("has a readable script on every element that carries one, and the hook with it", () => {
    for (const e of doc.querySelectorAll("[data-ontapped]")) {
      expect(parseTapScript(e.getAttribute("data-ontapped")).length, e.id).toBeGreaterThan(0);
      expect(getTapEndHook(e), e.id).toBe("touchEndHandler");
    }
  });

  it("finds the five back images by their picture", () => {
    // Found by picture because the ids do not identify them: Image_HeadlineDetailClose occurs
    // twice. The expected list is in tree order, one for each overlay panel.
    const backs = [...doc.querySelectorAll<HTMLElement>("div")].filter((e) =>
      e.style.backgroundImage.includes("black_back_nav.png"),
    );
    expect(backs.map((e) => e.id)).toEqual([
      "Image_SMClose2",
      "Image_HeadlineDetailClose",
      "Image_HeadlineDetailClose",
      "Image_ArenaClose",
      "Image_ChangeTeamClose",
    ]);
    for (const b of backs) expect(box(b), b.id).toEqual([7, 9, 60, 30]);
  });
});

describe("option dialog and push popup", () => {
  it("stacks the blanket and the box of choices at 9999 with their texts", () => {
    expect(el("optionDialog").style.display).toBe("none");
    const [blanket, list] = [...el("optionDialog").children] as HTMLElement[];
    expect(box(blanket)).toEqual([0, 0, 320, 480]);
    // With equal stacking numbers the later sibling is painted on top, so the box must come after
    // the blanket to stay reachable.
    expect([blanket.style.zIndex, list.style.zIndex]).toEqual(["9999", "9999"]);
    expect(list.id).toBe("optionList");
    expect(list.className).toBe("optionDialog");
    const [l, t, w, h] = box(list);
    // Right and bottom are worked out as the space left on the 320 by 480 canvas. A left of 50 and
    // a right margin of 50 fix the width at 220; the top may vary as long as 200 stay free below.
    expect([l, 320 - l - w, 480 - t - h]).toEqual([50, 50, 200]);
    expect(el("optionTitle").textContent).toBe("What would you like to do?");
    expect(el("optionItem").textContent).toBe("Option 1");
    const cancel = list.lastElementChild as HTMLElement;
    expect(cancel.textContent).toBe("Cancel~Annuler");
    // Cancel ends in its own hook, not the touchEndHandler that the other tappable elements use.
    expect(getTapEndHook(cancel)).toBe("closeOptionDialog");
  });

  it("holds the push popup's parts, hidden, above everything", () => {
    const popup = el("pushPopup");
    expect([popup.className, popup.style.display, popup.style.top]).toEqual(["pushPopup", "none", "100px"]);
    // Has to exceed both the option dialog's 9999 and the network banner's 9999999.
    expect(Number(popup.style.zIndex)).toBe(999999999999);
    expect(el("pushMessageCountDiv").style.display).toBe("none");
    expect(el("pushMessageCountText").parentElement?.id).toBe("pushMessageCountDiv");
    expect(el("popUpTextDiv").textContent).toBe("Test Message");
    expect(el("popUpCLoseButton").textContent).toBe("Ok");
    expect([el("pushSkipAllButton").textContent, el("pushSkipAllButton").style.display]).toEqual([
      "Skip All",
      "none",
    ]);
  });
});

describe("pictures", () => {
  it("has every picture the document names", () => {
    const named = new Set<string>();
    for (const e of doc.querySelectorAll<HTMLElement>("[style]")) {
      // The quotes are optional in the pattern, so the address matches whether or not the style
      // object returns them. The captured part is the path below common/images.
      const m = /url\("?common\/images\/([^")]+)"?\)/.exec(e.style.backgroundImage);
      if (m) named.add(m[1]);
    }
    for (const img of doc.querySelectorAll("img"))
      named.add((img.getAttribute("src") ?? "").replace("common/images/", ""));
    // Keeps the next check from passing on nothing: if the pattern stopped matching, a nearly
    // empty set would have no missing files.
    expect(named.size).toBeGreaterThan(25);
    // Filtering down to the missing names makes a failure list exactly the files that are absent.
    expect([...named].filter((f) => !existsSync(resolve(imagesDir, f)))).toEqual([]);
  });

  it("has the pictures the start-up, the localised table and the content server name", () => {
    // Names put together at run time do not show up in the scan above, so they are listed by hand.
    // The digit line expands to 20 names, digit_0 and fund_0 through digit_9 and fund_9.
    const files = [
      "gps_icon.png",
      "teamPickerTeamBack.png",
      "select_venue_back.png",
      "MoreBack.png",
      "RegularSeason.png",
      "PostSeason.png",
      "applyButton.png",
      "select.png",
      "unSelect.png",
      ...[0, 1, 2, 3, 4, 5, 6, 7, 8, 9].flatMap((n) => [`digit_${n}.png`, `fund_${n}.png`]),
      ...["blank.png", "morecelldropshadowXXXX.png", "black_back_nav.png"].map((f) => `fr/${f}`),
    ];
    expect(files.filter((f) => !existsSync(resolve(imagesDir, f)))).toEqual([]);
  });
});

describe("lookups over the document", () => {
  it("find tabs, highlights and scrollers in document order", () => {
    const { rt } = makeApp();
    // The tabs table runs from left to right on the screen, while the lookup follows the tree, so
    // the expected ids are sorted into tree order first.
    expect(idsStartingWith(rt, "Tab_").map((e) => e.id)).toEqual(
      tabs.map(([id]) => id).sort((a, b) => order(a) - order(b)),
    );
    expect(idsStartingWith(rt, "scrollerTable_").map((e) => e.id)).toEqual(
      tables.map((t) => `scroller${t.table}`),
    );
    expect(byId(rt, "Label_Date")?.parentElement?.id).toBe("TableRow_RecentDrawsHeader");
  });
});

describe("hit test over the document's own geometry", () => {
  it("finds the tabs, the Home panel on top of the main panels, and the back image of an open overlay", () => {
    const { platform, doc: d } = makeApp();
    // The content panel is hidden at load, so it is shown before points are tested against what it
    // holds.
    (d.getElementById("contentPanel") as HTMLElement).style.display = "block";
    // As the start-up sequence does: the tabs lie above the panels.
    for (const [id] of tabs) (d.getElementById(id) as HTMLElement).style.zIndex = "500";
    // The hit test may return a cell or picture deep inside, so this climbs to the nearest tab,
    // panel or back image. Panel_Root is excluded because it encloses them all; a point in none of
    // them gives undefined.
    const within = (x: number, y: number) => {
      let e = platform.hitTest(d, x, y);
      while (e && !/^(Tab_|Panel_(?!Root)|Image_\w+Close)/.test(e.id)) e = e.parentElement;
      return e?.id;
    };
    // The middle of each tab: half of 62 is 31, and 431 + 24 = 455.
    const tabAt = tabs.map(([, left]) => within(left + 31, 455));
    expect(tabAt).toEqual(tabs.map(([id]) => id));
    // This point lies within all four panels shown at load, so the answer proves which one is on
    // top.
    expect(within(160, 200)).toBe("Panel_Home");
    const about = d.getElementById("Panel_About") as HTMLElement;
    about.style.display = "block";
    // Above the 500 given to the tabs.
    about.style.zIndex = "600";
    // The back image spans 7 to 67 across and 9 to 39 down within a panel at top 20, so the point
    // 30, 44 falls inside it.
    expect(within(30, 20 + 24)).toBe("Image_ArenaClose");
  });
});

/**
 * Gives a tab's place in the tree for the sort above. An id not in the list gets -1 and would sort
 * first, so a new tab has to be added here too.
 */
function order(tabId: string): number {
  return ["Tab_Live", "Tab_Schedule", "Tab_Standings", "Tab_Roster", "Tab_Home"].indexOf(tabId);
}
