/*
 * Runs the data verbs directly, without the action-string parser, against an app with a fake HTTP
 * layer, clock and store. A test adds the markup its verb needs, calls the verb with runtime,
 * element, argument and verb name, and checks the request at once. Effects of a reply are checked
 * after the fake clock has been advanced or the returned promise awaited. A verb that cannot do
 * its step throws StepFailure, while several missing-target cases are quiet no-ops, and the tests
 * keep the two apart.
 */
import { describe, expect, it, vi } from "vitest";
import { dataVerbs } from "../../src/actions/dataVerbs.ts";
import { StepFailure } from "../../src/actions/verbs.ts";
import { preSetup } from "../../src/app/identity.ts";
import { APP_VERBS } from "../../src/app/verbs.ts";
import { API, makeApp, type TestApp } from "../harness.ts";

const { Get, Drill, SwitchSubApp, LoadContent, frame, LoadDDLB } = dataVerbs;
const { ClearAndGet, GetPublicationdate } = APP_VERBS;

/** Adds markup to the screen document's body. */
function add(t: TestApp, html: string): void {
  t.doc.body.insertAdjacentHTML("beforeend", html);
}

describe("feed loads", () => {
  // A bare table name is wrapped into a GetTableData request and keeps its extra parameters, while
  // an .aspx path goes out as written. With no row selected %id% becomes 0, and the last case pins
  // that just the first %id% is filled: a=0, but b keeps its placeholder.
  it.each([
    ["Table_Help", "GetTableData.aspx?name=Table_Help"],
    ["Table_LiveMessages&maxRecords=25", "GetTableData.aspx?name=Table_LiveMessages&maxRecords=25"],
    ["GetHelp.aspx?a=1", "GetHelp.aspx?a=1"],
    ["GetX.aspx?id=%id%", "GetX.aspx?id=0"],
    ["GetX.aspx?a=%id%&b=%id%", "GetX.aspx?a=0&b=%id%"],
  ])("Get:%s loads %s with the trailer", (arg, path) => {
    const t = makeApp();
    Get(t.rt, null, arg, "Get");
    expect(t.http.requests).toHaveLength(1);
    // The raw request is compared here because sent() gives the address without this ending; the
    // value after &r= varies, so the check stops in front of it.
    expect(t.http.requests[0].startsWith(API + path + t.rt.appIdtrailer + "&r=")).toBe(true);
  });

  it("Get puts the selected row id into both placeholders", () => {
    const t = makeApp();
    t.rt.lastRowId = "681";
    Get(t.rt, null, "GetHelpDetail.aspx?rowId=%selectedCellRowId%&p=%id%", "Get");
    expect(t.sent()).toEqual([`${API}GetHelpDetail.aspx?rowId=681&p=681`]);
  });

  // Cut at ~, the first argument gives Table_Teams, the venue address and x; the middle piece is
  // loaded and x is ignored. The second Drill has no ~ and sends nothing, which is why three calls
  // leave two requests. ClearAndGet does not use its argument.
  it("Drill loads the piece after the first ~ and ClearAndGet the venue search", () => {
    const t = makeApp();
    Drill(t.rt, null, "Table_Teams~getQRX5050Venues.aspx?level=1~x", "Drill");
    Drill(t.rt, null, "Table_Teams", "Drill");
    ClearAndGet(t.rt, null, "ignored", "ClearAndGet");
    expect(t.sent()).toEqual([`${API}getQRX5050Venues.aspx?level=1`, `${API}getQRXLeagueTeamsWS.aspx?`]);
  });

  // The failure is thrown during the call, before anything is sent, so the request list must still
  // be empty.
  it.each([["Get"], ["Drill"], ["LoadDDLB"], ["Post"]] as const)("%s without an argument fails", (name) => {
    const t = makeApp();
    expect(() => dataVerbs[name](t.rt, null, undefined, name)).toThrow(StepFailure);
    expect(t.http.requests).toEqual([]);
  });
});

