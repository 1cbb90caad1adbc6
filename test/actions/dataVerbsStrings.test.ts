// The data verbs reached through whole action strings.

import { describe, expect, it, vi } from "vitest";
import { submitForm } from "../../src/actions/interpreter.ts";
import { API, makeApp, type TestAppOptions } from "../harness.ts";

function setUp(html: string, reply: string, ops: TestAppOptions["ops"] = {}) {
  const t = makeApp({ ops });
  // Elements the screen document already has are used as they are.
  const scratch = t.doc.createElement("div");
  // The markup is parsed in a detached element, so its ids cannot be found in the document yet and
  // the check on the next line sees only what was there before.
  scratch.innerHTML = html;
  // The children are copied into an array first because append moves each one out of scratch;
  // walking the live collection would skip siblings. Only the ids of the outermost elements are
  // compared, and nested ones come along with their parent.
  for (const el of [...scratch.children]) if (!t.byId(el.id)) t.doc.body.append(el);
  t.http.route(API, reply);
  return t;
}

describe("data verbs in action strings", () => {
  // The panel step takes row 681 from the id of the tapped label, and the Get step then fills its
  // placeholder with it.
  it("a panel step then Get: the row tapped is the row loaded", () => {
    const t = setUp(
      '<div id="Panel_HelpDetail" style="display:none"></div><div id="TableRow_Help~681"><div id="Label_HelpContent~681"></div></div>',
      "",
    );
    const result = submitForm(
      t.rt,
      t.byId("Label_HelpContent~681"),
      "Panel_HelpDetail|Get:GetHelpDetail.aspx?rowId=%selectedCellRowId%&a=1",
    );
    // A plain true, not a promise: Get does not hold up the string while its reply is on the way.
    expect(result).toBe(true);
    expect(t.http.requests).toHaveLength(1);
    expect(t.http.requests[0]).toContain(`${API}GetHelpDetail.aspx?rowId=681&a=1&uid=`);
  });

  it("a Post step that sends nothing keeps the action string synchronous", () => {
    const t = setUp("", "");
    // The comment field does not exist, so the first step has nothing to wait for. The second
    // sends its reload without waiting either, and toBe(true) would fail on a promise.
    expect(
      submitForm(t.rt, null, "Post:PostComment.aspx?m=%TextBox_Message_F%|Post:Table_LiveMessages"),
    ).toBe(true);
    expect(t.http.sent("GetQuib.aspx?maxRecords=25")).toHaveLength(1);
  });

  it("a message reply to a message request stops the later steps", async () => {
    const t = setUp('<input id="TextBox_QuibCurrentMessage2" value="Hi">', "<message>Slow down</message>");
    const result = await submitForm(t.rt, null, "Post:PostQuib.aspx?t=%Quib_CurrentMessage%|Get:Table_After");
    // Post resolves to "end" for such a reply; the string then gives undefined, where a full run
    // gives true.
    expect(result).toBeUndefined();
    expect(t.platform.alerts).toEqual(["Slow down"]);
    expect(t.http.sent("Table_After")).toEqual([]);
  });

  it("without a message the later steps run after the reply", async () => {
    // Only the reply differs from the test before, so the message alone decides whether Get runs.
    const t = setUp('<input id="TextBox_QuibCurrentMessage2" value="Hi">', "OK");
    const result = await submitForm(t.rt, null, "Post:PostQuib.aspx?t=%Quib_CurrentMessage%|Get:Table_After");
    expect(result).toBe(true);
    expect(t.http.sent("Table_After")).toHaveLength(1);
  });

  it("a login reply holding an action string closes the login panel and opens Home", async () => {
    const switched = vi.fn();
    const t = setUp(
      '<div id="Panel_Login"></div><div id="Panel_Home" style="display:none"></div>' +
        '<input id="TextBox_Login~101" value="ann">',
      "<data><result>OK</result><message>Close:Panel_Login|Panel_Home</message></data>",
      { switchSubApp: switched },
    );
    // Two strings run here. The one in the reply closes and opens the panels, then the outer one
    // goes on to SwitchSubApp with the argument 7. The string ends there, which is why Get sends
    // nothing.
    await submitForm(t.rt, null, "Post:GetLumenoId.aspx?n=%LoginName_value%|SwitchSubApp:7|Get:Table_After");
    expect(t.byId("Panel_Login")!.style.display).toBe("none");
    expect(t.byId("Panel_Home")!.style.display).toBe("block");
    expect(switched.mock.calls).toEqual([[t.rt, "7"]]);
    expect(t.http.sent("Table_After")).toEqual([]);
  });

  it("a step without an answer fails the string: the later steps do not run", async () => {
    const t = setUp("", "");
    // Added after setUp's general route, so only the vote request fails at the network.
    t.http.route("PostVote", { network: true });
    t.doc.body.insertAdjacentHTML("beforeend", '<div id="Image_Vote~3"></div>');
    const run = submitForm(t.rt, t.byId("Image_Vote~3"), "Post:PostVote.aspx?id=%rowId%|Get:Table_After");
    await expect(run).rejects.toThrow();
    expect(t.http.sent("Table_After")).toEqual([]);
  });
});
