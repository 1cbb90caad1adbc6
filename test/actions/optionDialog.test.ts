/*
 * Runs feed values through the option dialog and reads back the title, the item markup and the
 * calendar events recorded by the test platform. A value reaches the dialog in one of two ways:
 * hooked to a rendered cell that is then tapped, or passed straight to optionDialog. The dialog
 * tests build their own screen app, so no dialog state passes from one to the next. The date tests
 * need no screen and send texts through parseGameTime and formatGameTime.
 */
import { describe, expect, it } from "vitest";
import { formatGameTime, optionDialog, parseGameTime } from "../../src/actions/optionDialog.ts";
import { hookUpImageClicks } from "../../src/templates/binding.ts";
import { type ScreenApp, screenApp, tap } from "./fixture.ts";

/**
 * The message ends at the underscore, the time at the opening parenthesis, and the rest is the
 * label. There is no closing parenthesis, so the last option must be readable without one.
 */
const GAME = "OptionDialog:AddToCal:Home vs Away_2014-05-17 07:30 pm(Add to Calendar";

/** A rendered schedule row whose cell received `value` from a feed. */
function gameRow(t: ScreenApp, value: string): void {
  // The row has to be in the document before its cell can be looked up by id and hooked.
  t.el("Table_Schedule").insertAdjacentHTML(
    "beforeend",
    '<div id="TableRow_Schedule~8" data-ontouchend="touchEndHandler"><div id="Label_Game~8">Game</div></div>',
  );
  hookUpImageClicks(t.rt, t.el("Label_Game~8"), value);
}

describe("the option dialog", () => {
  it("a tapped game row offers the game for the calendar; the choice creates a 7:30 to 10:30 pm event", async () => {
    const t = screenApp();
    gameRow(t, GAME);
    tap(t, t.el("Label_Game~8"));
    expect(t.shown("optionDialog")).toBe(true);
    expect(t.el("optionTitle").textContent).toBe("Add to Calendar");
    expect(t.el("optionItem").innerHTML).toBe("Home vs Away<br>May 17th 2014, 7:30:00 pm");
    tap(t, t.el("optionItem"));
    await t.clock.advance(0);
    expect(t.shown("optionDialog")).toBe(false);
    // Months in a Date count from 0, so 4 is May. The value holds only a start, so the end is
    // derived: 19:30 plus three hours is 22:30. The message serves as both title and notes.
    expect(t.platform.calendarEvents).toEqual([
      {
        title: "Home vs Away",
        location: "",
        notes: "Home vs Away",
        start: new Date(2014, 4, 17, 19, 30),
        end: new Date(2014, 4, 17, 22, 30),
      },
    ]);
    expect(t.platform.logs.some((l) => l.startsWith("calendar:"))).toBe(true);
  });

  it("a refilled choice keeps one tap action: the newest", async () => {
    const t = screenApp();
    optionDialog(t.rt, GAME);
    optionDialog(t.rt, "OptionDialog:AddToCal:Reds vs Blues_2014-06-01 12:05 am(Add");
    // Had the second fill added its action beside the first, this single click would create two
    // events, Home vs Away and Reds vs Blues.
    tap(t, t.el("optionItem"), "click");
    await t.clock.advance(0);
    expect(t.platform.calendarEvents.map((e) => e.title)).toEqual(["Reds vs Blues"]);
    // 12:05 am is hour 0, not 12, and month index 5 is June.
    expect(t.platform.calendarEvents[0].start).toEqual(new Date(2014, 5, 1, 0, 5));
  });

  it("the last AddToCal option wins; without one the dialog keeps what it had", () => {
    const t = screenApp();
    optionDialog(
      t.rt,
      "OptionDialog:AddToCal:A_2014-05-17 07:30 pm(First)AddToCal:B_2014-05-18 01:00 pm(Second",
    );
    expect(t.el("optionTitle").textContent).toBe("Second");
    expect(t.el("optionItem").innerHTML).toBe("B<br>May 18th 2014, 1:00:00 pm");
    // This value has two options, but neither is AddToCal, so the title from the previous call
    // must survive.
    optionDialog(t.rt, "OptionDialog:Panel_GameDetails|Get:X(Box Score)Other:Y(Z");
    expect(t.el("optionTitle").textContent).toBe("Second");
    // A missing label leaves the title as it was.
    optionDialog(t.rt, "OptionDialog:AddToCal:C_2014-05-19 01:00 pm");
    expect(t.el("optionTitle").textContent).toBe("Second");
  });

  it("the message is sanitised rich text and the label plain text", () => {
    const t = screenApp();
    optionDialog(
      t.rt,
      'OptionDialog:AddToCal:<b>Home</b><img src=x onerror="steal">_2014-05-17 07:30 pm(<i>Add</i>',
    );
    expect(t.el("optionTitle").textContent).toBe("<i>Add</i>");
    // The bold tag survives while the onerror attribute is dropped. The label goes in as text,
    // which is why its italic tags stay readable in the title.
    expect(t.el("optionItem").innerHTML).toBe('<b>Home</b><img src="x"><br>May 17th 2014, 7:30:00 pm');
  });

  it("the game-details shortcut gives the cell a cell action instead of the dialog", () => {
    const t = screenApp();
    // Cutting the prefix off GAME leaves its AddToCal part as a second option. The dialog could
    // therefore be offered, and its staying closed shows that the shortcut takes precedence.
    gameRow(t, `OptionDialog:Panel_GameDetailsX(Box Score)${GAME.slice("OptionDialog:".length)}`);
    tap(t, t.el("Label_Game~8"), "click");
    expect(t.shown("optionDialog")).toBe(false);
    expect(t.rt.openPanels.has("Panel_GameDetailsX(Box Score")).toBe(true);
  });

  it("Cancel closes the dialog right after a drag; the next tap, a new touch, works", () => {
    const t = screenApp();
    gameRow(t, GAME);
    tap(t, t.el("Label_Game~8"));
    t.el("Table_Schedule").dispatchEvent(new t.dom.window.TouchEvent("touchmove", { bubbles: true }));
    tap(t, t.el("optionCancel"));
    expect(t.shown("optionDialog")).toBe(false);
    // Cancel works although the moved flag is set, and it leaves the flag set. The touchstart
    // below is what clears it; without that, the second tap on the cell would be ignored.
    expect(t.rt.isScrolling).toBe(true);
    t.el("Label_Game~8").dispatchEvent(new t.dom.window.TouchEvent("touchstart", { bubbles: true }));
    tap(t, t.el("Label_Game~8"));
    expect(t.shown("optionDialog")).toBe(true);
  });

  it("a tap on the backdrop does nothing", () => {
    const t = screenApp();
    optionDialog(t.rt, GAME);
    // The dialog is made visible by hand, because this test calls optionDialog without the tap
    // that opens it elsewhere.
    t.el("optionDialog").style.display = "block";
    tap(t, t.el("optionBlanket"), "click");
    expect(t.shown("optionDialog")).toBe(true);
  });
});

