// The keyboard alone, in every engine: a new user with no mouse and no touch screen picks a venue, visits
// every tab and help, and comes back to Home (Tab, Shift+Tab, Enter, Space, Escape, and the arrows of the
// tab list).

import { describe, expect, inject, it } from "vitest";
import {
  type AppPage,
  byId,
  ENGINES,
  exitRequested,
  expectClean,
  PHONE_SIZE,
  shot,
  waitShown,
} from "./driver.ts";
import { useEngine } from "./engines.ts";

const origin = inject("origin");

const shown = (page: AppPage, id: string) => waitShown(page, byId(id));
/** The id of the focused element. */
const focused = (page: AppPage) => page.evaluate(() => document.activeElement?.id ?? "");
const attribute = (page: AppPage, id: string, name: string) =>
  page.evaluate(([i, n]) => document.getElementById(i)?.getAttribute(n) ?? null, [id, name] as const);

/** Presses Tab (or Shift+Tab) until the element whose id starts with `id` has focus; at most `max` times. */
async function tabTo(page: AppPage, id: string, back = false, max = 25): Promise<string> {
  for (let i = 0; i < max; i++) {
    await page.pressKey(back ? "Shift+Tab" : "Tab");
    const now = await focused(page);
    if (now.startsWith(id)) return now;
  }
  throw new Error(
    `${id} is not reached with ${back ? "Shift+Tab" : "Tab"}; focus is on ${await focused(page)}`,
  );
}

describe.each(ENGINES)("the keyboard alone, in %s", (engineName) => {
  const engine = useEngine(engineName);

  it("picks a venue, visits every tab and help, and comes back to Home", async () => {
    const page = await engine().open(origin, { viewport: PHONE_SIZE, touch: false });
    const selected = (tab: string) => attribute(page, tab, "aria-selected");
    try {
      // The picker has focus at the first start; the tab bar beneath it is out of reach.
      await shown(page, "TableRow_ChangeTeamDivision~1");
      await expect.poll(() => focused(page)).toBe("Panel_ChangeTeam");
      expect(await attribute(page, "Tab_Home", "inert")).toBe("");
      await tabTo(page, "TableRow_ChangeTeamDivision~1");
      await page.pressKey("Enter");
      await shown(page, "TableRow_ChangeTeamDivision~11");
      await tabTo(page, "TableRow_ChangeTeamDivision~11");
      await page.pressKey("Space");
      await shown(page, "TableRow_ChangeTeamTeam~101");
      await tabTo(page, "TableRow_ChangeTeamTeam~101");
      await page.pressKey("Enter");

      // Home, with focus on its tab.
      await shown(page, "TableRow_5050Charity~101");
      await expect.poll(() => focused(page)).toBe("Tab_Home");
      expect(await selected("Tab_Home")).toBe("true");

      // Every tab, along the tab list.
      for (const [tab, row] of [
        ["Tab_Live", "TableRow_CurrentTeam~101"],
        ["Tab_Schedule", "TableRow_CharityButton~2"],
        ["Tab_Standings", "TableRow_RecentDrawsHeader~0"],
        ["Tab_Roster", "TableRow_MoreRow~1"],
      ]) {
        await page.pressKey("ArrowRight");
        expect(await focused(page)).toBe(tab);
        await page.pressKey("Enter");
        await shown(page, row);
        expect(await selected(tab)).toBe("true");
      }
      await shot(page, "20-keyboard-more");

      // More → Help: the panel takes focus; Tab reaches its back button and its topics.
      await tabTo(page, "Image_A~0");
      await page.pressKey("Enter");
      await shown(page, "TableRow_Help~685");
      await expect.poll(() => focused(page)).toBe("Panel_Help");
      await tabTo(page, "Image_HeadlineDetailClose");
      await tabTo(page, "TableRow_Help~685");
      await shot(page, "21-keyboard-help");
      await page.pressKey("Space");
      await waitShown(page, `#Panel_HelpDetail ${byId("Label_HelpContent~685")}`);
      await expect.poll(() => focused(page)).toBe("Panel_HelpDetail");

      // Escape is the back button: the topic closes and focus returns to it, then Help to its tile.
      await page.pressKey("Escape");
      await expect.poll(() => focused(page)).toBe("TableRow_Help~685");
      await page.pressKey("Escape");
      await expect.poll(() => focused(page)).toBe("Image_A~0");
      await waitShown(page, "#Panel_Help", false);

      // Back to the tab bar, then Home; on Home a browser tab stays as it is (a phone would end the app).
      await tabTo(page, "Tab_Roster", true);
      await page.pressKey("Escape");
      await shown(page, "TableRow_5050Charity~101");
      expect(await selected("Tab_Home")).toBe("true");
      await expect.poll(() => focused(page)).toBe("Tab_Home");
      await page.pressKey("Escape");
      expect(await exitRequested(page)).toBe(false);
      expect(await focused(page)).toBe("Tab_Home");
      await expectClean(page);
    } finally {
      await page.close();
    }
  });
});
