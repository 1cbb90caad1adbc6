// The operator's pages in Chromium: sign in, record a draw for a venue, check what phones will show, publish
// it and see it on a phone within seconds; the pages' looks at a desktop and a phone size.

import { type Browser, chromium, type Page } from "playwright-core";
import puppeteer from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { type ContentServer, createContentServer } from "../../server/app.ts";
import { SERVER_ACTOR } from "../../server/db/audit.ts";
import { addAccount } from "../../server/operator/auth.ts";
import { createDatabaseOperatorStore } from "../../server/operator/store.ts";
import { axeViolations, type ScriptedPage } from "./axe.ts";
import { byId, expectClean, openApp, PHONE } from "./driver.ts";
import { shotDir } from "./screenshots.ts";

const PASSWORD = "a long operator password";
const VENUE = "202";
let browser: Browser;
let server: ContentServer;
let origin: string;

beforeAll(async () => {
  browser = await chromium.connect(inject("browserEndpoint"));
  server = createContentServer();
  origin = await server.listen(0, "127.0.0.1");
  await addAccount(createDatabaseOperatorStore(server.db), SERVER_ACTOR, {
    name: "Ana Silva",
    password: PASSWORD,
    owner: true,
  });
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * A page of the operator's own browser, a desktop's or a phone's, failing the test on any script error or
 * policy report.
 */
async function operatorPage(
  viewport: { width: number; height: number },
  phone = false,
): Promise<{ page: Page; problems: string[] }> {
  const context = await browser.newContext(
    phone ? { viewport, isMobile: true, hasTouch: true, deviceScaleFactor: 2 } : { viewport },
  );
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
  await page.getByLabel("Your name").fill("Ana Silva");
  await page.getByLabel("Password").fill(password);
  await page.getByRole("button", { name: "Sign in" }).click();
}

describe("the operator's pages", () => {
  it("refuse a wrong password, then record, check and publish a draw that a phone shows within seconds", async () => {
    const phone = await openApp(browser, origin, { ...PHONE, stored: { subAppId10000: VENUE } });
    const { page, problems } = await operatorPage({ width: 1280, height: 800 });
    try {
      await phone.page.locator('#Panel_Home [id^="TableRow_5050Team~"]').waitFor({ state: "visible" });

      await signIn(page, "not the password");
      await expect
        .poll(() => page.getByRole("alert").textContent())
        .toBe("That name and password do not match an account that can sign in.");
      // The refusal is a 401 page, which the browser notes on its console.
      expect(problems.splice(0)).toEqual([expect.stringContaining("401")]);
      await signIn(page);
      await page.getByRole("link", { name: "Maple Park" }).click();
      await page.getByLabel(/^Teams/).fill("Maple Park Rovers vs Northfield Falcons");
      await page.getByLabel("Short name (for the draw lists)").fill("Rovers vs Falcons");
      await page.getByLabel("Date").fill("2025-03-08");
      await page.getByLabel("Time").fill("19:30");
      await page.getByLabel("Winning number").fill("864209");
      await page.getByLabel("Pot (dollars)").fill("27,350");
      await page.screenshot({
        path: `${shotDir("chromium", { width: 1280, height: 800 })}/operator-venue.png`,
        fullPage: true,
      });
      expect(await axeViolations(page)).toEqual([]);
      // In a desktop window the draws are a table of columns: each draw on one line.
      const tops = await page
        .locator("tbody tr")
        .first()
        .locator("td")
        .evaluateAll((cells) => cells.map((c) => Math.round(c.getBoundingClientRect().top)));
      expect(tops).toHaveLength(6);
      expect(new Set(tops).size).toBe(1);
      await page.getByRole("button", { name: "Record the draw" }).click();
      // Nothing is published yet: the page shows what phones will show.
      await page.getByRole("heading", { name: "What phones will show" }).waitFor();
      expect(await page.getByRole("img", { name: "8 6 4 2 0 9" }).textContent()).toBe("864209");
      expect(await page.locator(".preview").textContent()).toContain(
        "Maple Park Rovers vs Northfield Falcons",
      );
      expect(await page.locator(".preview-pot").textContent()).toBe("Pot $27,350");
      await page.screenshot({
        path: `${shotDir("chromium", { width: 1280, height: 800 })}/operator-check.png`,
        fullPage: true,
      });
      expect(
        (await server.data.current()).data.venues[VENUE].draws.some((d) => d.winningNumber === "864209"),
      ).toBe(false);
      await page.getByRole("button", { name: "Publish the draw" }).click();
      await expect
        .poll(() => page.getByRole("status").textContent())
        .toBe(
          "The draw is published. Phones with the app open show it within seconds, the others at their next Home update.",
        );
      const [draw] = (await server.data.current()).data.venues[VENUE].draws.filter(
        (d) => d.winningNumber === "864209",
      );
      expect(draw).toMatchObject({
        date: "2025-03-08 19:30",
        potCents: 2_735_000,
        event: "Rovers vs Falcons",
      });

      // Without a touch, long before the next Home poll.
      await phone.page
        .locator(`#Panel_Home ${byId(`TableRow_5050Team~${draw.id}`)}`)
        .waitFor({ state: "visible", timeout: 3000 });
      expect(await phone.page.locator(byId(`Label_5050Versus~${draw.id}`)).textContent()).toBe(
        "Maple Park Rovers vs Northfield Falcons",
      );

      // An early-bird draw of the same game, then a correction of the main number: the phone shows each.
      const fill = async (time: string, number: string) => {
        await page.goto(`${origin}/operator/venue?id=${VENUE}`);
        await page.getByLabel(/^Teams/).fill("Maple Park Rovers vs Northfield Falcons");
        await page.getByLabel("Short name (for the draw lists)").fill("Rovers vs Falcons");
        await page.getByLabel("Date").fill("2025-03-08");
        await page.getByLabel("Time").fill(time);
        await page.getByLabel("Winning number").fill(number);
        await page.getByLabel("Pot (dollars)").fill("4,186.45");
      };
      await fill("18:45", "004512");
      await page.getByLabel("Which draw of the game").selectOption("earlyBird");
      await page.getByRole("button", { name: "Record the draw" }).click();
      await page.getByRole("button", { name: "Publish the draw" }).click();
      await page.getByRole("status").waitFor();
      const early = (await server.data.current()).data.venues[VENUE].draws.find(
        (d) => d.kind === "earlyBird",
      )!;
      expect(early).toMatchObject({ winningNumber: "004512", potCents: 418_645 });

      await page.getByRole("link", { name: "Change the draw of 2025-03-08 19:30" }).click();
      await page.getByLabel("Winning number").fill("864290");
      await page.getByLabel("Pot (dollars)").fill("27,350.50");
      await page.getByRole("button", { name: "Save the change" }).click();
      await page.getByRole("button", { name: "Publish the draw" }).click();
      await page.getByRole("status").waitFor();
      const numberLine = phone.page.locator(byId(`Label_5050WinNumber~${draw.id}`));
      await expect
        .poll(() => numberLine.textContent(), { timeout: 5000 })
        .toBe("Winning number 864290 · Corrected · Pot $27,350.50");
      // The longer line stays whole inside the card, not cut by its border.
      expect(await numberLine.evaluate((e) => e.scrollHeight <= e.clientHeight)).toBe(true);

      // A draw recorded by mistake, withdrawn: it leaves the phone's Home at once.
      await fill("21:00", "111111");
      await page.getByLabel("Date").fill("2025-03-09");
      await page.getByRole("button", { name: "Record the draw" }).click();
      await page.getByRole("button", { name: "Publish the draw" }).click();
      await page.getByRole("status").waitFor();
      const wrong = (await server.data.current()).data.venues[VENUE].draws.find(
        (d) => d.winningNumber === "111111",
      )!;
      await phone.page
        .locator(`#Panel_Home ${byId(`TableRow_5050Team~${wrong.id}`)}`)
        .waitFor({ state: "visible", timeout: 5000 });
      await page.getByRole("link", { name: "Change the draw of 2025-03-09 21:00" }).click();
      await page.getByLabel("Why (for the record)").fill("Recorded for the wrong venue");
      await page.getByRole("button", { name: "Withdraw the draw" }).click();
      await expect
        .poll(() => page.getByRole("status").textContent())
        .toBe("The draw is withdrawn: phones no longer show it.");
      await phone.page
        .locator(`#Panel_Home ${byId(`TableRow_5050Team~${draw.id}`)}`)
        .waitFor({ state: "visible", timeout: 5000 });
      expect(await phone.page.locator(byId(`TableRow_5050Team~${wrong.id}`)).count()).toBe(0);
      await expectClean(phone);
      expect(problems).toEqual([]);
    } finally {
      await page.context().close();
      await phone.close();
    }
  });

  it.each([
    [320, 568],
    [390, 844],
  ])("fit a %i px wide phone without sideways scrolling", async (width, height) => {
    const size = { width, height };
    const { page, problems } = await operatorPage(size, true);
    // A phone's browser shows a page wider than the screen zoomed out, so the layout's width grows with it.
    const wide = () => page.evaluate(() => [window.innerWidth, document.documentElement.scrollWidth]);
    try {
      await signIn(page);
      const pages: [string, string][] = [
        ["venues", "/operator/"],
        ["venue", `/operator/venue?id=${VENUE}`],
        [
          "draw",
          `/operator/draw?venue=${VENUE}&id=${(await server.data.current()).data.venues[VENUE].draws[0].id}`,
        ],
        ["messages", `/operator/messages?venue=${VENUE}`],
        ["accounts", "/operator/accounts"],
        ["record", "/operator/record"],
      ];
      for (const [name, path] of pages) {
        await page.goto(`${origin}${path}`);
        expect({ name, wide: await wide() }).toEqual({ name, wide: [width, width] });
        expect({ name, axe: await axeViolations(page) }).toEqual({ name, axe: [] });
        await page.screenshot({ path: `${shotDir("chromium", size)}/operator-${name}.png`, fullPage: true });
      }
      expect(problems).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});

describe("the operator's pages in Firefox", () => {
  it.each([
    [390, 844, true],
    [1280, 800, false],
  ])("fit %i px without sideways scrolling and pass axe-core", async (width, height, phone) => {
    const fox = await puppeteer.connect({
      browserWSEndpoint: inject("firefoxEndpoint"),
      protocol: "webDriverBiDi",
    });
    const context = await fox.createBrowserContext();
    try {
      const page = await context.newPage();
      await page.setViewport({ width, height, isMobile: phone, hasTouch: phone });
      await page.goto(`${origin}/operator/signin`);
      await page.type("#name", "Ana Silva");
      await page.type("#password", PASSWORD);
      await Promise.all([page.waitForNavigation(), page.click("button[type=submit]")]);
      const id = (await server.data.current()).data.venues[VENUE].draws[0].id;
      for (const path of [
        "/operator/",
        `/operator/venue?id=${VENUE}`,
        `/operator/draw?venue=${VENUE}&id=${id}`,
        "/operator/record",
        "/operator/accounts",
      ]) {
        await page.goto(`${origin}${path}`);
        // Firefox's scrollbar takes its own width: what counts is that nothing is wider than the view.
        const [scroll, view] = await page.evaluate(() => [
          document.documentElement.scrollWidth,
          document.documentElement.clientWidth,
        ]);
        expect({ path, scroll }).toEqual({ path, scroll: view });
        expect(view).toBeGreaterThan(width - 20);
        expect({ path, axe: await axeViolations(page as unknown as ScriptedPage) }).toEqual({
          path,
          axe: [],
        });
      }
    } finally {
      await context.close();
      await fox.disconnect();
    }
  });
});