describe("game times", () => {
  it.each([
    ["2014-05-17 07:30 pm", "May 17th 2014, 7:30:00 pm"],
    ["2014-01-01 12:00 am", "January 1st 2014, 12:00:00 am"],
    ["2014-02-02 12:15 pm", "February 2nd 2014, 12:15:00 pm"],
    ["2014-03-03 11:59 am", "March 3rd 2014, 11:59:00 am"],
    ["2014-04-11 01:00 PM", "April 11th 2014, 1:00:00 pm"],
    ["2014-12-12 01:00 pm", "December 12th 2014, 1:00:00 pm"],
    ["2014-10-13 01:00 pm", "October 13th 2014, 1:00:00 pm"],
    ["2014-08-21 01:00 pm", "August 21st 2014, 1:00:00 pm"],
    ["2014-08-22 01:00 pm", "August 22nd 2014, 1:00:00 pm"],
    ["2014-08-23 01:00 pm", "August 23rd 2014, 1:00:00 pm"],
    ["2014-08-31 01:00 pm", "August 31st 2014, 1:00:00 pm"],
  ])("%s is written %s", (text, written) => {
    // The cases cover both meanings of 12 (am is midnight, pm is noon) and the day endings: 11, 12
    // and 13 take "th", while 21, 22, 23 and 31 follow their last digit.
    expect(formatGameTime(parseGameTime(text))).toBe(written);
  });

  it.each(["", "tomorrow", "2014-05-17 19:30", "2014-02-30 07:30 pm", "2014-05-17 13:30 pm"])(
    "%j is an invalid date",
    (text) => {
      // 19:30 lacks am or pm, and 13:30 pm has an hour beyond 12. February 30th needs an explicit
      // check, since the Date constructor would quietly turn it into March 2nd.
      expect(Number.isNaN(parseGameTime(text).getTime())).toBe(true);
    },
  );
});
