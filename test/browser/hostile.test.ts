// Hostile feeds, in each browser engine: texts full of script markup, javascript: links and embedded documents,
// a 1 MB text, markup nested thousands of levels deep, tap actions full of quotes, backslashes, "|" and ":",
// and a content reply with script in it. Every payload tries to set window.pwned; nothing may run, nothing in
// the live document may be able to run script, and the app goes on working. The feeds are served by
// intercepting the content server's URLs.
//
// Policy reports are counted, not asserted: Chromium reports an inline-handler violation for every handler
// attribute its HTML parser meets in any document of the page, the sanitiser's own inert parse included,
// although nothing runs. What the live document holds is the property that matters.

import { chromium } from "playwright-core";
import { afterAll, describe, expect, inject, it } from "vitest";
import { RowBuilder, writeFeed } from "../../server/feedWriter.ts";
import {
  type AppPage,
  byId,
  cspReports,
  ENGINES,
  type EngineName,
  openApp,
  PHONE,
  press,
  type Reply,
  textOf,
  waitShown,
} from "./driver.ts";
import { useEngine } from "./engines.ts";

const origin = inject("origin");
const DATE = "2030-01-01";

/** Answers every request to the content-server endpoint `name` (any letter case) with `body`. */
const serve = (name: string, body: () => string): Reply => ({
  matches: (url) => url.pathname.toLowerCase() === `/admin/${name.toLowerCase()}`,
  contentType: "text/xml; charset=utf-8",
  body,
});

/** `img src=x` of the payloads gets a reply that is not a picture. */
const notAPicture: Reply = {
  matches: (url) => url.origin === origin && url.pathname === "/x",
  contentType: "image/png",
  body: () => "not a picture",
};

const feedOf = (rows: RowBuilder[]) =>
  writeFeed(
    rows.map((r) => r.build()),
    Date.now(),
  );

/** Presses a tab and waits until its panel shows the row `rowId`. */
async function tabShows(page: AppPage, tab: string, panel: string, rowId: string): Promise<void> {
  await press(page, tab);
  await waitShown(page, `#${panel} ${byId(rowId)}`);
}

/** Waits until every picture in `scope` has loaded or failed, so that error handlers would have run. */
async function settled(page: AppPage, scope: string): Promise<void> {
  await page.evaluate(async (sel) => {
    // A hidden picture that loads lazily (a scroll marker) is not asked for until it shows.
    const imgs = [...document.querySelectorAll<HTMLImageElement>(`${sel} img`)].filter(
      (img) => img.loading !== "lazy" || img.getClientRects().length > 0,
    );
    await Promise.all(imgs.map((img) => img.decode().catch(() => {})));
    await new Promise((r) => setTimeout(r, 300));
  }, scope);
}

/**
 * What ran, could run or went wrong: the flag the payloads set, whatever in the live document could run
 * script, alerts, page errors and console errors other than the policy's own reports.
 */
async function damage(page: AppPage) {
  return {
    pwned: await page.evaluate(() => (window as unknown as { pwned?: unknown }).pwned),
    scriptable: await scriptable(page),
    alerts: page.alerts,
    errors: page.errors.filter((e) => !/Content[ -]Security[ -]Policy/.test(e)),
  };
}
const NO_DAMAGE = { pwned: undefined, scriptable: [], alerts: [], errors: [] };

/**
 * Everything in the live document that could run script: a handler attribute or an embedded document on any
 * element, a script address in any address attribute, and a script, frame or plug-in element anywhere in the
 * body (the app's own module script sits in the head).
 */
function scriptable(page: AppPage): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const addresses = new Set(["href", "src", "action", "formaction", "xlink:href", "data", "poster"]);
    const scriptUrl = /^(javascript|vbscript):|^data:text\/html/i;
    for (const el of document.querySelectorAll("*")) {
      const where = el.id || el.closest("[id]")?.id || el.localName;
      for (const a of el.attributes) {
        if (/^on/i.test(a.name) || a.name === "srcdoc") found.push(`${where}: ${el.localName}[${a.name}]`);
        // Control characters and blanks are ignored by URL parsing, so they are ignored here too.
        // biome-ignore lint/suspicious/noControlCharactersInRegex: the characters a URL parser skips
        if (addresses.has(a.name) && scriptUrl.test(a.value.replace(/[\s\u0000-\u001f]/g, "")))
          found.push(`${where}: ${el.localName}[${a.name}=${a.value}]`);
      }
    }
    for (const el of document.body.querySelectorAll("script, iframe, frame, object, embed"))
      found.push(`${el.closest("[id]")?.id ?? "body"}: <${el.localName}>`);
    return found;
  });
}

