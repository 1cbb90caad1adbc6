// The first-start walk-through that runs in every engine and in the Cordova build: the picker (two levels, the
// back image), Home with its draw and fund totals, every tab, More, About, the message wall, Help and a topic,
// and the back button through every level back to Home. It fails on anything that went wrong on the page.

import { expect } from "vitest";
import {
  type AppPage,
  backButton,
  byId,
  countOf,
  exitRequested,
  expectClean,
  isShown,
  picturesOf,
  press,
  shot,
  tapOn,
  textOf,
  waitShown,
} from "./driver.ts";

export interface WalkOptions {
  /** Screenshots of every screen into the engine's folder (the default). */
  shots?: boolean;
  /** Runs on the More tab, once its sponsor banner shows. */
  atMore?: () => Promise<void>;
}

export async function walkFirstStart(
  page: AppPage,
  { shots = true, atMore }: WalkOptions = {},
): Promise<void> {
  const snap = async (name: string) => {
    if (shots) await shot(page, name);
  };
  // First start: the picker with its first list, asking in a line above it, and no alert.
  await waitShown(page, byId("TableRow_ChangeTeamDivision~1"));
  await waitShown(page, "#Label_PickerPrompt");
  expect(await textOf(page, "#Label_PickerPrompt")).toBe("Please make a selection to get started.");
  expect(page.alerts).toEqual([]);
  expect(await isShown(page, "#Image_ChangeTeamClose")).toBe(false);
  await snap("01-picker");

  // Two levels down: the region's leagues, then a league's venues, each with the back image.
  await press(page, "TableRow_ChangeTeamDivision~1");
  await waitShown(page, byId("TableRow_ChangeTeamDivision~11"));
  await waitShown(page, "#Image_ChangeTeamClose");
  await press(page, "TableRow_ChangeTeamDivision~11");
  await waitShown(page, byId("TableRow_ChangeTeamTeam~101"));
  await waitShown(page, "#Image_ChangeTeamClose");
  await snap("02-picker-venues");

  // The back image steps back to the leagues, then to the first list, where it is hidden; drill again
  // and choose the venue.
  await press(page, "Image_ChangeTeamClose");
  await waitShown(page, byId("TableRow_ChangeTeamDivision~11"));
  await press(page, "Image_ChangeTeamClose");
  await waitShown(page, byId("TableRow_ChangeTeamDivision~2"));
  await waitShown(page, "#Image_ChangeTeamClose", false);
  await press(page, "TableRow_ChangeTeamDivision~1");
  await press(page, "TableRow_ChangeTeamDivision~11");
  await press(page, "TableRow_ChangeTeamTeam~101");

  // Home: the last draw with its digits, the recent draws and both fund totals.
  await waitShown(page, '#Panel_Home [id^="TableRow_5050Team~"]');
  await waitShown(page, "#Panel_ChangeTeam", false);
  expect(await textOf(page, '#Panel_Home [id^="Label_5050Team~"]')).toBe("Harbourview Arena");
  // The canvas fills the screen in every engine: no band beside it, above it or below the tab bar.
  const bands = await page.evaluate(() => {
    const canvas = (document.getElementById("contentPanel") as HTMLElement).getBoundingClientRect();
    const tabs = (document.getElementById("Tab_Home") as HTMLElement).getBoundingClientRect();
    const side = Math.max(canvas.left, innerWidth - canvas.right);
    return [side, canvas.top, innerHeight - tabs.bottom].map((gap) => Math.abs(gap) <= 2);
  });
  expect(bands).toEqual([true, true, true]);
  const digits = await picturesOf(page, '#Panel_Home [id^="Image_5050_"][id$="~5012"]');
  expect(digits.filter((b) => /digit_\d\.png/.test(b))).toHaveLength(6);
  expect(await countOf(page, '#Panel_Home [id^="TableRow_HRecentDrawsRowEven~"]')).toBeGreaterThan(0);
  const funds = await picturesOf(
    page,
    '#Panel_Home [id^="Image_5050_1_"], #Panel_Home [id^="Image_5050_2_"]',
  );
  expect(funds.filter((b) => /fund_\d\.png/.test(b)).length).toBeGreaterThanOrEqual(12);
  await snap("03-home");
  const scrollHome = (to: "top" | "bottom") =>
    page.evaluate((end) => {
      const el = document.getElementById("scrollerTable_Home") as HTMLElement;
      el.scrollTo(0, end === "top" ? 0 : el.scrollHeight);
    }, to);
  await scrollHome("bottom");
  await snap("03-home-funds");
  await scrollHome("top");

  // Every tab.
  const tabs: [string, string, string][] = [
    ["Tab_Live", "Panel_Live", "TableRow_CurrentTeam~101"],
    ["Tab_Schedule", "Panel_Schedule", "TableRow_CharityHeader~c1"],
    ["Tab_Standings", "Panel_Standings", "TableRow_RecentDrawsHeader~0"],
    ["Tab_Home", "Panel_Home", "TableRow_5050Team~5012"],
    ["Tab_Roster", "Panel_Player", "TableRow_MoreRow~0"],
  ];
  for (const [tab, panel, row] of tabs) {
    await press(page, tab);
    await waitShown(page, `#${panel} ${byId(row)}`);
    await snap(`04-${panel}`);
  }
  await waitShown(page, '#Panel_Player [id^="TableRow_Ad44~"]');
  await snap("04-Panel_Player");

  await atMore?.();

  // More → About, and More → the message wall, each closed with its back image.
  await press(page, "Image_B~0");
  await waitShown(page, `#Panel_About ${byId("Label_AboutText~0")}`);
  expect(await textOf(page, `#Panel_About ${byId("Label_AboutText~0")}`)).toContain("50/50");
  await snap("07-about");
  await press(page, "Image_ArenaClose");
  await waitShown(page, "#Panel_About", false);
  await press(page, "Image_C~0");
  await waitShown(page, '#Panel_Quib [id^="TableRow_liveMessageTemplateA~"]');
  await snap("08-messages");
  await press(page, "Image_SMClose2");
  await waitShown(page, "#Panel_Quib", false);

  // More → Help → a topic. The tap lands on the caption, which lets it through to its picture.
  await tapOn(page, byId("Label_A~0"));
  await waitShown(page, `#Panel_Help ${byId("TableRow_Help~685")}`);
  await snap("05-help");
  await press(page, "TableRow_Help~685");
  const topic = `#Panel_HelpDetail ${byId("Label_HelpContent~685")}`;
  await waitShown(page, topic);
  expect(await textOf(page, topic)).toContain("Volunteers sell tickets");
  await snap("06-help-topic");

  // Back: the topic closes, then Help, then the More tab gives way to Home. On Home a phone would end the
  // app; a browser tab cannot be closed by its page, so the press leaves Home as it is.
  await backButton(page);
  await waitShown(page, "#Panel_HelpDetail", false);
  expect(await isShown(page, "#Panel_Help")).toBe(true);
  await backButton(page);
  await waitShown(page, "#Panel_Help", false);
  await backButton(page);
  await waitShown(page, "#Panel_Home");
  await backButton(page);
  await backButton(page);
  expect(await exitRequested(page)).toBe(false);
  expect(await isShown(page, `#Panel_Home ${byId("TableRow_5050Team~5012")}`)).toBe(true);
  await expectClean(page);
}
