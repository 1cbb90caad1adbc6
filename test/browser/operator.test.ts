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
import { byId, countOf, expectClean, openApp, PHONE, press, shot, textOf, waitShown } from "./driver.ts";
import { shotDir } from "./screenshots.ts";

/**
 * The account made in `beforeAll` and the sign-ins in both browsers share this value, so changing
 * it here keeps them in step.
 */
const PASSWORD = "a long operator password";
/**
 * The journey records its draws here, and they stay on the shared server for the later tests. The
 * short-name tests use venue 103 instead, so their draws do not mix with the ones looked up below
 * by number, kind or date.
 */
const VENUE = "202";
/**
 * One browser connection and one content server serve the whole file. What a test publishes is
 * therefore still there for the tests after it.
 */
let browser: Browser;
let server: ContentServer;
let origin: string;

// Port 0 lets the system pick a free port, and `listen` gives back the origin the pages are opened
// at. The account goes into the database of this same server; without it no sign-in below could
// succeed.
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
// The optional calls matter when `beforeAll` failed half way: a variable never assigned is
// skipped, so the first error is not hidden behind a second one.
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
  locale?: string,
): Promise<{ page: Page; problems: string[] }> {
  // A context of its own per call keeps cookies apart, so one test's sign-in does not carry over
  // to the next. The phone variant turns on mobile layout and touch, not just a narrower window.
  const context = await browser.newContext({
    ...(phone ? { viewport, isMobile: true, hasTouch: true, deviceScaleFactor: 2 } : { viewport }),
    ...(locale ? { locale } : {}),
  });
  const page = await context.newPage();
  // The caller gets this very array, which goes on filling while the page lives. Nothing fails by
  // itself: each test has to compare it with an empty list at its end.
  const problems: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "error") problems.push(m.text());
  });
  page.on("pageerror", (e) => problems.push(e.message));
  return { page, problems };
}

/**
 * Returns after the click without looking at the outcome, so the same steps serve the refused
 * sign-in and the accepted one. Callers check what follows themselves.
 */
async function signIn(page: Page, password = PASSWORD): Promise<void> {
  await page.goto(`${origin}/operator/`);
  await page.getByLabel("Your name").fill("Ana Silva");
  await page.getByLabel("Password").fill(password);
  await page.getByRole("button", { name: "Sign in" }).click();
}