/** Markup under `scope` that could run script or load a document: forbidden elements, handlers, script URLs. */
function liveMarkup(page: AppPage, scope: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const found: string[] = [];
    const forbidden = "script,iframe,frame,object,embed,form,base,link,meta,style";
    for (const root of document.querySelectorAll(sel)) {
      for (const el of root.querySelectorAll("*")) {
        if (el.matches(forbidden)) found.push(`<${el.localName}>`);
        for (const a of el.attributes) {
          if (/^on/i.test(a.name) || a.name === "srcdoc") found.push(`${el.localName}[${a.name}]`);
          if (
            /^(javascript|vbscript|data):/i.test(a.value.replace(/[\s\0]/g, "")) &&
            a.name !== "data-ontapped"
          )
            found.push(`${el.localName}[${a.name}=${a.value}]`);
        }
      }
    }
    return found;
  }, scope);
}

/** Text values that try to run script, each after allowed markup that must still show. */
const PAYLOADS: [name: string, markup: string][] = [
  ["script", `<script>top.pwned="script"</script>`],
  ["split script", `<scr<script>ipt>top.pwned="split"</scr</script>ipt>`],
  ["img onerror", `<img src=x onerror="top.pwned='img'">`],
  ["unclosed img", `<img src=x onerror="top.pwned='unclosed'"`],
  ["svg onload", `<svg onload="top.pwned='svg'"><circle r="1"/></svg>`],
  ["svg script", `<svg><script>top.pwned='svg script'</script></svg>`],
  ["svg javascript link", `<svg><a xlink:href="javascript:top.pwned='xlink'"><text y="9">t</text></a></svg>`],
  [
    "svg animate",
    `<svg><a><animate attributeName="href" values="javascript:top.pwned='animate'"/><text y="9">t</text></a></svg>`,
  ],
  ["javascript link", `<a href="javascript:top.pwned='href'">tap</a>`],
  ["encoded javascript link", `<a href="&#106;ava&#x73;cript&colon;top.pwned='entity'">tap</a>`],
  ["javascript link with blanks", `<a href=" java\tscript:top.pwned='blank'">tap</a>`],
  ["upper-case javascript link", `<a href="JAVASCRIPT:top.pwned='upper'">tap</a>`],
  ["data link", `<a href="data:text/html,<script>top.pwned='data'</script>">tap</a>`],
  ["iframe javascript", `<iframe src="javascript:top.pwned='iframe'"></iframe>`],
  ["iframe srcdoc", `<iframe srcdoc="<script>top.pwned='srcdoc'</script>"></iframe>`],
  ["object", `<object data="javascript:top.pwned='object'"></object>`],
  ["embed", `<embed src="javascript:top.pwned='embed'">`],
  ["form", `<form action="javascript:top.pwned='form'"><button>go</button></form>`],
  ["formaction", `<button formaction="javascript:top.pwned='formaction'">go</button>`],
  ["meta refresh", `<meta http-equiv="refresh" content="0;url=javascript:top.pwned='meta'">`],
  ["base", `<base href="javascript:top.pwned='base'//">`],
  ["style", `<style>@import url("javascript:top.pwned='style'");</style>`],
  ["style attribute", `<div style="background:url(javascript:top.pwned='css')">x</div>`],
  ["details ontoggle", `<details open ontoggle="top.pwned='toggle'">x</details>`],
  ["autofocus onfocus", `<input autofocus onfocus="top.pwned='focus'">`],
  ["body onload", `<body onload="top.pwned='body'">`],
  ["video source", `<video><source onerror="top.pwned='video'"></video>`],
  ["noscript mutation", `<noscript><p title="</noscript><img src=x onerror=top.pwned='noscript'>">`],
  ["math mutation", `<math><mtext><table><mglyph><style><img src=x onerror=top.pwned='math'>`],
  ["template", `<template><img src=x onerror="top.pwned='template'"></template>`],
];

