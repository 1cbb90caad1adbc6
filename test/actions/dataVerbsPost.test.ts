/*
 * Runs the Post data verb against a test app whose server replies are routed by hand, then checks
 * what the verb returned, which requests went out in which order, and which alerts appeared. A
 * table of cases covers the plain pairs of request and reply. Separate blocks cover failures and
 * the time limit, the alert and vote picture, the venue history clear, and the login reply that is
 * run as an action string. Tests call setUp for a new app of their own, because Post changes the
 * document and the flags on rt.
 */
import { describe, expect, it, vi } from "vitest";
import { dataVerbs } from "../../src/actions/dataVerbs.ts";
import { StepFailure } from "../../src/actions/verbs.ts";
import { API, makeApp, type TestApp, type TestAppOptions } from "../harness.ts";

const { Post } = dataVerbs;

/**
 * Compared as a whole string, so a changed parameter or a changed parameter order in the reload
 * fails the cases that use it.
 */
const MESSAGES = "GetQuib.aspx?maxRecords=25&ifChangedSince=01-01-2010";
const replies = (row: string) => `GetQuib.aspx?parentId=${row}&maxRecords=25&ifChangedSince=01-01-2010`;

/**
 * Adds the given markup to the harness document instead of replacing it. Left-out arguments mean
 * no extra markup, an empty reply and the default ops.
 */
function setUp(html = "", reply = "", ops: TestAppOptions["ops"] = {}) {
  const t = makeApp({ ops });
  t.doc.body.insertAdjacentHTML("beforeend", html);
  // This value shows up in the expected paths wherever no element supplies a row: %id% becomes 9,
  // and the reply list is asked for with parentId=9.
  t.rt.lastRowId = "9";
  // One route on the common prefix answers the first request and its follow-up reloads alike. A
  // route added later takes over for the requests it matches, which the time limit and error
  // status tests rely on.
  t.http.route(API, reply);
  return t;
}

/** The requests sent, relative to apiUrl, without the URL trailer and what follows it. */
function sentPaths(t: TestApp): string[] {
  // Cuts by length without checking the prefix, so a request to some other address would come out
  // as a mangled path and fail the comparison.
  return t.sent().map((u) => u.slice(API.length));
}

/**
 * One row of the table. Left-out fields carry meaning: no el passes null as the element, no alerts
 * expects none, and no outcome expects Post to give undefined.
 */
interface Case {
  name: string;
  html?: string;
  el?: string;
  arg: string;
  reply?: string;
  /**
   * The complete list in sending order; one request too many fails the case just as a missing one
   * does.
   */
  sent: string[];
  alerts?: string[];
  outcome?: "end";
}

/**
 * The second value holds &, = and #, which would break up the query if sent raw. The expected path
 * therefore carries p%26w%3D1%23x.
 */
const LOGIN_FIELDS =
  '<input id="TextBox_Login~101" value="ann lee"><input id="TextBox_Login~102" value="p&w=1#x">';

/**
 * Some expected strings pin down details of the encoding. Only the first %id% is filled, so the
 * second stays in the path as text. In the alert address the space becomes %20 and then %2520,
 * while @ ends as %40 and not %2540, so the first of the two passes leaves @ alone. Alert texts
 * are the raw content of the message element: &amp; is not turned into &.
 */