describe("SwitchSubApp", () => {
  it("hands the id over and ends the action string; without an argument it does nothing", () => {
    const switched = vi.fn();
    const t = makeApp({ ops: { switchSubApp: switched } });
    // The "end" result is what stops the rest of the action string. The call without an argument
    // returns undefined and never reaches the operation, so the mock holds a single call.
    expect(SwitchSubApp(t.rt, null, "42", "SwitchSubApp")).toBe("end");
    expect(SwitchSubApp(t.rt, null, undefined, "SwitchSubApp")).toBeUndefined();
    expect(switched.mock.calls).toEqual([[t.rt, "42"]]);
  });
});

describe("LoadContent", () => {
  it("sends the content request with its own &r= and fills the element from the reply", async () => {
    const t = makeApp({ random: 0.25 });
    add(t, '<div id="Label_About" style="display:none"></div>');
    t.http.route("LoadContent.aspx", "<b>About us</b><script>x()</script>");
    LoadContent(t.rt, null, "Label_About", "LoadContent");
    // The random source is fixed at 0.25, which gives r=250000, that is 0.25 times 1,000,000. This
    // &r= belongs to the verb's own address, so sent() still shows it.
    expect(t.sent()).toEqual([`${API}LoadContent.aspx?lan=en&id=Label_About&r=250000`]);
    // Advancing by zero lets the waiting reply be handled; before that the element is still hidden
    // and empty. The script element in the reply must not reach the page.
    await t.clock.advance(0);
    const el = t.byId("Label_About")!;
    expect(el.innerHTML).toBe("<b>About us</b>");
    expect(el.style.display).toBe("block");
  });

  it("shows No content found for an empty reply", async () => {
    const t = makeApp();
    add(t, '<div id="Label_About"></div>');
    t.http.route("LoadContent.aspx", "");
    LoadContent(t.rt, null, "Label_About", "LoadContent");
    await t.clock.advance(0);
    expect(t.byId("Label_About")!.textContent).toBe("No content found");
  });

  it("sends nothing into an element holding a frame, and still asks for a missing element", async () => {
    const t = makeApp();
    add(t, '<div id="Label_Framed"><iframe id="IframeX"></iframe></div>');
    t.http.route("LoadContent.aspx", "page");
    LoadContent(t.rt, null, "Label_Framed", "LoadContent");
    expect(t.http.requests).toEqual([]);
    // The frame case sent nothing, so this is the first request: a missing element does not stop
    // the load, but its reply creates no element either. The later call without an argument leaves
    // the count at one.
    LoadContent(t.rt, null, "Label_Gone", "LoadContent");
    expect(t.http.sent("id=Label_Gone")).toHaveLength(1);
    await t.clock.advance(0);
    expect(t.byId("Label_Gone")).toBeNull();
    LoadContent(t.rt, null, undefined, "LoadContent");
    expect(t.http.requests).toHaveLength(1);
  });
});

describe("frame verbs", () => {
  it("points the frame at apiUrl + the argument with the element's row suffix, no trailer", () => {
    const t = makeApp();
    add(t, '<iframe id="Iframe_Detail"></iframe><div id="Label_Row~77"></div>');
    // The verb name doubles as the id of the frame to fill. The row comes from the element's own
    // id, so Label_Row~77 gives row=77 although no row was selected in the runtime. The frame
    // loads the page itself, hence no request in the fake HTTP layer.
    frame(t.rt, t.byId("Label_Row~77"), "Page.aspx?row=%selectedCellRowId%", "Iframe_Detail");
    expect((t.byId("Iframe_Detail") as HTMLIFrameElement).src).toBe(`${API}Page.aspx?row=77`);
    expect(t.http.requests).toEqual([]);
  });

  it("fails without the element or without the frame", () => {
    const t = makeApp();
    add(t, '<iframe id="Iframe_Detail"></iframe><div id="Iframe_NotAFrame"></div><div id="Label_X"></div>');
    const el = t.byId("Label_X");
    expect(() => frame(t.rt, null, "P.aspx", "Iframe_Detail")).toThrow(StepFailure);
    expect(() => frame(t.rt, el, "P.aspx", "Iframe_Missing")).toThrow(StepFailure);
    // An id that looks like a frame's is not enough: this one belongs to a div, and the verb must
    // refuse it.
    expect(() => frame(t.rt, el, "P.aspx", "Iframe_NotAFrame")).toThrow(StepFailure);
    expect(() => frame(t.rt, el, undefined, "Iframe_Detail")).toThrow(StepFailure);
  });
});