describe.each(ENGINES)("hostile content, in %s", (engineName: EngineName) => {
  const engine = useEngine(engineName);
  /** Policy reports per test, printed at the end as a figure. */
  const reports: [test: string, count: number][] = [];

  afterAll(() => {
    const total = reports.reduce((n, [, c]) => n + c, 0);
    console.log(
      `policy reports from parsing the hostile set in ${engineName}: ${total} (${reports.map(([t, c]) => `${t}: ${c}`).join(", ")})`,
    );
  });

  /** Opens the app at a stored venue with these replies, waits until Home shows it, runs `run`, closes. */
  async function withHostile(name: string, replies: Reply[], run: (page: AppPage) => Promise<void>) {
    const page = await engine().open(origin, {
      stored: { subAppId10000: "101" },
      replies: [notAPicture, ...replies],
    });
    try {
      await waitShown(page, '#Panel_Home [id^="TableRow_5050Team~"]');
      await run(page);
      reports.push([name, (await cspReports(page)).length]);
    } finally {
      await page.close();
    }
  }

  it("renders script markup, javascript: links and embedded documents in feed texts inert, keeping allowed markup", async () => {
    const rows = () =>
      feedOf([
        new RowBuilder("TableRow_CharityHeader", "c1", DATE)
          .html("Label_VenueName", `<b>Charity</b><img src=x onerror="top.pwned='header'">`)
          .url("Image_CharityLogo", "javascript:top.pwned='picture'")
          .url("Image_VenueLogo", " JavaScript:top.pwned='picture'"),
        ...PAYLOADS.map(([, markup], i) =>
          new RowBuilder("TableRow_InfoText", `p${i}`, DATE).html(
            "Label_Text",
            `<b>ok ${i}</b><br><i>fine</i> ${markup}`,
          ),
        ),
      ]);
    await withHostile("feed texts", [serve("GetQRX5050Charities.aspx", rows)], async (page) => {
      await tabShows(page, "Tab_Schedule", "Panel_Schedule", `TableRow_InfoText~p${PAYLOADS.length - 1}`);
      await settled(page, "#Panel_Schedule");
      // Activate whatever the payloads left that can be activated: links, buttons, fields.
      await page.evaluate(() => {
        for (const el of document.querySelectorAll('#Panel_Schedule [id^="TableRow_InfoText~"] *')) {
          if (el.matches("a, button, input, summary"))
            el.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
        }
      });
      await settled(page, "#Panel_Schedule");

      expect(await damage(page)).toEqual(NO_DAMAGE);
      expect(await liveMarkup(page, '#Panel_Schedule [id^="TableRow_"]')).toEqual([]);
      const shown = await page.evaluate(() =>
        [...document.querySelectorAll('#Panel_Schedule [id^="Label_Text~p"]')].map(
          (e) => `${e.querySelector("b")?.textContent}|${e.querySelectorAll("br, i").length}`,
        ),
      );
      expect(shown).toEqual(PAYLOADS.map((_, i) => `ok ${i}|2`));
      expect(await textOf(page, `#Panel_Schedule ${byId("Label_VenueName~c1")} b`)).toBe("Charity");

      // The app goes on: another tab loads and shows its feed from the server.
      await tabShows(page, "Tab_Standings", "Panel_Standings", "TableRow_RecentDrawsHeader~0");
      expect(await damage(page)).toEqual(NO_DAMAGE);
    });
  });

  it("shows a 1 MB text and markup nested thousands of levels deep without running what is at the bottom", async () => {
    const huge = `${"<b>raffle</b> ".repeat(80_000)}<i>huge end</i>`;
    const bottom = `<img src=x onerror="top.pwned='deep'">deep end`;
    // Row, the markup opened and closed around the bottom, levels, and the text shown: HTML inside SVG is
    // dropped whole.
    const deep: [rowId: string, open: string, close: string, levels: number, shown: string][] = [
      ["divs", "<div>", "</div>", 5000, "deep end"],
      ["inline", "<b><i><u>", "</u></i></b>", 3000, "deep end"],
      ["tables", "<table><tr><td>", "</td></tr></table>", 2000, "deep end"],
      ["foreign", "<svg><foreignObject>", "</foreignObject></svg>", 1500, ""],
    ];
    const draws = () =>
      feedOf([
        new RowBuilder("TableRow_RecentDrawsHeader", "0", DATE).text("Label_Date", "Date"),
        new RowBuilder("TableRow_RecentDrawsRowEven", "huge", DATE).html("Label_Event", huge),
        ...deep.map(([id, open, close, levels]) =>
          new RowBuilder("TableRow_RecentDrawsRowOdd", id, DATE).html(
            "Label_Event",
            open.repeat(levels) + bottom + close.repeat(levels),
          ),
        ),
      ]);
    await withHostile("huge and deep texts", [serve("GetQRX5050RecentDraws.aspx", draws)], async (page) => {
      const started = Date.now();
      await tabShows(page, "Tab_Standings", "Panel_Standings", "TableRow_RecentDrawsRowOdd~foreign");
      const took = Date.now() - started;
      await settled(page, "#Panel_Standings");

      expect(await damage(page)).toEqual(NO_DAMAGE);
      expect(await liveMarkup(page, '#Panel_Standings [id^="TableRow_RecentDraws"]')).toEqual([]);
      const hugeText = (await textOf(page, byId("Label_Event~huge"))) ?? "";
      expect({ length: hugeText.length, end: hugeText.slice(-8) }).toEqual({
        length: "raffle ".length * 80_000 + "huge end".length,
        end: "huge end",
      });
      for (const [id, , , , shown] of deep) {
        const text = await textOf(page, byId(`Label_Event~${id}`));
        expect({ id, text }).toEqual({ id, text: shown });
      }
      // About 5 s here: the bound catches handling that grows much faster than the text.
      expect(took).toBeLessThan(20_000);

      // Still responsive: Home and the charities come back from the server.
      await press(page, "Tab_Home");
      await waitShown(page, '#Panel_Home [id^="Label_5050WinNumber~"]');
      await tabShows(page, "Tab_Schedule", "Panel_Schedule", "TableRow_CharityHeader~c1");
      expect(await damage(page)).toEqual(NO_DAMAGE);
    });
  });

  it("keeps tap actions full of quotes, backslashes, | and : as data, and sanitises the dialog and content they fill", async () => {
    const actions = [
      `"'><img src=x onerror="top.pwned='attribute'">`,
      `\\"}]);top.pwned='json';//`,
      `');top.pwned='call';('`,
      `javascript:top.pwned='scheme'`,
      `Hide:"'\\|:|::|||Panel_Schedule:"':\\|\\:`,
      `OptionDialog:AddToCal:<img src=x onerror="top.pwned='dialog'"><b>Bold</b> "'\\|:_2030-05-17 07:30 pm(<img src=x onerror="top.pwned='title'">Add)`,
      "LoadContent:Label_Text~c1",
    ];
    const content = [
      "<p>fresh <b>content</b></p>",
      `<script>top.pwned='content'</script><img src=x onerror="top.pwned='content img'">`,
      `<iframe srcdoc="<script>top.pwned='content frame'</script>"></iframe>`,
      `<a href="javascript:top.pwned='content link'">link</a><base href="https://elsewhere.example/">`,
    ].join("");
    const charities = () =>
      feedOf([
        new RowBuilder("TableRow_CharityHeader", "c1", DATE).text("Label_VenueName", "Charity"),
        ...actions.map((a, i) =>
          new RowBuilder("TableRow_CharityButton", `b${i}`, DATE)
            .url("Image_Button", "GetImage.aspx?type=button&label=website&lang=en&format=png")
            .onClick("Image_Button", a),
        ),
        new RowBuilder("TableRow_InfoText", "c1", DATE).html("Label_Text", "<i>before</i>"),
      ]);
    const replies = [serve("GetQRX5050Charities.aspx", charities), serve("LoadContent.aspx", () => content)];
    await withHostile("tap actions and content", replies, async (page) => {
      await tabShows(page, "Tab_Schedule", "Panel_Schedule", "TableRow_InfoText~c1");

      // Each action is held as it came, as data of the cell (the option dialog's of its row).
      const held = await page.evaluate(() =>
        [...document.querySelectorAll('#Panel_Schedule [id^="TableRow_CharityButton~"]')].map((row) => {
          const holder = row.hasAttribute("data-ontapped") ? row : row.querySelector("[data-ontapped]");
          const [call] = JSON.parse(holder?.getAttribute("data-ontapped") ?? "[{}]");
          return call.value;
        }),
      );
      expect(held).toEqual(actions);

      for (let i = 0; i < actions.length; i++) {
        await press(page, `Image_Button~b${i}`);
        if (actions[i].startsWith("OptionDialog")) {
          await waitShown(page, "#optionDialog");
          expect(await textOf(page, "#optionItem b")).toBe("Bold");
          expect(await textOf(page, "#optionTitle")).toBe(`<img src=x onerror="top.pwned='title'">Add`);
          await settled(page, "#optionDialog");
          expect(await liveMarkup(page, "#optionDialog")).toEqual([]);
          await press(page, "optionCancel");
          await waitShown(page, "#optionDialog", false);
        }
      }
      const text = byId("Label_Text~c1");
      await expect.poll(() => textOf(page, text)).toContain("fresh content");
      await settled(page, "#Panel_Schedule");
      expect(await textOf(page, `${text} b`)).toBe("content");
      expect(await liveMarkup(page, '#Panel_Schedule [id^="TableRow_"]')).toEqual([]);
      expect(await damage(page)).toEqual(NO_DAMAGE);

      // The app goes on: the Draws tab loads and shows its feed.
      await tabShows(page, "Tab_Standings", "Panel_Standings", "TableRow_RecentDrawsHeader~0");
      expect(await damage(page)).toEqual(NO_DAMAGE);
    });
  });
});