const cases: Case[] = [
  {
    name: "comment: typed text component-encoded, the message alerted",
    html: '<input id="TextBox_Message_F" value="Go team & win #1 +50%">',
    arg: "PostComment.aspx?msg=%TextBox_Message_F%",
    reply: "<data><message>Thanks &amp; good luck</message></data>",
    sent: ["PostComment.aspx?msg=Go%20team%20%26%20win%20%231%20%2B50%25"],
    alerts: ["Thanks &amp; good luck"],
  },
  {
    name: "comment without its field sends nothing",
    arg: "PostComment.aspx?msg=%TextBox_Message_F%",
    sent: [],
  },
  {
    name: "message version 2: the message list follows",
    html: '<input id="TextBox_QuibCurrentMessage2" value="Hello/there">',
    arg: "PostQuib.aspx?v=2&text=%Quib_CurrentMessage%&parent=%id%&again=%id%",
    reply: "OK",
    sent: ["PostQuib.aspx?v=2&text=Hello%2Fthere&parent=9&again=%id%", MESSAGES],
  },
  {
    name: "message version 1: the message list, then the reply list",
    html: '<input id="TextBox_QuibCurrentMessage1" value="Hi">',
    arg: "PostQuib.aspx?v=1&text=%Quib_CurrentMessage%",
    sent: ["PostQuib.aspx?v=1&text=Hi", MESSAGES, replies("9")],
  },
  {
    name: "message answered with a message: alerted, no reload, the action string ends",
    html: '<input id="TextBox_QuibCurrentMessage2" value="Hi">',
    arg: "PostQuib.aspx?text=%Quib_CurrentMessage%",
    reply: "<message>Too fast</message>",
    sent: ["PostQuib.aspx?text=Hi"],
    alerts: ["Too fast"],
    outcome: "end",
  },
  {
    name: "message without its field sends nothing",
    html: '<input id="TextBox_QuibCurrentMessage1" value="Hi">',
    arg: "PostQuib.aspx?text=%Quib_CurrentMessage%",
    sent: [],
  },
  {
    name: "login error: a missing field's placeholder goes unchanged, the empty message is alerted",
    html: LOGIN_FIELDS,
    arg: "GetLumenoId.aspx?n=%LoginName_value%&p=%LoginPassword_Value%&b=%LoginBarcode_value%",
    reply: "<result>Error</result>",
    sent: ["GetLumenoId.aspx?n=ann%20lee&p=p%26w%3D1%23x&b=%LoginBarcode_value%"],
    alerts: [""],
  },
  {
    name: "login error with a message alerts it",
    arg: "GetSaveCredetials.aspx?n=%LoginName_value%",
    reply: "<result>Error</result><message>Wrong password</message>",
    sent: ["GetSaveCredetials.aspx?n=%LoginName_value%"],
    alerts: ["Wrong password"],
  },
  {
    name: "check-in: the four fields",
    html:
      '<input id="TextBox_Section" value="101"><input id="TextBox_Row" value="F"><input id="TextBox_Seat" value="7">' +
      '<input id="TextBox_Email" value="fan+1@x.org">',
    arg: "CheckIn.aspx?s=%CheckIn_Section%&r=%CheckIn_Row%&t=%CheckIn_Seat%&e=%CheckIn_Email%",
    reply: "<message>Checked in</message>",
    sent: ["CheckIn.aspx?s=101&r=F&t=7&e=fan%2B1%40x.org"],
    alerts: ["Checked in"],
  },
  {
    name: "add-user: the reply is not used",
    html: '<input id="TextBox_QuibUsername" value="Sam O\'Neil">',
    arg: "addUser.aspx?name=%Quib_Username%",
    reply: "<message>ignored</message>",
    sent: ["addUser.aspx?name=Sam%20O'Neil"],
  },
  {
    name: "alert address: encoded twice",
    html: '<input id="TextBox_EmailAddress~0" value="a.b-c d@x.org">',
    arg: "addAlertEmail.aspx?e=%AlertEmailAddress%",
    reply: "<message>Saved</message>",
    sent: ["addAlertEmail.aspx?e=a.b-c%2520d%40x.org"],
    alerts: ["Saved"],
  },
  {
    name: "venue history clear reloads the recent venues every time",
    arg: "clearQRXLeagueTeamHistory.aspx?a=1",
    sent: ["clearQRXLeagueTeamHistory.aspx?a=1", "getQRXLeagueRecentTeams2.aspx?a=1"],
  },
  {
    name: "tag version 1 in a row: the reply list, the message list, then the alert",
    html: '<div id="Image_Tag~31"></div>',
    el: "Image_Tag~31",
    arg: "TagQuib.aspx?v=1&id=%rowId%",
    reply: "<message>Tagged</message>",
    sent: ["TagQuib.aspx?v=1&id=31", replies("9"), MESSAGES],
    alerts: ["Tagged"],
  },
  {
    name: "tag version 2 outside a row takes the selected row id",
    html: '<div id="Image_Tag"></div>',
    el: "Image_Tag",
    arg: "TagQuib.aspx?id=%rowId%",
    sent: ["TagQuib.aspx?id=9", MESSAGES],
  },
  { name: "reply list reload", arg: "Table_LiveMessagesReply&x=1", sent: [replies("9")] },
  { name: "message list reload", arg: "Table_LiveMessages&maxRecords=25", sent: [MESSAGES] },
  { name: "another table does nothing", arg: "Table_Other", sent: [] },
  { name: "an argument matching no row does nothing", arg: "Something.aspx?a=1", sent: [] },
];