describe("GetPublicationdate", () => {
  const fields = (paper: string) =>
    `<select id="DropDown_Edit_OneOrderDetails_Newspaper"><option value="">-</option>` +
    `<option value="${paper}" selected>Paper</option></select>` +
    `<input id="TextBox_Edit_OneOrderDetails_RunDate" value="2026-12-24">`;

  it("waits for the date and writes the whole reply into the run-date field", async () => {
    const t = makeApp();
    add(t, fields("12"));
    t.http.route("GetPublicationdate.aspx", "2026-12-27");
    // The verb returns a promise here, so awaiting it covers both the reply and the write into the
    // field.
    await GetPublicationdate(t.rt, null, undefined, "GetPublicationdate");
    expect(t.sent()).toEqual([`${API}GetPublicationdate.aspx?paperId=12&runDate=2026-12-24`]);
    expect((t.byId("TextBox_Edit_OneOrderDetails_RunDate") as HTMLInputElement).value).toBe("2026-12-27");
  });

  it("sends nothing for an empty paper id and fails at once without its fields or a selected paper", () => {
    const t = makeApp();
    expect(() => GetPublicationdate(t.rt, null, undefined, "GetPublicationdate")).toThrow(StepFailure);
    add(t, fields(""));
    // An empty paper id is a normal "nothing chosen" and returns undefined rather than a promise.
    // The cases on either side throw during the call, not through a rejected promise, so they are
    // wrapped in functions.
    expect(GetPublicationdate(t.rt, null, undefined, "GetPublicationdate")).toBeUndefined();
    expect(t.http.requests).toEqual([]);
    // Index -1 leaves the drop-down with no selected option at all, which differs from the
    // selected option with an empty value above.
    (t.byId("DropDown_Edit_OneOrderDetails_Newspaper") as HTMLSelectElement).selectedIndex = -1;
    expect(() => GetPublicationdate(t.rt, null, undefined, "GetPublicationdate")).toThrow(StepFailure);
  });

  it("fails when no reply comes within the time limit", async () => {
    const t = makeApp();
    add(t, fields("12"));
    t.http.route("GetPublicationdate.aspx", { hang: true });
    const step = GetPublicationdate(t.rt, null, undefined, "GetPublicationdate");
    // The expectation is attached before the clock moves; otherwise the promise would reject while
    // nothing handles it, and the test run would report an unhandled rejection. The limit must
    // fall within the 30,000 ms advanced.
    const outcome = expect(step).rejects.toThrow();
    await t.clock.advance(30_000);
    await outcome;
  });
});