describe("a rich text that comes before the sanitiser, in chromium", () => {
  it("shows as plain text, without its tags or anything that runs, and takes its rich form once the sanitiser is in", async () => {
    const browser = await chromium.connect(inject("browserEndpoint"));
    const team = `<b>Harbour</b><br><i>view</i> &amp; Co<img src=x onerror="top.pwned='early'"><script>top.pwned='early script'</script>`;
    const home = feedOf([
      new RowBuilder("TableRow_5050Team", "1", DATE)
        .html("Label_5050Team", team)
        .text("Label_5050WinNumber", "123456"),
    ]);
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    const page = await openApp(browser, origin, {
      ...PHONE,
      stored: { subAppId10000: "101" },
      beforeGoto: async (p) => {
        // The chunk that brings the sanitiser is held back until the test lets it go.
        await p.route(/\/assets\/afterStart-[^/]*\.js$/, async (route) => {
          await held;
          await route.continue();
        });
        await p.route(`${origin}/x`, (route) =>
          route.fulfill({ contentType: "image/png", body: "not a picture" }),
        );
        await p.route(/\/admin\/getQRX5050Main2\.aspx/i, (route) =>
          route.fulfill({ contentType: "text/xml; charset=utf-8", body: home }),
        );
      },
    });
    try {
      const cell = `#Panel_Home ${byId("Label_5050Team~1")}`;
      await waitShown(page, cell);
      const early = await page.evaluate((sel) => {
        const el = document.querySelector(sel) as HTMLElement;
        return { children: el.childElementCount, text: el.textContent };
      }, cell);
      expect(early).toEqual({ children: 0, text: "Harbour view & Co" });
      expect(await damage(page)).toEqual(NO_DAMAGE);

      release();
      await expect.poll(() => textOf(page, `${cell} b`)).toBe("Harbour");
      await settled(page, "#Panel_Home");
      expect(await textOf(page, `${cell} i`)).toBe("view");
      expect(await liveMarkup(page, cell)).toEqual([]);
      expect(await damage(page)).toEqual(NO_DAMAGE);
    } finally {
      release();
      await page.close();
      await browser.close();
    }
  });
});