describe("Post", () => {
  it.each(cases)("$name", async ({ html, el, arg, reply, sent, alerts = [], outcome }) => {
    // Passing undefined for html or reply triggers setUp's default values, so cases may leave them
    // out.
    const t = setUp(html, reply);
    // The await accepts both a plain value and a promise, so cases that send nothing and cases
    // that wait for a reply share this one path.
    const result = await Post(t.rt, el ? t.byId(el) : null, arg, "Post");
    expect(result).toBe(outcome);
    expect(sentPaths(t)).toEqual(sent);
    expect(t.platform.alerts).toEqual(alerts);
  });

  // Each row lacks something Post needs before it can build the request. The check-in row has its
  // section field, and its address names no other, yet it still fails: the remaining check-in
  // fields are required whatever the address mentions.
  it.each([
    ["the check-in with a field missing", "CheckIn.aspx?s=%CheckIn_Section%", '<input id="TextBox_Section">'],
    ["the alert toggle without the element", "SetAlert.aspx?id=%rowId%", ""],
    ["the vote without the element", "PostVote.aspx?id=%rowId%", ""],
    ["the tag without the element", "TagQuib.aspx?id=%rowId%", ""],
  ])("%s fails at once and sends nothing", (_name, arg, html) => {
    const t = setUp(html, "OK");
    // The call is wrapped in a function because the error must be thrown synchronously; a rejected
    // promise would not satisfy toThrow here.
    expect(() => Post(t.rt, null, arg, "Post")).toThrow(StepFailure);
    expect(t.http.requests).toEqual([]);
  });

  it("fails when no reply comes within the time limit", async () => {
    const t = setUp('<input id="TextBox_Message_F" value="x">');
    t.http.route("PostComment", { hang: true });
    // The rejection is given its handler before the clock moves. Otherwise the promise would
    // reject during the advance with nobody listening, and the runner would report an unhandled
    // rejection.
    const outcome = expect(
      Post(t.rt, null, "PostComment.aspx?m=%TextBox_Message_F%", "Post"),
    ).rejects.toThrow();
    // Moves the test clock by 30 seconds, so the time limit must have run out by then for the
    // expectation to settle.
    await t.clock.advance(30_000);
    await outcome;
    expect(t.platform.alerts).toEqual([]);
  });

  it("an error status reply still counts as an answer", async () => {
    const t = setUp('<input id="TextBox_Message_F" value="x">');
    t.http.route("PostComment", { status: 500, body: "<message>Server busy</message>" });
    await Post(t.rt, null, "PostComment.aspx?m=%TextBox_Message_F%", "Post");
    expect(t.platform.alerts).toEqual(["Server busy"]);
  });
});

