// The operator's pages in Chromium: sign in, record a draw for a venue, and see it on a phone at its next
// Home poll; the pages' looks at a desktop and a phone size.

import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { type ContentServer, createContentServer } from "../../server/app.ts";
import { setPassword } from "../../server/operator/auth.ts";
import { createDatabaseOperatorStore } from "../../server/operator/store.ts";
import { shotDir } from "./screenshots.ts";
import { byId, openApp, PHONE } from "./session.ts";

const PASSWORD = "a long operator password";
const VENUE = "202";
const PHONE_SIZE = { width: 390, height: 844 };
let browser: Browser;
let server: ContentServer;
let origin: string;

beforeAll(async () => {
  browser = await chromium.connect(inject("browserEndpoint"));
  server = createContentServer();
  origin = await server.listen(0, "127.0.0.1");
  await setPassword(createDatabaseOperatorStore(server.db), PASSWORD);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** A page of the operator's own browser, failing the test on any script error or policy report. */
async function operatorPage(viewport: {
  width: number;
  height: number;
}): Promise<{ page: Page; problems: string[] }> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "error") problems.push(m.text());
  });
  page.on("pageerror", (e) => problems.push(e.message));
  return { page, problems };
}

async function signIn(page: Page, password = PASSWORD): Promise<void> {
  await page.goto(`${origin}/operator/`);
  await page.getByLabel("Operator password").fill(password);
  await page.getByRole("button", { name: "Sign in" }).click();
}

describe("the operator's pages", () => {
  it("refuse a wrong password, then record a draw that a phone shows at its next Home poll", async () => {
    const phone = await openApp(browser, origin, {
      ...PHONE,
      stored: { subAppId10000: VENUE },
      beforeGoto: (page) => page.clock.install(),
    });
    const { page, problems } = await operatorPage({ width: 1280, height: 800 });
    try {
      await phone.page.locator('#Panel_Home [id^="TableRow_5050Team~"]').waitFor({ state: "visible" });

      await signIn(page, "not the password");
      await expect
        .poll(() => page.getByRole("alert").textContent())
        .toBe("That is not the operator password.");
      // The refusal is a 401 page, which the browser notes on its console.
      expect(problems.splice(0)).toEqual([expect.stringContaining("401")]);
      await signIn(page);
      await page.getByRole("link", { name: "Maple Park" }).click();
      await page.getByLabel("Teams (as on Home)").fill("Maple Park Rovers vs Northfield Falcons");
      await page.getByLabel("Short name (for the draw lists)").fill("Rovers vs Falcons");
      await page.getByLabel("Date").fill("2025-03-08");
      await page.getByLabel("Time").fill("19:30");
      await page.getByLabel("Winning number").fill("864209");
      await page.getByLabel("Pot (whole dollars)").fill("27,350");
      await page.screenshot({
        path: `${shotDir("chromium", { width: 1280, height: 800 })}/operator-venue.png`,
        fullPage: true,
      });
      await page.getByRole("button", { name: "Record the draw" }).click();
      await expect
        .poll(() => page.getByRole("status").textContent())
        .toBe("The draw is recorded. Phones show it at their next Home update.");
      const [draw] = (await server.data.current()).data.venues[VENUE].draws.filter(
        (d) => d.winningNumber === "864209",
      );
      expect(draw).toMatchObject({ date: "2025-03-08 19:30", pot: 27350, event: "Rovers vs Falcons" });

      const poll = phone.waitForRequest("getQRX5050Main2.aspx", `subAppId=${VENUE}`);
      await phone.page.clock.fastForward(110_000);
      await poll;
      await phone.page
        .locator(`#Panel_Home ${byId(`TableRow_5050Team~${draw.id}`)}`)
        .waitFor({ state: "visible" });
      expect(await phone.page.locator(byId(`Label_5050Versus~${draw.id}`)).textContent()).toBe(
        "Maple Park Rovers vs Northfield Falcons",
      );
      await phone.expectClean();
      expect(problems).toEqual([]);
    } finally {
      await page.context().close();
      await phone.close();
    }
  });

  it("fit a phone screen", async () => {
    const { page, problems } = await operatorPage(PHONE_SIZE);
    try {
      await signIn(page);
      await page.screenshot({
        path: `${shotDir("chromium", PHONE_SIZE)}/operator-venues.png`,
        fullPage: true,
      });
      await page.goto(`${origin}/operator/venue?id=${VENUE}`);
      // Nothing is wider than the screen: no sideways scrolling.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
      await page.screenshot({
        path: `${shotDir("chromium", PHONE_SIZE)}/operator-venue.png`,
        fullPage: true,
      });
      await page.goto(`${origin}/operator/messages?venue=${VENUE}`);
      await page.screenshot({
        path: `${shotDir("chromium", PHONE_SIZE)}/operator-messages.png`,
        fullPage: true,
      });
      expect(problems).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});