describe("LoadDDLB", () => {
  // The first entry carries an entity and the second nested markup; the options must show decoded
  // plain text, "Daily & Co" and "Evening Post".
  const LIST =
    '<list><item value="12">Daily &amp; Co</item><item value="14">Evening <b>Post</b></item></list>';

  it("fills the drop-down with the named list and selects the value element's entry", async () => {
    const t = makeApp();
    add(t, '<select id="DropDown_Paper"><option>old</option></select><input id="hiddenPaper" value="14">');
    t.http.route("GetDropDownList.aspx", LIST);
    // The five pieces between ~ are drop-down id, list name, fields, where text and the id of the
    // value element. The where text has to be encoded, since its bare & would otherwise start a
    // new query parameter. The value element holds 14, so the second entry ends up selected.
    LoadDDLB(t.rt, null, "DropDown_Paper~papers~id,name~region=5 & x~hiddenPaper", "LoadDDLB");
    expect(t.sent()).toEqual([
      `${API}GetDropDownList.aspx?list=papers&fields=id%2Cname&where=region%3D5%20%26%20x`,
    ]);
    await t.clock.advance(0);
    const select = t.byId("DropDown_Paper") as HTMLSelectElement;
    expect([...select.options].map((o) => [o.value, o.textContent])).toEqual([
      ["12", "Daily & Co"],
      ["14", "Evening Post"],
    ]);
    expect(select.value).toBe("14");
  });

  it("leaves out an empty where option, does nothing without the drop-down, keeps entries on an error", async () => {
    const t = makeApp();
    add(t, '<select id="DropDown_Paper"><option>old</option></select>');
    t.http.route("GetDropDownList.aspx", "<result>Error</result>");
    LoadDDLB(t.rt, null, "DropDown_Missing~papers", "LoadDDLB");
    // Both trailing pieces are empty, so neither fields nor where appears in the request. The
    // error reply holds no items and must not clear the existing entry.
    LoadDDLB(t.rt, null, "DropDown_Paper~papers~~", "LoadDDLB");
    expect(t.sent()).toEqual([`${API}GetDropDownList.aspx?list=papers`]);
    await t.clock.advance(0);
    expect((t.byId("DropDown_Paper") as HTMLSelectElement).options[0].textContent).toBe("old");
  });
});

describe("user name", () => {
  it("SetUsername stores the name; after a restart GetUsername puts it back", () => {
    const first = makeApp();
    add(first, '<input id="TextBox_QuibUsername" value="Sam &amp; Co">');
    dataVerbs.SetUsername(first.rt, null, "TextBox_QuibUsername", "SetUsername");
    // The markup's &amp; is parsed to a plain & in the field, and that plain form is what gets
    // stored. The copied entries are all the second app receives, so the name it shows must have
    // come through the store.
    const stored = Object.fromEntries(first.platform.memory.data);
    expect(stored.quibUsername10000).toBe("Sam & Co");

    const next = makeApp({ stored });
    preSetup(next.rt);
    add(next, '<input id="TextBox_QuibUsername" value="">');
    dataVerbs.GetUsername(next.rt, null, "TextBox_QuibUsername", "GetUsername");
    expect((next.byId("TextBox_QuibUsername") as HTMLInputElement).value).toBe("Sam & Co");
  });

  it.each(["full", "broken", "unavailable"] as const)(
    "a %s store is ignored and the name is kept",
    (mode) => {
      const t = makeApp();
      // The store is spoiled after the app is built, so the fault meets SetUsername and
      // GetUsername. The name then has to travel from one field to the other through memory.
      t.platform.memory.mode = mode;
      add(t, '<input id="TextBox_Name" value="Alex"><input id="TextBox_Other">');
      expect(() => dataVerbs.SetUsername(t.rt, null, "TextBox_Name", "SetUsername")).not.toThrow();
      dataVerbs.GetUsername(t.rt, null, "TextBox_Other", "GetUsername");
      expect((t.byId("TextBox_Other") as HTMLInputElement).value).toBe("Alex");
    },
  );

  it("GetUsername gives Username when nothing is remembered; missing fields do nothing", () => {
    const t = makeApp();
    add(t, '<input id="TextBox_Name">');
    dataVerbs.SetUsername(t.rt, null, "TextBox_Missing", "SetUsername");
    dataVerbs.GetUsername(t.rt, null, "TextBox_Missing", "GetUsername");
    dataVerbs.GetUsername(t.rt, null, "TextBox_Name", "GetUsername");
    expect((t.byId("TextBox_Name") as HTMLInputElement).value).toBe("Username");
    // Neither the missing field nor the fallback text "Username" may leave an entry in the store.
    expect(t.platform.memory.data.size).toBe(0);
  });
});