describe("the operator's pages", () => {
  it("refuse a wrong password, then record, check and publish a draw that a phone shows within seconds", async () => {
    // One journey of the operator's, watched by a phone in English and one in French (the app reads the
    // device's languages): each state shows on both in its own words.
    const phones = [
      { lang: "en", s: await openApp(browser, origin, { ...PHONE, stored: { subAppId10000: VENUE } }) },
      {
        lang: "fr",
        s: await openApp(browser, origin, { ...PHONE, locale: "fr-CA", stored: { subAppId10000: VENUE } }),
      },
    ] as const;
    // The operator's page has its own context beside the two phones, so the phones can learn of a
    // draw only through the server.
    const { page, problems } = await operatorPage({ width: 1280, height: 800 });
    /** Polls each phone until the texts of the given ids under `panel` are its language's. */
    const phonesShow = async (panel: string, texts: Record<string, { en: string; fr: string }>) => {
      // The phones are polled one after the other, each with its own five seconds.
      for (const { lang, s } of phones) {
        const ids = Object.keys(texts);
        const want = Object.fromEntries(ids.map((id) => [id, texts[id][lang]]));
        // An id not on the panel yet gives null, which equals no expected text, so the poll goes
        // on until the row is drawn. The ids contain `~`, which a plain `#id` selector does not
        // accept, hence the attribute selector. The message names the language of the phone that
        // failed.
        await expect
          .poll(
            () =>
              s.page.evaluate(
                ([panel, ids]) =>
                  Object.fromEntries(
                    ids.map((id) => [
                      id,
                      document.querySelector(`#${panel} [id="${id}"]`)?.textContent ?? null,
                    ]),
                  ),
                [panel, ids] as const,
              ),
            { timeout: 5000, message: lang },
          )
          .toEqual(want);
      }
    };
    /** The ids under `panel` whose text does not fit its box on some phone. */
    const cutTexts = (panel: string) =>
      Promise.all(
        phones.map(({ lang, s }) =>
          s.page.evaluate(
            ([panel, lang]) =>
              [...document.querySelectorAll<HTMLElement>(`#${panel} .label[id*="~"]`)]
                .filter((e) => e.offsetParent !== null && e.textContent !== "")
                .filter((e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1)
                .map((e) => `${lang} ${e.id}: ${e.textContent}`),
            [panel, lang] as const,
          ),
        ),
      ).then((lists) => lists.flat());
    try {
      // Both phones must have drawn Home before anything is published; otherwise a first load
      // could pass for the live update this test is about.
      for (const { s } of phones)
        await s.page.locator('#Panel_Home [id^="TableRow_5050Team~"]').waitFor({ state: "visible" });

      await signIn(page, "not the password");
      await expect
        .poll(() => page.getByRole("alert").textContent())
        .toBe("That name and password do not match an account that can sign in.");
      // The refusal is a 401 page, which the browser notes on its console.
      expect(problems.splice(0)).toEqual([expect.stringContaining("401")]);
      // Loads the sign-in page afresh, so nothing of the refused attempt is left in the form. The
      // refusal's console message was taken out of `problems` just above, so the check at the end
      // covers only what comes from here on.
      await signIn(page);
      await page.getByRole("link", { name: "Maple Park" }).click();
      await page.getByLabel(/^Teams/).fill("Maple Park Rovers vs Northfield Falcons");
      await page.getByLabel("Short name (for the draw lists)").fill("Rovers vs Falcons");
      await page.getByLabel("Date").fill("2025-03-08");
      await page.getByLabel("Time").fill("19:30");
      await page.getByLabel("Winning number").fill("864209");
      // The thousands comma is part of the test: 27,350 dollars must be stored as 27,350 × 100 =
      // 2,735,000 cents, and shown again without decimals because the amount is whole.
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
      // The count guards the next check: with no cells or a single one, comparing their tops would
      // prove little.
      expect(tops).toHaveLength(6);
      // Cells on one line share one rounded top edge, so the set holds a single value. Cells
      // stacked under each other would give several.
      expect(new Set(tops).size).toBe(1);
      await page.getByRole("button", { name: "Record the draw" }).click();
      // Nothing is published yet: the page shows what phones will show.
      await page.getByRole("heading", { name: "What phones will show" }).waitFor();
      // The image's accessible name spells the digits apart, while its text keeps them together.
      // Both are checked because the role lookup sees only the name.
      expect(await page.getByRole("img", { name: "8 6 4 2 0 9" }).textContent()).toBe("864209");
      expect(await page.locator(".preview").textContent()).toContain(
        "Maple Park Rovers vs Northfield Falcons",
      );
      expect(await page.locator(".preview-pot").textContent()).toBe("Pot $27,350");
      await page.screenshot({
        path: `${shotDir("chromium", { width: 1280, height: 800 })}/operator-check.png`,
        fullPage: true,
      });
      // Recording and publishing are separate steps: at this point the data phones are served from
      // must not hold the number yet.
      expect(
        (await server.data.current()).data.venues[VENUE].draws.some((d) => d.winningNumber === "864209"),
      ).toBe(false);
      await page.getByRole("button", { name: "Publish the draw" }).click();
      await expect
        .poll(() => page.getByRole("status").textContent())
        .toBe(
          "The draw is published. Phones with the app open show it within seconds, the others at their next Home update.",
        );
      // The server gives the draw its id, and the phones' row ids are built from it, so it has to
      // be read back before any phone can be checked. If no draw matched, `draw` would be
      // undefined and the next expectation would fail.
      const [draw] = (await server.data.current()).data.venues[VENUE].draws.filter(
        (d) => d.winningNumber === "864209",
      );
      // The two form fields end up in one `date` string, the short name becomes `event`, and the
      // pot is held in whole cents.
      expect(draw).toMatchObject({
        date: "2025-03-08 19:30",
        potCents: 2_735_000,
        event: "Rovers vs Falcons",
      });

      // Without a touch, long before the next Home poll.
      for (const { s } of phones)
        await s.page
          .locator(`#Panel_Home ${byId(`TableRow_5050Team~${draw.id}`)}`)
          .waitFor({ state: "visible", timeout: 3000 });
      // Kept in a constant because Home shows this line under the draw and the Draws tab shows the
      // same one under the venue's id.
      const rules = {
        en: "18+ · Licence M731548 · Gambling problem? Call the helpline, free and confidential: 1-866-531-2600",
        fr: "18+ · Licence M731548 · Problème de jeu ? Appelez la ligne d'aide, gratuite et confidentielle : 1-866-531-2600",
      };
      // The claim date follows from the venue's 90 days: 8 March plus 90 days is 6 June 2025. The
      // French amounts are written with no-break spaces, and the comparison is exact, so an
      // ordinary space there would fail.
      await phonesShow("Panel_Home", {
        [`Label_5050Versus~${draw.id}`]: {
          en: "Maple Park Rovers vs Northfield Falcons",
          fr: "Maple Park Rovers vs Northfield Falcons",
        },
        [`Label_LastDrawText~${draw.id}`]: { en: "LAST DRAW", fr: "DERNIER TIRAGE" },
        [`Label_5050WinNumber~${draw.id}`]: {
          en: "Winning number 864209 · Pot $27,350",
          fr: "Numéro gagnant 864209 · Cagnotte 27\u00a0350\u00a0$",
        },
        [`Label_DrawNote~${draw.id}`]: {
          en: "Claim by Fri, Jun 6, 2025 · Unclaimed",
          fr: "À réclamer avant le ven. 6 juin 2025 · Non réclamé",
        },
        [`Label_Rules~${draw.id}`]: rules,
      });

      // An early-bird draw of the same game, then a correction of the main number: the phone shows each.
      const fill = async (time: string, number: string) => {
        // Every call opens the venue's form anew, so no value from an earlier draw or change is
        // carried along.
        await page.goto(`${origin}/operator/venue?id=${VENUE}`);
        await page.getByLabel(/^Teams/).fill("Maple Park Rovers vs Northfield Falcons");
        await page.getByLabel("Short name (for the draw lists)").fill("Rovers vs Falcons");
        await page.getByLabel("Date").fill("2025-03-08");
        await page.getByLabel("Time").fill(time);
        await page.getByLabel("Winning number").fill(number);
        // A pot with cents, the same for both draws entered through this helper: 4,186.45 dollars
        // becomes 418,645 cents.
        await page.getByLabel("Pot (dollars)").fill("4,186.45");
      };
      // The leading zeros are deliberate input: a number kept as a numeric value would come back
      // as 4512, and the check on `winningNumber` below would fail.
      await fill("18:45", "004512");
      await page.getByLabel("Which draw of the game").selectOption("earlyBird");
      await page.getByRole("button", { name: "Record the draw" }).click();
      await page.getByRole("button", { name: "Publish the draw" }).click();
      await page.getByRole("status").waitFor();
      // Looked up by kind, so this also proves that the choice in the form reached the stored
      // draw.
      const early = (await server.data.current()).data.venues[VENUE].draws.find(
        (d) => d.kind === "earlyBird",
      )!;
      expect(early).toMatchObject({ winningNumber: "004512", potCents: 418_645 });

      // The link's name carries the date and time, which is what tells the main draw of 19:30 from
      // the early bird of 18:45 on the same day.
      await page.getByRole("link", { name: "Change the draw of 2025-03-08 19:30" }).click();
      // Only the last two digits change places, from 09 to 90. The pot gains 50 cents too, so the
      // amount must now show its decimals.
      await page.getByLabel("Winning number").fill("864290");
      await page.getByLabel("Pot (dollars)").fill("27,350.50");
      await page.getByRole("button", { name: "Save the change" }).click();
      await page.getByRole("button", { name: "Publish the draw" }).click();
      await page.getByRole("status").waitFor();
      // The corrected draw is looked for under its old id: a change must keep the id, not make a
      // second draw. The early bird shows in the list with the shorter date form.
      await phonesShow("Panel_Home", {
        [`Label_5050WinNumber~${draw.id}`]: {
          en: "Winning number 864290 · Corrected · Pot $27,350.50",
          fr: "Numéro gagnant 864290 · Corrigé · Cagnotte 27\u00a0350,50\u00a0$",
        },
        [`Label_Note~${early.id}`]: {
          en: "Early bird · Claim by Jun 6 · Unclaimed",
          fr: "Lève-tôt · À réclamer avant le 6 juin · Non réclamé",
        },
      });
      for (const { lang, s } of phones) await shot(s, `operator-journey-${lang}-corrected`);
      // The helper compares each visible, non-empty label's scroll size with its box, allowing one
      // pixel for rounding. Run here because the correction makes the winning number's line longer
      // than before.
      expect(await cutTexts("Panel_Home")).toEqual([]);

      // The early bird's prize is claimed.
      await page.goto(`${origin}/operator/venue?id=${VENUE}`);
      // 18:45 is the early bird's time. Marking the prize claimed takes effect without a publish
      // step; its text on the phones is checked later, in the Draws list.
      await page.getByRole("link", { name: "Change the draw of 2025-03-08 18:45" }).click();
      await page.getByRole("button", { name: "The prize is claimed" }).click();
      await page.getByRole("status").waitFor();

      // A game still on sale, recorded by mistake with its estimated pot, then withdrawn: it leaves the
      // phones' Home at once.
      await fill("21:00", "");
      // The helper has just put in 8 March, so the date is replaced afterwards. The number was
      // left empty, since a draw still on sale has none.
      await page.getByLabel("Date").fill("2025-03-09");
      await page.getByLabel(/Tickets are still on sale/).check();
      await page.getByRole("button", { name: "Record the draw" }).click();
      await page.getByRole("button", { name: "Publish the draw" }).click();
      await page.getByRole("status").waitFor();
      const wrong = (await server.data.current()).data.venues[VENUE].draws.find(
        (d) => d.date === "2025-03-09 21:00",
      )!;
      // The sale box alone decides this state, and the phones' words for an estimated pot below
      // depend on it.
      expect(wrong.status).toBe("open");
      await phonesShow("Panel_Home", {
        [`Label_LastDrawText~${wrong.id}`]: { en: "TICKETS ON SALE", fr: "BILLETS EN VENTE" },
        [`Label_5050WinNumber~${wrong.id}`]: {
          en: "Estimated pot $4,186.45",
          fr: "Cagnotte estimée 4\u00a0186,45\u00a0$",
        },
        [`Label_DrawNote~${wrong.id}`]: {
          en: "The pot is an estimate until the draw.",
          fr: "La cagnotte est une estimation jusqu'au tirage.",
        },
        [`Label_Winning~${wrong.id}`]: { en: "Estimated", fr: "Estimée" },
      });
      for (const { lang, s } of phones) await shot(s, `operator-journey-${lang}-on-sale`);
      expect(await cutTexts("Panel_Home")).toEqual([]);
      // The draw on sale is the one of 21:00 on the 9th. Withdrawing it needs no publish step: the
      // phones are checked right after the status message.
      await page.getByRole("link", { name: "Change the draw of 2025-03-09 21:00" }).click();
      await page.getByLabel("Why (for the record)").fill("Recorded for the wrong venue");
      await page.getByRole("button", { name: "Withdraw the draw" }).click();
      await expect
        .poll(() => page.getByRole("status").textContent())
        .toBe("The draw is withdrawn: phones no longer show it.");
      // Waiting for the main draw's row first gives the phone time to redraw. The count after it
      // is read once without retrying, so in the other order it could still see the withdrawn
      // draw.
      for (const { s } of phones) {
        await s.page
          .locator(`#Panel_Home ${byId(`TableRow_5050Team~${draw.id}`)}`)
          .waitFor({ state: "visible", timeout: 5000 });
        expect(await s.page.locator(byId(`TableRow_5050Team~${wrong.id}`)).count()).toBe(0);
      }

      // Draws lists every state, its rules line above; About opens with the venue's rules.
      for (const { s } of phones) await press(s, "Tab_Standings");
      // Both draws are expected in their final state: the main one corrected and unclaimed, the
      // early bird claimed. The early bird's deadline is gone from its note once the prize is
      // claimed.
      await phonesShow("Panel_Standings", {
        [`Label_Winning~${draw.id}`]: { en: "864290", fr: "864290" },
        [`Label_Note~${draw.id}`]: {
          en: "Corrected · Claim by Jun 6 · Unclaimed",
          fr: "Corrigé · À réclamer avant le 6 juin · Non réclamé",
        },
        [`Label_Note~${early.id}`]: { en: "Early bird · Claimed", fr: "Lève-tôt · Réclamé" },
        [`Label_Rules~${VENUE}`]: rules,
      });
      // Read once, on the French phone only. That is enough waiting because the polls above have
      // already seen the list with its latest texts.
      expect(await countOf(phones[1].s, `#Panel_Standings ${byId(`Label_Note~${wrong.id}`)}`)).toBe(0);
      for (const { lang, s } of phones) await shot(s, `operator-journey-${lang}-draws`);
      expect(await cutTexts("Panel_Standings")).toEqual([]);
      for (const { s } of phones) {
        await press(s, "Tab_Roster");
        await press(s, "Image_B~0");
        await waitShown(s, `#Panel_About ${byId("Label_AboutText~0")}`);
      }
      // `Promise.all` keeps the order of `phones`, so index 0 is the English text and index 1 the
      // French one.
      const about = await Promise.all(
        phones.map(({ s }) => textOf(s, `#Panel_About ${byId("Label_AboutText~0")}`)),
      );
      // The expected text has no space between paragraphs, as in "Maple ParkLicence", because the
      // blocks' texts are joined directly. The match stops at the gambling question. The 90 days
      // here are the ones behind the 6 June deadline.
      expect(about[0]).toContain(
        "Rules of this raffle at Maple ParkLicence M731548Players must be 18 or older.Prizes must be claimed within 90 days of the draw.Winning numbers stay posted for at least 30 days.Gambling problem?",
      );
      expect(about[1]).toContain(
        "Règlement du tirage à Maple ParkLicence M731548Réservé aux personnes de 18 ans et plus.Les prix doivent être réclamés dans les 90 jours suivant le tirage.Les numéros gagnants restent affichés au moins 30 jours.Problème de jeu ?",
      );
      for (const { lang, s } of phones) {
        await shot(s, `operator-journey-${lang}-about`);
        await expectClean(s);
      }
      expect(problems).toEqual([]);
    } finally {
      // In `finally`, so a failed expectation still releases the operator's context and both
      // phones in the shared browser.
      await page.context().close();
      for (const { s } of phones) await s.close();
    }
  });

  it("warn while a short name would be cut in a phone's draw lists, and again once the draw is saved", async () => {
    // Not the journey's venue: the draw published at the end of this test stays on the server, and
    // the Firefox advice test opens the same venue's form.
    const venue = "103";
    const { page, problems } = await operatorPage({ width: 1280, height: 800 });
    const phone = await openApp(browser, origin, { ...PHONE, stored: { subAppId10000: venue } });
    // A locator looks the element up each time it is used, so it can be made before the page has
    // been opened and goes on working after navigation.
    const advice = page.locator("#event-fit");
    /** The advice under the form for a short name, as typed. */
    const adviceFor = async (event: string) => {
      // `fill` replaces the whole text, so each name is judged alone. The advice is then read once
      // without polling, which relies on the page updating it as the text is entered.
      await page.getByLabel("Short name (for the draw lists)").fill(event);
      return advice.textContent();
    };
    /** The lines the name takes in an event cell of the phone's draw list on Home. */
    const phoneLines = (event: string) =>
      phone.page.evaluate((event) => {
        // The name is written straight into a real cell of the list, so the phone's own font,
        // width and wrapping decide, with no draw to publish for each name.
        const cell = document.querySelector<HTMLElement>(
          '#Panel_Home [id^="TableRow_HRecentDrawsRow"] > [id^="Label_Event~"]',
        );
        // Throwing matters: a silent zero would count as a name that fits and let the comparison
        // agree for the wrong reason.
        if (!cell) throw new Error("no draw row on Home");
        cell.textContent = event;
        // Text height divided by line height gives the lines: 45 px at 15 px a line would be 3.
        // The style must give the line height in pixels, since `normal` parses to NaN, and NaN > 2
        // is false for every name.
        return Math.round(cell.scrollHeight / Number.parseFloat(getComputedStyle(cell).lineHeight));
      }, event);
    try {
      await signIn(page);
      await page.goto(`${origin}/operator/venue?id=${venue}`);
      // `phoneLines` needs a draw row on Home and throws without one, so the first row is awaited
      // before the loop.
      await phone.page.locator('#Panel_Home [id^="TableRow_HRecentDrawsRow"]').first().waitFor();
      // The advice agrees with the phone's own cell, names near the limit included.
      for (const event of [
        "Gulls vs Bears",
        "Lamplighters vs Cyclones",
        "Lamplighters vs Northfield Falcons",
        "Lamplighters vs Bay City Bears of the North",
        "Saint-Jean-sur-Richelieu vs Lamplighters",
        "Lamplighters vs Supercalifragilisticexpialidocious",
      ]) {
        const said = await adviceFor(event);
        const lines = await phoneLines(event);
        // More than two lines on the phone must go with some advice, and two or fewer with none.
        // The name is part of both objects so that a failure says which one disagreed.
        expect({ event, cut: lines > 2 }).toEqual({ event, cut: said !== "" });
      }
      const long = "Lamplighters vs Bay City Bears of the North";
      // The quoted part may run on a little after "Bears", because where the second line ends
      // depends on the measured width; it must not reach the closing quote's far side.
      expect(await adviceFor(long)).toMatch(
        /^Too long for the draw lists on phones: they show two lines of it, “Lamplighters vs Bay City Bears[^”]*”, and cut the rest\./,
      );
      await expect.poll(() => advice.isVisible()).toBe(true);
      await page.screenshot({
        path: `${shotDir("chromium", { width: 1280, height: 800 })}/operator-long-event.png`,
      });
      // Shortened, the advice goes away.
      expect(await adviceFor("Lamplighters vs Bears")).toBe("");
      await expect.poll(() => advice.isVisible()).toBe(false);

      // The advice never refuses: a long name is checked, shown with the advice, and published.
      await adviceFor(long);
      // The long short name was filled in again just before; the other fields complete the form so
      // that only the name's length is out of the ordinary.
      await page.getByLabel(/^Teams/).fill("Beacon Falls Lamplighters vs Bay City Bears of the North");
      await page.getByLabel("Date").fill("2025-03-10");
      await page.getByLabel("Time").fill("19:30");
      await page.getByLabel("Winning number").fill("551203");
      await page.getByLabel("Pot (dollars)").fill("8,420");
      await page.getByRole("button", { name: "Record the draw" }).click();
      await page.getByRole("heading", { name: "What phones will show" }).waitFor();
      // The warning may stand just after the preview or inside it. Exactly one element has to
      // match, since reading the text of two would throw.
      expect(await page.locator(".preview + .fit-warning, .preview .fit-warning").textContent()).toMatch(
        /^Too long/,
      );
      await page.getByRole("button", { name: "Publish the draw" }).click();
      // Waiting for this particular message makes sure the data read next already includes the
      // published draw.
      await page.getByRole("status").filter({ hasText: "The draw is published" }).waitFor();
      const saved = (await server.data.current()).data.venues[venue].draws.find(
        (d) => d.winningNumber === "551203",
      );
      // The name is stored whole: cutting it is a matter of the phones' lists, not of the data.
      expect(saved?.event).toBe(long);
      const row = page.locator("tbody tr").filter({ hasText: long });
      expect(await row.locator(".fit-warning").textContent()).toMatch(
        /^Cut on phones after “Lamplighters vs Bay City Bears[^”]*”\.$/,
      );
      await row.screenshot({
        path: `${shotDir("chromium", { width: 1280, height: 800 })}/operator-long-event-saved.png`,
      });
      // The names that fit carry no advice.
      expect(await page.locator("tbody .fit-warning:not(:empty)").count()).toBe(1);
      expect(problems).toEqual([]);
    } finally {
      await page.context().close();
      await phone.close();
    }
  });

  it("give the advice on a long short name in French to an operator whose browser prefers French", async () => {
    const { page, problems } = await operatorPage({ width: 390, height: 844 }, true, "fr-CA");
    try {
      await signIn(page);
      await page.goto(`${origin}/operator/venue?id=103`);
      await page
        .getByLabel("Short name (for the draw lists)")
        .fill("Lamplighters vs Bay City Bears of the North");
      const advice = page.locator("#event-fit");
      expect(await advice.textContent()).toMatch(
        /^Trop long pour les listes de tirages des téléphones\u00a0: elles en montrent deux lignes, «\u00a0Lamplighters vs/,
      );
      // The rest of the form is still found by its English labels, so the French advice has to
      // declare its own language for screen readers to pronounce it properly.
      expect(await advice.getAttribute("lang")).toBe("fr");
      expect(await axeViolations(page)).toEqual([]);
      expect(problems).toEqual([]);
    } finally {
      await page.context().close();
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
      // The draw page needs an existing id, so the venue's first draw is read from the current
      // data rather than written here.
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
        // Both the window's inner width and the document's scroll width must equal the screen's,
        // for example [320, 320]. The page's name is in the object so that a failure tells which
        // page is too wide.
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
  /** A page of the run's Firefox at that size, signed in, and how to let it go. */
  async function signedIn(width: number, height: number, phone = false) {
    const fox = await puppeteer.connect({
      browserWSEndpoint: inject("firefoxEndpoint"),
      protocol: "webDriverBiDi",
    });
    const context = await fox.createBrowserContext();
    // The context goes first, then only the connection is dropped. Disconnecting leaves the run's
    // Firefox open for others, where closing the browser would end it.
    const close = async () => {
      await context.close();
      await fox.disconnect();
    };
    // If signing in fails, the caller never receives `close`, so the context and connection are
    // released here before the error is passed on.
    try {
      const page = await context.newPage();
      const problems: string[] = [];
      page.on("pageerror", (e) => problems.push(String(e)));
      await page.setViewport({ width, height, isMobile: phone, hasTouch: phone });
      await page.goto(`${origin}/operator/signin`);
      await page.type("#name", "Ana Silva");
      await page.type("#password", PASSWORD);
      // The wait is started together with the click. Started after it, the wait could miss a
      // navigation that had already finished and run into its timeout.
      await Promise.all([page.waitForNavigation(), page.click("button[type=submit]")]);
      return { page, problems, close };
    } catch (e) {
      await close();
      throw e;
    }
  }

  it("warn while a short name would be cut in a phone's draw lists, and stop once it is shortened", async () => {
    const { page, problems, close } = await signedIn(1280, 800);
    try {
      await page.goto(`${origin}/operator/venue?id=103`);
      // Reads text and visibility together in one step, so both describe the same moment. An empty
      // text must also mean a hidden element.
      const advice = () =>
        page.evaluate(() => {
          const el = document.getElementById("event-fit") as HTMLElement;
          return { text: el.textContent, shown: el.checkVisibility() };
        });
      await page.type("#event", "Lamplighters vs Bay City Bears of the North");
      expect(await advice()).toEqual({
        text: expect.stringMatching(
          /^Too long for the draw lists on phones: they show two lines of it, “Lamplighters vs Bay City Bears/,
        ),
        shown: true,
      });
      // One Backspace for each of the 27 characters leaves "Lamplighters vs " with its space, so
      // typing "Bears" makes a name that fits. Going key by key also checks that the advice
      // follows deletions.
      for (let i = 0; i < "Bay City Bears of the North".length; i++) await page.keyboard.press("Backspace");
      await page.type("#event", "Bears");
      expect(await advice()).toEqual({ text: "", shown: false });
      expect(problems).toEqual([]);
    } finally {
      await close();
    }
  });

  it.each([
    [390, 844, true],
    [1280, 800, false],
  ])("fit %i px without sideways scrolling and pass axe-core", async (width, height, phone) => {
    const { page, close } = await signedIn(width, height, phone);
    try {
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
        // The view may be narrower by a scrollbar, but by less than 20 px: at 1280 it must exceed
        // 1260. Without this, a view of quite another width could pass the comparison above.
        expect(view).toBeGreaterThan(width - 20);
        // The cast only satisfies the type checker: this page comes from Puppeteer, while the
        // helper is typed for its own `ScriptedPage`.
        expect({ path, axe: await axeViolations(page as unknown as ScriptedPage) }).toEqual({
          path,
          axe: [],
        });
      }
    } finally {
      await close();
    }
  });
});