describe("Post alert toggle and vote", () => {
  // The file name in the background image is the toggle's state, and the 55 after the ~ is the row
  // id the requests must carry.
  const ROW =
    '<div id="CheckBox_Alert~55" style="background-image:url(http://x.test/images/unSelect.png)"></div>';
  const image = (t: TestApp) => t.byId("CheckBox_Alert~55")!.style.backgroundImage;

  it("OK flips the picture between unSelect and select and back; the flags are cleared", async () => {
    const t = setUp(ROW, "<result>OK</result>");
    const el = t.byId("CheckBox_Alert~55");
    // Both flags are raised first so that the later check proves Post lowered them; a new app
    // might have them down already.
    t.rt.cancelNext = true;
    t.rt.inDragging = true;
    await Post(t.rt, el, "SetAlert.aspx?id=%rowId%", "Post");
    // The id is 55, from the element, and not the 9 that setUp stored as the last row.
    expect(sentPaths(t)).toEqual(["SetAlert.aspx?id=55"]);
    expect(image(t)).toContain("/images/select.png");
    expect(el!.style.backgroundRepeat).toBe("no-repeat");
    expect([t.rt.cancelNext, t.rt.inDragging]).toEqual([false, false]);
    // The same call with the same reply now starts from select.png, which shows that the new
    // picture is chosen from the current one and not from the reply.
    await Post(t.rt, el, "SetAlert.aspx?id=%rowId%", "Post");
    expect(image(t)).toContain("/images/unSelect.png");
  });

  it("a reply without OK leaves the picture but still clears the flags", async () => {
    const t = setUp(ROW, "<result>Error</result>");
    t.rt.cancelNext = true;
    await Post(t.rt, t.byId("CheckBox_Alert~55"), "SetAlert.aspx?id=%rowId%", "Post");
    expect(image(t)).toContain("/unSelect.png");
    expect(t.rt.cancelNext).toBe(false);
  });

  it("a vote flips the picture and reloads the votes", async () => {
    // The vote takes a bare OK as success, while the toggle tests above wrap theirs in a result
    // element.
    const t = setUp(ROW, "OK");
    await Post(t.rt, t.byId("CheckBox_Alert~55"), "PostVote.aspx?id=%rowId%", "Post");
    expect(sentPaths(t)).toEqual(["PostVote.aspx?id=55", "GetVote.aspx?a=1"]);
    expect(image(t)).toContain("/select.png");
  });
});

describe("Post venue history clear", () => {
  it("removes the rows inside Panel_Live only", async () => {
    const t = setUp('<div id="TableRow_Elsewhere~1"></div>');
    // The panel is created only if the harness document has none. With two elements of the same
    // id, a lookup by id would find just the first, and the rows could land in the wrong one.
    let live = t.byId("Panel_Live");
    if (!live) {
      live = t.doc.createElement("div");
      live.id = "Panel_Live";
      t.doc.body.append(live);
    }
    // Two rows should go. The label in the same table shows that only ids starting with TableRow_
    // are removed, and the row outside the panel shows where the removal stops.
    live.insertAdjacentHTML(
      "beforeend",
      '<div id="Table_Recent"><div id="TableRow_Team~1"></div><div id="TableRow_Team~2"></div>' +
        '<div id="Label_Keep"></div></div>',
    );
    await Post(t.rt, null, "clearQRXLeagueTeamHistory.aspx?a=1", "Post");
    expect(live.querySelector('[id^="TableRow_"]')).toBeNull();
    expect(t.byId("Label_Keep")).not.toBeNull();
    expect(t.byId("TableRow_Elsewhere~1")).not.toBeNull();
  });
});

describe("Post login", () => {
  it("runs the server's message as an action string with no element", async () => {
    // Stands in for the interpreter, so the message is recorded and not carried out.
    const submitForm = vi.fn(() => true);
    const t = setUp(LOGIN_FIELDS, "<data><message>Close:Panel_Login|Panel_Home</message></data>", {
      submitForm,
    });
    await Post(t.rt, null, "GetLumenoId.aspx?n=%LoginName_value%", "Post");
    // The whole message arrives as one string, still unsplit at the |, and the element is null
    // because the reply belongs to no tapped element.
    expect(submitForm.mock.calls).toEqual([[t.rt, null, "Close:Panel_Login|Panel_Home"]]);
    expect(t.platform.alerts).toEqual([]);
  });

  it("an empty message runs nothing; a failing nested run fails the step", async () => {
    const submitForm = vi.fn(() => Promise.reject(new StepFailure("nested")));
    const t = setUp("", "OK", { submitForm });
    await Post(t.rt, null, "GetLumenoId.aspx?a=1", "Post");
    expect(submitForm).not.toHaveBeenCalled();
    // Routing the same prefix again replaces the OK reply, so the second login gets a message to
    // run and reaches the rejecting mock.
    t.http.route(API, "<message>Post:PostComment.aspx</message>");
    await expect(Post(t.rt, null, "GetLumenoId.aspx?a=1", "Post")).rejects.toThrow(StepFailure);
  });
});
