// The venue picker's search in both engines, once a venue has been chosen in the same session: a search
// without a match says so under its header, and a search that matches lists the venue again.

import { describe, expect, inject, it } from "vitest";
import { type AppPage, byId, ENGINES, press, shot, tapOn, textOf, waitShown } from "./driver.ts";
import { useEngine } from "./engines.ts";

const origin = inject("origin");
const FIELD = "#TextBox_Search_Clear";
const NO_MATCH_ROW = '#Table_Teams [id^="TableRow_ChangeTeamEmpty~"]';

/** Types into the picker's search field as its own input events would, and presses Enter. */
async function search(page: AppPage, text: string): Promise<void> {
  await tapOn(page, FIELD);
  await page.evaluate(
    ([sel, value]) => {
      const field = document.querySelector(sel) as HTMLInputElement;
      field.value = value;
      field.dispatchEvent(new Event("input", { bubbles: true }));
    },
    [FIELD, text] as const,
  );
  await page.pressKey("Enter");
}

/** Opens the picker from the Venues tab. */
async function openPicker(page: AppPage): Promise<void> {
  await press(page, "Tab_Live");
  await press(page, "TableRow_Division~0");
  await waitShown(page, byId("TableRow_ChangeTeamDivision~1"));
}

describe.each(ENGINES)("in %s", (engineName) => {
  const engine = useEngine(engineName);

  it("a search without a match after a venue was chosen says so, and a match lists the venue again", async () => {
    const page = await engine().open(origin, { stored: { subAppId10000: "101" } });
    try {
      await waitShown(page, '#Panel_Home [id^="TableRow_5050Team~"]');
      await openPicker(page);
      await search(page, "maple");
      await tapOn(page, `#Table_Teams ${byId("Label_Team~202")}`);
      await expect.poll(() => textOf(page, '#Panel_Home [id^="Label_5050Team~"]')).toBe("Maple Park");

      await openPicker(page);
      await search(page, "zzq");
      await waitShown(page, NO_MATCH_ROW);
      expect((await textOf(page, NO_MATCH_ROW))?.trim()).toBe("No venue matches “zzq”.");
      await shot(page, "picker-search-no-match-after-pick");
      await search(page, "maple");
      await waitShown(page, `#Table_Teams ${byId("Label_Team~202")}`);
      await waitShown(page, NO_MATCH_ROW, false);
      // The app's own line is only for a server that lists nothing under the header.
      await waitShown(page, "#Label_PickerNoMatch", false);
      expect(page.alerts).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
