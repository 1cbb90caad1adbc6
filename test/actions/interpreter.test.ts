/*
 * Checks how an action string is cut into steps, matched to verbs and run from left to right.
 * readStep and verbFor are tested alone first. submitForm is then judged on whole strings by its
 * result, the panels left showing, the alerts and the requests sent. The last blocks cover the
 * flags that swallow a call, the effect of the element's id on the result, and steps that wait for
 * a reply, where submitForm returns a promise instead of a plain value. Tests that run strings
 * build their own screen, since a run changes both rt and the document.
 */
import { describe, expect, it } from "vitest";
import { dataVerbs } from "../../src/actions/dataVerbs.ts";
import { readStep, submitForm, verbFor } from "../../src/actions/interpreter.ts";
import { screenVerbs } from "../../src/actions/screenVerbs.ts";
import { API } from "../harness.ts";
import { type ScreenApp, screenApp } from "./fixture.ts";

/** Which of the fixture's panels are shown. */
function shownPanels(t: ScreenApp): string[] {
  // The result follows this fixed list and not the order of opening: a string that shows
  // Panel_About before Panel_Help still gives Panel_Help first.
  return ["Panel_Help", "Panel_About", "Panel_HelpDetail"].filter(t.shown);
}

describe("readStep", () => {
  // The step is cut at its colons and only the first two parts count, so x:y loses its y. No colon
  // gives undefined and a bare colon gives an empty string, a difference some verbs depend on.
  // Spaces after the colon stay in the argument.
  it.each([
    ["Close:Panel_Help", "Close", "Panel_Help"],
    ["Close", "Close", undefined],
    ["Close:", "Close", ""],
    ["Get:Data.aspx?u=x:y", "Get", "Data.aspx?u=x"],
    ["http://example.org/a", "http", "//example.org/a"],
    ["Close: Panel_Help", "Close", " Panel_Help"],
  ])("%s gives verb %s and argument %s", (step, verb, arg) => {
    // toEqual treats an undefined property like a missing one, so the row without a colon would
    // also accept a result with no arg at all.
    expect(readStep(step)).toEqual({ verb, arg });
  });
});

describe("verb order", () => {
  // The first rule of the table that a verb passes takes it, whatever later rules it would pass too.
  it.each([
    ["Panel_NewsIframe", "the frame verb (its rule comes before the panel rule)", dataVerbs.frame],
    ["IframePanel_News", "the frame verb (its rule comes before the panel rule)", dataVerbs.frame],
    ["Panel_News", "the panel verb", screenVerbs.panel],
    ["Close", "Close (tested before the frame rule)", screenVerbs.Close],
    ["ShowPanel_News", "the panel verb (exact names are exact)", screenVerbs.panel],
  ])("%s goes to %s", (verb, _rule, expected) => {
    // Compares the handler functions by identity, so a different function that behaves the same
    // would not pass.
    expect(verbFor(verb)).toBe(expected);
  });
});

describe("submitForm grammar", () => {
  // All three panels start hidden. True means the string ran to its end; undefined means a step
  // stopped it, as the lower-case http and https steps do, while HTTP in capitals is passed over.
  // Space around a step is trimmed but space inside it is kept, so "Close: Panel_Help" looks for a
  // name with a leading space and the panel stays open.
  it.each([
    ["", true, []],
    [".", true, []],
    ["Close:|Show:Panel_About", true, ["Panel_About"]],
    ["  Show:Panel_About \n\t|  Panel_Help ", true, ["Panel_Help", "Panel_About"]],
    ["Show:Panel_Help|Close: Panel_Help", true, ["Panel_Help"]],
    ["http://example.org|Panel_Help", undefined, []],
    ["Panel_Help|https://example.org|Panel_About", undefined, ["Panel_Help"]],
    ["HTTP://EXAMPLE.ORG|Panel_Help", true, ["Panel_Help"]],
    ["Panel_Help:anything", true, ["Panel_Help"]],
    ["Back:Panel_ChangeTeam~Table_Teams|Run:SavePage.aspx|Copy|Panel_About", true, ["Panel_About"]],
    ["PlaceHolder||Panel_About", true, ["Panel_About"]],
  ])("%j returns %s and shows %j", (text, result, shown) => {
    const t = screenApp();
    expect(submitForm(t.rt, null, text)).toBe(result);
    expect(shownPanels(t)).toEqual(shown);
    expect(t.platform.alerts).toEqual([]);
  });

  it("a step without ':' for a verb that takes its argument apart fails and stops the string", () => {
    const t = screenApp();
    // One screen can serve all six verbs because each string throws at its first step, before
    // Panel_About could be shown.
    for (const verb of ["Close", "Show", "Hide", "ClearFields", "JumpToRow", "Get"]) {
      expect(() => submitForm(t.rt, null, `${verb}|Panel_About`)).toThrow();
    }
    expect(shownPanels(t)).toEqual([]);
  });

  it("a step without ':' for Click, ShowParentOf or UnpushButtonsOnPanel does nothing and the string runs on", () => {
    const t = screenApp();
    expect(submitForm(t.rt, null, "Click|ShowParentOf|UnpushButtonsOnPanel|SwitchSubApp|Panel_About")).toBe(
      true,
    );
    expect(shownPanels(t)).toEqual(["Panel_About"]);
  });

  it("everything from a second ':' is dropped", () => {
    const t = screenApp();
    submitForm(t.rt, null, "Get:Data.aspx?u=x:y");
    expect(t.sent()).toEqual([`${API}Data.aspx?u=x`]);
  });

  it("alerts unrecognised steps only under a profile without a sport", () => {
    const t = screenApp({ profile: { sport: "" } });
    submitForm(t.rt, null, "Back:x|.||Panel_About");
    // One alert only: the full stop and the empty step stay silent. The text holds the verb
    // followed by the complete action string, not just the failing step.
    expect(t.platform.alerts).toEqual(["unrec command: Back Back:x|.||Panel_About"]);
    expect(shownPanels(t)).toEqual(["Panel_About"]);
  });

  it("replaces a placeholder's first occurrence only", () => {
    const t = screenApp();
    t.rt.lastRowId = "7";
    submitForm(t.rt, null, "Get:GetX.aspx?a=%id%&b=%id%");
    expect(t.sent()).toEqual([`${API}GetX.aspx?a=7&b=%id%`]);
  });

  it("a later step sees the row id that an earlier panel step selected", () => {
    const t = screenApp();
    submitForm(
      t.rt,
      t.el("Label_HelpContent~681"),
      "Panel_HelpDetail|Get:GetHelpDetail.aspx?rowId=%selectedCellRowId%",
    );
    expect(t.rt.lastRowId).toBe("681");
    expect(t.sent()).toEqual([`${API}GetHelpDetail.aspx?rowId=681`]);
  });

  it("a feed value full of quotes and backslashes stays one argument", () => {
    const t = screenApp();
    // The value has quotes, a backslash and a closing tag, but no colon or |, the two characters
    // that cut a string apart, so it must arrive whole.
    const weird = `Panel_"');\\x</script>`;
    submitForm(t.rt, null, `Show:${weird}`);
    expect(t.platform.alerts).toEqual([`Show: ${weird} not found`]);
    // The name is recorded as open even though no such panel was found.
    expect(t.rt.openPanels.has(weird)).toBe(true);
  });
});

