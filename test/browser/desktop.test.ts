/*
 * Walks one page per engine from the first-start picker through Home and Standings to a help page
 * and back, using mouse clicks; each step relies on the screen the previous one left.
 */
import { describe, expect, inject, it } from "vitest";
import { byId, ENGINES, expectClean, press, shot, textOf, waitShown } from "./driver.ts";
import { useEngine } from "./engines.ts";

const origin = inject("origin");

describe.each(ENGINES)("on a desktop, in %s", (engineName) => {
  const engine = useEngine(engineName);

  it("works with a mouse: first start, a two-level region, draws and help, and Escape as the back button", async () => {
    // With touch off, tapAt sends a mouse click instead of a touchscreen tap, and Chromium's
    // context drops the phone settings, user agent included.
    const page = await engine().open(origin, { viewport: { width: 1280, height: 800 }, touch: false });
    try {
      await waitShown(page, "#Label_PickerPrompt");
      await press(page, "TableRow_ChangeTeamDivision~3");
      await press(page, "TableRow_ChangeTeamTeam~301");
      await waitShown(page, '#Panel_Home [id^="Label_5050Team~"]');
      expect(await textOf(page, '#Panel_Home [id^="Label_5050Team~"]')).toBe("Summit Ice Centre");
      await press(page, "Tab_Standings");
      await waitShown(page, '#Panel_Standings [id^="TableRow_RecentDrawsRowOdd~"]');
      await press(page, "Tab_Roster");
      await press(page, "Image_A~0");
      await press(page, "TableRow_Help~681");
      await waitShown(page, `#Panel_HelpDetail ${byId("Label_HelpHeader~681")}`);
      await shot(page, "20-desktop-help");
      await page.pressKey("Escape");
      // False waits for the panel to go; one missing from the document counts as gone too.
      await waitShown(page, "#Panel_HelpDetail", false);
      // Must come before the close in finally, since the policy reports are read from the live
      // page.
      await expectClean(page);
    } finally {
      await page.close();
    }
  });
});