describe("the guard and the result", () => {
  it("cancelNext swallows exactly the next call", () => {
    const t = screenApp();
    t.el("Panel_Help").style.display = "block";
    t.rt.cancelNext = true;
    expect(submitForm(t.rt, null, "Close:Panel_Help")).toBeUndefined();
    expect(t.shown("Panel_Help")).toBe(true);
    // The swallowed call uses the flag up, so the identical call after it runs and closes the
    // panel.
    expect(t.rt.cancelNext).toBe(false);
    expect(submitForm(t.rt, null, "Close:Panel_Help")).toBe(true);
    expect(t.shown("Panel_Help")).toBe(false);
  });

  it("a drag in progress swallows the call", () => {
    const t = screenApp();
    t.rt.inDragging = true;
    expect(submitForm(t.rt, null, "Panel_Help")).toBeUndefined();
    expect(t.shown("Panel_Help")).toBe(false);
  });

  // The step is a full stop, which does nothing, so the outcome depends on the id alone. All three
  // checkbox ids give false, but only the Like and Dislike ones also set cancelNext, which makes
  // the next call be swallowed.
  it.each([
    ["CheckBox_Like~4", false, true],
    ["CheckBox_Dislike~4", false, true],
    ["CheckBox_Remember", false, false],
    ["Label_HelpContent~681", true, false],
  ])("run for %s returns %s and sets cancelNext: %s", (id, result, cancel) => {
    const t = screenApp();
    // The element is never added to the document; its id is all this test needs.
    const el = t.doc.createElement("div");
    el.id = id;
    expect(submitForm(t.rt, el, ".")).toBe(result);
    expect(t.rt.cancelNext).toBe(cancel);
  });
});

describe("steps that wait for the server", () => {
  // Adds the newspaper list and the run date, which the fixture screen lacks. The reply to the
  // date step is written into the second field.
  function withPaperFields(t: ScreenApp): void {
    t.doc.body.insertAdjacentHTML(
      "beforeend",
      `<select id="DropDown_Edit_OneOrderDetails_Newspaper"><option value="9" selected>Paper</option></select>
       <input id="TextBox_Edit_OneOrderDetails_RunDate" value="2014-05-17">`,
    );
  }

  it("run the later steps only after the reply, in order", async () => {
    const t = screenApp();
    withPaperFields(t);
    t.http.route("GetPublicationdate.aspx", { body: "2014-05-18", delay: 50 });
    const result = submitForm(t.rt, null, "Panel_Help|GetPublicationdate|Panel_About");
    expect(result).toBeInstanceOf(Promise);
    // The clock has not moved yet, so the reply is still 50 ms away: the step before the wait has
    // run and the one after it has not.
    expect(shownPanels(t)).toEqual(["Panel_Help"]);
    await t.clock.advance(50);
    expect(await result).toBe(true);
    expect(shownPanels(t)).toEqual(["Panel_Help", "Panel_About"]);
    // The field started at 2014-05-17, so the new date can only have come from the reply.
    expect((t.el("TextBox_Edit_OneOrderDetails_RunDate") as HTMLInputElement).value).toBe("2014-05-18");
  });

  it("a failed wait ends the string: the promise rejects and the later steps never run", async () => {
    const t = screenApp();
    withPaperFields(t);
    t.http.route("GetPublicationdate.aspx", { network: true });
    const result = submitForm(t.rt, null, "GetPublicationdate|Panel_About");
    await expect(result).rejects.toBeDefined();
    // Gives anything already due a chance to run, so that a late step would be caught by the next
    // check.
    await t.clock.advance(0);
    expect(shownPanels(t)).toEqual([]);
  });
});
