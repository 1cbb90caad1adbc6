/*
 * Runs a real server and checks what the app receives from it: feeds, pictures, static files,
 * error replies and deliberately broken replies. Most requests go through the fixture's admin call
 * with a path, a venue and sometimes a language, and readFeed turns the reply into rows whose
 * cells are then compared. One server and database serve the whole file, apart from the fault
 * test, which starts its own. Several tests write to that database and nothing is put back, so a
 * later test sees earlier draws, funds and messages; expectations that depend on the data are
 * therefore often computed from a fresh readData.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DataError, totalFundsCents, venueFundsCents } from "../../server/data/dataSet.ts";
import {
  correctDraw,
  recordDraw,
  setCharityAbout,
  setFundsBefore,
  setFundsRaised,
  write,
} from "../../server/db/queries.ts";
import { FAULT_MODES } from "../../server/faults.ts";
import { readFeed, startServer, type TestServer, value } from "./fixture.ts";

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.stop());

/**
 * Reads a number back from its row of digit pictures by taking the digit just before ".png" in
 * cells prefix1 to prefixN. A cell that is absent or shows a blank picture becomes a space, so 750
 * in eight places reads as five spaces and "750".
 */
const digitsOf = (row: ReturnType<typeof readFeed>[number], prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => value(row, `${prefix}${i + 1}`)?.match(/(\d)\.png$/)?.[1] ?? " ").join(
    "",
  );

describe("venue picker lists", () => {
  it("drills from the regions through a league to venues that switch the app", async () => {
    const top = readFeed((await s.admin("getQRX5050Venues.aspx?level=0")).text);
    expect(top[0].template).toBe("TableRow_ChangeTeamHeader");
    const atlantic = top.find((r) => value(r, "Label_Team") === "Atlantic Region")!;
    expect(atlantic.template).toBe("TableRow_ChangeTeamDivision");
    // A cell is a list of name and value pairs, so [1][1] is the value of its second pair, here
    // the action of a tap. The label before && is a non-empty text, so the expression yields that
    // action.
    const drill = value(atlantic, "Label_Team") && atlantic.values.get("Label_Team")![1][1];
    expect(drill).toBe("Get:getQRXLeagueTeams.aspx?parentId=1&a=1");

    const leagues = readFeed((await s.admin("getQRXLeagueTeams.aspx?parentId=1&a=1")).text);
    // The first row is a header that keeps its text in another cell, hence the fallback to
    // Label_HeaderText.
    expect(leagues.map((r) => value(r, "Label_Team") ?? value(r, "Label_HeaderText"))).toEqual([
      "Atlantic Region",
      "Harbour Hockey League",
      "Coastal Basketball Circuit",
    ]);
    const venues = readFeed((await s.admin("getQRXLeagueTeams.aspx?parentId=11&a=1")).text);
    // The header is skipped, and the two venue rows are expected to carry different templates,
    // Team and then Team2.
    expect(venues.slice(1).map((r) => [r.template, r.values.get("Label_Team")![1][1]])).toEqual([
      ["TableRow_ChangeTeamTeam", "SwitchSubApp:101"],
      ["TableRow_ChangeTeamTeam2", "SwitchSubApp:102"],
    ]);
  });

  it("answers an unknown level with an empty-list row, and searches names blind to case and accents", async () => {
    // Row 0 is still the header; the empty-list row follows it at index 1.
    expect(readFeed((await s.admin("getQRXLeagueTeams.aspx?parentId=999&a=1")).text)[1].template).toBe(
      "TableRow_ChangeTeamEmpty",
    );
    // Each case pairs a search text with the venues it must find. "gulls" appears nowhere in the
    // label it finds, so the search covers more than the text shown. The last case is an encoded
    // "<b>", which must match nothing.
    const cases: [string, string[]][] = [
      ["LAKE", ["Lakeshore Stadium, Lakeshore"]],
      ["Lakéshore", ["Lakeshore Stadium, Lakeshore"]],
      ["gulls", ["Harbourview Arena, Port Alder"]],
      ["%3Cb%3E", []],
    ];
    for (const [term, names] of cases) {
      const rows = readFeed((await s.admin(`getQRXLeagueTeamsWS.aspx?search=${term}`)).text).slice(1);
      if (names.length === 0) expect(rows.map((r) => r.template)).toEqual(["TableRow_ChangeTeamEmpty"]);
      else expect(rows.map((r) => value(r, "Label_Team"))).toEqual(names);
    }
    // Without a search text (the app drops the placeholder when there is no search field): every venue.
    const all = readFeed((await s.admin("getQRXLeagueTeamsWS.aspx?&a=1")).text).slice(1);
    expect(all).toHaveLength(Object.keys((await s.readData()).venues).length);
  });

  it("lists the Venues tab nearest first when a latitude is given, by name before the first fix", async () => {
    // The chosen venue stands on top whatever its distance, followed by a header, the other venues
    // by nearness, and a closing row of another kind.
    const near = readFeed((await s.admin("getQRX5050RecentVenues.aspx?a=1&lat=43.3&acc=20", "101")).text);
    expect(near[0].template).toBe("TableRow_CurrentTeam");
    expect(value(near[0], "Label_Team")).toBe("Harbourview Arena, Port Alder");
    expect(value(near[1], "Label_HeaderText")).toBe("Venues near you");
    expect(value(near[2], "Label_Team")).toBe("Maple Park");
    expect(value(near[3], "Label_Team")).toBe("Lakeshore Stadium");
    expect(near.at(-1)?.template).toBe("TableRow_Division");

    // The placeholders go out unfilled, as before a first position fix; they must count as no
    // latitude rather than as a number.
    const unknown = readFeed(
      (await s.admin("getQRX5050RecentVenues.aspx?a=1&lat=%lat%&acc=%acc%", "101")).text,
    );
    expect(value(unknown[1], "Label_HeaderText")).toBe("All venues");
    // Slicing from 2 to -1 leaves out the current venue, the header and the closing row, so only
    // the sorted venues are compared with a sorted copy of themselves.
    const names = unknown.slice(2, -1).map((r) => value(r, "Label_Team")!);
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
    expect(names).not.toContain("Harbourview Arena");
  });
  it("with a longitude as well, sorts the Venues tab by distance on the globe and shows each distance", async () => {
    // North of Lakeshore Stadium: by latitude alone the Atlantic venues would come first.
    const url = "getQRX5050RecentVenues.aspx?a=1&lat=44.6&lon=-79.4&acc=20";
    // Keeps the venue rows only, so that index 0 is the nearest venue and not the current one or
    // the header.
    const rows = readFeed((await s.admin(url, "101")).text).filter((r) =>
      r.template.startsWith("TableRow_Team"),
    );
    expect(rows.slice(0, 2).map((r) => value(r, "Label_Team"))).toEqual(["Lakeshore Stadium", "Maple Park"]);
    // The pattern allows any white space or none between number and unit, including a no-break
    // space.
    expect(value(rows[0], "Label_Distance")).toMatch(/^106\s?km$/);
    // Everything but digits is dropped, which removes the unit and any thousands separator: "106
    // km" becomes 106. Sorting as numbers matters, since as text 1000 would come before 106.
    const km = rows.map((r) => Number(value(r, "Label_Distance")?.replace(/[^\d]/g, "")));
    expect(km).toEqual([...km].sort((a, b) => a - b));
    const fr = readFeed((await s.admin(url, "101", "fr")).text);
    // These rows are not filtered by template, so the ones without a distance are dropped before
    // the first is taken.
    expect(fr.map((r) => value(r, "Label_Distance")).filter(Boolean)[0]).toMatch(/^106\s?km$/);
    // An app that sends no longitude gets no distances.
    const latOnly = readFeed((await s.admin("getQRX5050RecentVenues.aspx?a=1&lat=44.6&acc=20", "101")).text);
    expect(latOnly.some((r) => value(r, "Label_Distance") !== undefined)).toBe(false);
  });
});

describe("the raffle of a venue", () => {
  it("Home shows the last draw's digits, recent draws and both fund totals", async () => {
    const data = await s.readData();
    const rows = readFeed((await s.admin("getQRX5050Main2.aspx?screenHeight=%screenHeight%", "201")).text);
    const v = data.venues["201"];
    // Dates are written year first with fixed widths, so comparing them as text gives time order.
    // The spread keeps the sort from reordering the data read above.
    const last = [...v.draws].sort((a, b) => b.date.localeCompare(a.date))[0];
    expect(rows[0].template).toBe("TableRow_5050Team");
    expect(rows[0].rowId).toBe(last.id);
    expect(value(rows[0], "Label_5050Versus")).toBe(last.versus);
    // All six digits are compared as text, so a leading zero in a winning number would count.
    expect(digitsOf(rows[0], "Image_5050_", 6)).toBe(last.winningNumber);
    expect(rows.map((r) => r.template).slice(1, 6)).toEqual([
      "TableRow_5050Note",
      "TableRow_5050Charity",
      "TableRow_HRecentDrawsHeader",
      "TableRow_HRecentDrawsDateHeader",
      "TableRow_HRecentDrawsRowEven",
    ]);
    const funds = rows[2];
    expect(funds.template).toBe("TableRow_5050Charity");
    // Funds are held in cents and shown in whole dollars, rounded down. The trim takes away the
    // unused leading places, so the numbers compare without padding.
    expect(digitsOf(funds, "Image_5050_1_", 8).trim()).toBe(String(Math.floor(venueFundsCents(v) / 100)));
    expect(digitsOf(funds, "Image_5050_2_", 8).trim()).toBe(String(Math.floor(totalFundsCents(data) / 100)));
    // The first of the eight places is blank because this venue's total has fewer digits; a zero
    // must not be drawn there.
    expect(value(funds, "Image_5050_1_1")).toBe("local/SUMMARY_Total-Funds_Blank.png");
  });

  it("blanks leading digits and the commas they leave alone", async () => {
    // One draw is kept and the rest of the venue's money is taken away, so the total can be worked
    // out by hand. With nothing raised before and a single pot of 150,000 cents, or $1,500, the
    // venue's half is $750.
    const [kept] = (await s.readData()).venues["103"].draws;
    await setFundsBefore(s.db, "103", 0);
    await write(s.db, true, (q) =>
      q.query("DELETE FROM draws WHERE venue_id = '103' AND id <> $1", [kept.id]),
    );
    await correctDraw(s.db, "103", { ...kept, potCents: 150_000 });
    const funds = readFeed((await s.admin("getQRX5050Main2.aspx?screenHeight=480", "103")).text)[2];
    expect(digitsOf(funds, "Image_5050_1_", 8)).toBe("     750");
    // 750 has no thousands, so both commas of the venue's number must be empty. The total over all
    // venues is still large enough to need both of its commas.
    expect([value(funds, "Label_Comma1"), value(funds, "Label_Comma1a")]).toEqual(["", ""]);
    expect([value(funds, "Label_Comma2"), value(funds, "Label_Comma2a")]).toEqual([",", ","]);
  });

  it("shows a draw recorded in the database at the next request, and nothing changes after the root tag otherwise", async () => {
    const before = (await s.admin("getQRX5050Main2.aspx?screenHeight=480", "101")).text;
    const again = (await s.admin("getQRX5050Main2.aspx?screenHeight=480", "101")).text;
    // The first 58 characters are left out because the root tag there may differ between two
    // requests; everything after it must be identical.
    expect(again.slice(58)).toBe(before.slice(58));

    const version = (await s.server.data.current()).version;
    await recordDraw(s.db, "101", {
      id: "7777",
      date: "2025-02-28 19:30",
      event: "Gulls vs Otters",
      versus: "Port Alder Gulls vs Northshore Otters",
      winningNumber: "123456",
      potCents: 2_000_000,
    });
    // The version has to grow with the write, and the next feed must already hold the draw without
    // a restart. Its date makes it the venue's newest, so it takes the top row.
    expect((await s.server.data.current()).version).toBeGreaterThan(version);
    const after = readFeed((await s.admin("getQRX5050Main2.aspx?screenHeight=480", "101")).text);
    expect(after[0].rowId).toBe("7777");
    expect(digitsOf(after[0], "Image_5050_", 6)).toBe("123456");
  });

  it("refuses a write that would break a feed, and the feeds stay as they were", async () => {
    const good = (await s.admin("GetQRX5050RecentDraws.aspx?a=1", "102")).text;
    const draw = {
      date: "2025-03-01 19:30",
      event: "E",
      versus: "V",
      winningNumber: "123456",
      potCents: 10_000,
    };
    const taken = (await s.readData()).venues["102"].draws[0].id;
    // Every attempt is wrapped in a function so that nothing runs before the loop reaches it. The
    // base draw is valid apart from the one field each case spoils, so a refusal can be put down
    // to that field. The casts let wrong types past the type checker, to show that values are
    // checked at run time too.
    const bad: [string, () => Promise<unknown>][] = [
      ["five digits", () => recordDraw(s.db, "102", { ...draw, winningNumber: "12345" })],
      ["a date in words", () => recordDraw(s.db, "102", { ...draw, date: "yesterday" })],
      ["a date that is no day", () => recordDraw(s.db, "102", { ...draw, date: "2025-02-30 19:30" })],
      ["a fraction of a cent", () => recordDraw(s.db, "102", { ...draw, potCents: 10.5 })],
      ["a negative pot", () => recordDraw(s.db, "102", { ...draw, potCents: -1 })],
      [
        "an event that is a number",
        () => recordDraw(s.db, "102", { ...draw, event: 5 as unknown as string }),
      ],
      ["an id taken", () => recordDraw(s.db, "102", { ...draw, id: taken })],
      ["an unknown venue", () => recordDraw(s.db, "nope", draw)],
      ["funds below the draws' half", () => setFundsRaised(s.db, "102", 1)],
      ["funds in a fraction of a cent", () => setFundsBefore(s.db, "102", 0.5)],
      ["a charity text that is a number", () => setCharityAbout(s.db, "c2", { en: 5, fr: "x" } as never)],
    ];
    // If a write is wrongly accepted, the promise resolves with the case's label, and the failure
    // then says which case it was. Only a DataError counts as a refusal; another kind of exception
    // fails the test.
    for (const [what, attempt] of bad)
      await expect(
        attempt().then(() => what),
        what,
      ).rejects.toThrow(DataError);
    // One comparison after all the attempts is enough to show that none of them left a trace in
    // this venue's feed.
    expect((await s.admin("GetQRX5050RecentDraws.aspx?a=1", "102")).text.slice(58)).toBe(good.slice(58));
  });

  it("answers feeds of a venue that is not chosen or unknown with an error reply", async () => {
    // undefined stands for an app that has not chosen a venue yet; "nope" is a venue id the data
    // does not have.
    for (const venue of [undefined, "nope"]) {
      for (const ep of [
        "getQRX5050Main2.aspx?screenHeight=480",
        "GetQRX5050RecentDraws.aspx?a=1",
        "GetQRX5050Charities.aspx?customId=1",
      ]) {
        expect((await s.admin(ep, venue)).text).toContain("<result>Error</result>");
      }
    }
  });

  it("writes the feeds in French for lang=fr, and draws the pictures with words in French", async () => {
    const rows = readFeed((await s.admin("GetQRX5050RecentDraws.aspx?a=1", "101", "fr")).text);
    expect(value(rows[1], "Label_Event")).toBe("Match");
    // French puts the dollar sign behind the amount, so it must be the last character.
    expect(value(rows[3], "Label_Total")).toMatch(/\$$/);

    // Feed, then the cell and the French text it must hold.
    const cases: [string, string, string][] = [
      ["getQRX5050Venues.aspx?level=0", "Label_Team", "Région du Centre"],
      ["getQRX5050Venues.aspx?level=0", "Label_Team", "Tous les lieux, de A à Z"],
      ["getQRX5050RecentVenues.aspx?a=1&lat=%lat%&acc=%acc%", "Label_CurrentVenueTitle", "Lieu actuel"],
      ["getQRX5050RecentVenues.aspx?a=1&lat=%lat%&acc=%acc%", "Label_Team", "Changer de lieu"],
      ["getQRX5050Main2.aspx?screenHeight=480", "Label_VenueTitle", "Lieu :"],
      ["getQRX5050Main2.aspx?screenHeight=480", "Label_Dollar1", "$"],
      // 489,707 at the venue: a space between the thousands, as French writes them.
      ["getQRX5050Main2.aspx?screenHeight=480", "Label_Comma1a", " "],
      ["getQRXLeagueMore.aspx?a=1", "Label_C", "Lieux"],
      ["getQRXLeagueMore.aspx?a=1", "Label_A", "Organisme"],
      ["GetHelp.aspx?a=1", "Label_HelpContent", "Fonctionnement du 50/50"],
    ];
    // The cell is collected from every row of the feed, with undefined where a row lacks it, so a
    // case does not depend on the row's position.
    for (const [feed, cell, french] of cases) {
      const values = readFeed((await s.admin(feed, "101", "fr")).text).map((r) => value(r, cell));
      expect(values, `${feed} ${cell}`).toContain(french);
    }
    const charity = readFeed((await s.admin("GetQRX5050Charities.aspx?customId=1", "101", "fr")).text);
    const texts = charity.map((r) => value(r, "Label_Text") ?? "").join(" ");
    expect(texts).toContain("du soutien aux familles");
    expect(texts).toMatch(/ici : <b>\d/);

    const [ad] = readFeed((await s.admin("GetAds.aspx?template=TableRow_Ad44", "101", "fr")).text);
    // The pattern has no global flag, so the size goes in once, behind the first "&" of the
    // picture's address; the other parameters stay as the feed wrote them.
    const banner = (await s.admin(value(ad, "Image_Ad")!.replace(/&/, "&w=320&h=50&"))).text;
    expect(banner).toContain(">Visiter<");
    expect(banner).not.toContain(">Visit<");
    // This picture takes its language from the lang parameter in its own address; no language is
    // passed to the admin call.
    const strip = (await s.admin("GetImage.aspx?type=status&format=jpg&id=10000&lang=french&w=320&h=19"))
      .text;
    expect(strip).toContain("TIRAGES EN DIRECT");
  });
});

describe("pages, ads, pictures and Post requests", () => {
  it("gives each ad table one banner of its own template, and nothing for an unknown template", async () => {
    for (const t of ["TableRow_Ad4", "TableRow_Ad5", "TableRow_Ad44", "TableRow_Ad3"]) {
      // Destructuring shows that there is exactly one row: anything beyond it lands in rest, which
      // must be empty.
      const [row, ...rest] = readFeed((await s.admin(`GetAds.aspx?template=${t}`, "101")).text);
      expect(rest).toEqual([]);
      expect(row.template).toBe(t);
      expect(row.values.get("Image_Ad")!.map(([k]) => k)).toEqual(["url", "onClick"]);
    }
    expect(readFeed((await s.admin("GetAds.aspx?template=TableRow_Evil", "101")).text)).toEqual([]);
  });

  it("lays out the More grid of packaged tiles, with the venue's social pages and none for a venue without", async () => {
    // Flattens the grid, three cells to a row, into triples of label, picture and tap action.
    // Places without a label are dropped, so a last row that is not full adds nothing.
    const tiles = async () =>
      readFeed((await s.admin("getQRXLeagueMore.aspx?a=1", "101")).text)
        .filter((r) => r.template === "TableRow_MoreRow")
        .flatMap((r) =>
          ["A", "B", "C"].map((c) => [
            value(r, `Label_${c}`),
            value(r, `Image_${c}`),
            r.values.get(`Image_${c}`)?.[1]?.[1],
          ]),
        )
        .filter(([label]) => label);
    const grid = await tiles();
    expect(grid.map(([label]) => label)).toEqual([
      "Help",
      "About",
      "Messages",
      "Facebook",
      "Twitter",
      "Venues",
      "Charity",
    ]);
    expect(grid.every(([, picture]) => picture?.startsWith("local/morecell"))).toBe(true);
    // Index 3 is the Facebook tile in the list above, and its third element is the action, here
    // the address to open.
    expect(grid[3][2]).toBe("https://www.facebook.com/HarbourviewArena");
    expect(grid[4][2]).toBe("https://twitter.com/HarbourviewArena");

    // Goes straight to the table and is not undone, so the venue has no social pages for the rest
    // of the file. The tiles are fetched again, and the others must keep their order.
    await write(s.db, true, (q) =>
      q.query("UPDATE venues SET facebook = NULL, twitter = NULL WHERE id = '101'"),
    );
    expect((await tiles()).map(([label]) => label)).toEqual([
      "Help",
      "About",
      "Messages",
      "Venues",
      "Charity",
    ]);
  });

  it("answers help topics, and an unknown topic with a row that says so", async () => {
    const list = readFeed((await s.admin("GetHelp.aspx?a=1")).text);
    expect(list.map((r) => r.rowId).slice(0, 3)).toEqual(["681", "683", "685"]);
    const detail = readFeed((await s.admin("GetHelpDetail.aspx?rowId=685&a=1")).text);
    expect(detail.map((r) => r.template)).toEqual(["TableRow_HelpHeader", "TableRow_HelpDetail"]);
    expect(value(detail[1], "Label_HelpContent")).toContain("<br>");
    // An unknown topic still gets a header row, so the explanation is read from the second row as
    // for a real topic.
    const gone = readFeed((await s.admin("GetHelpDetail.aspx?rowId=1&a=1")).text);
    expect(value(gone[1], "Label_HelpContent")).toBe("This topic is no longer available.");
  });

  it("draws SVG pictures of the size asked, with no script", async () => {
    const cases = [
      [
        "GetImage.aspx?type=status&format=jpg&id=10000&lang=english&r=5&w=320&h=19",
        'width="320" height="19"',
      ],
      ["GetImage.aspx?z=71075&type=Ads&id=561&format=png&width=320&w=320&h=50", 'width="320" height="50"'],
      ["GetImage.aspx?type=charity&id=c1&format=png&w=49&h=49", 'width="49" height="49"'],
      [
        `GetImage.aspx?url=${s.origin}/webversion/local_5050/default_charity_header.jpg&w=280&h=100`,
        'width="280"',
      ],
    ];
    for (const [path, size] of cases) {
      const res = await fetch(`${s.origin}/admin/${path}`);
      const body = await res.text();
      expect(res.headers.get("content-type")).toMatch(/^image\/svg\+xml/);
      expect(res.headers.get("content-security-policy")).toContain("default-src 'none'");
      expect(body).toContain(size);
      // Rejects script elements, attributes that look like event handlers, and links, in either
      // letter case. It backs up the policy header checked above, which forbids loading anything
      // by default.
      expect(body).not.toMatch(/<script|on\w+=|href=/i);
    }
    expect((await fetch(`${s.origin}/webversion/local_5050/charity_header_101.png?w=280&h=100`)).status).toBe(
      200,
    );
    // An advertisement id that does not exist is answered with 404 and not with a substitute
    // picture.
    expect((await fetch(`${s.origin}/admin/GetImage.aspx?type=Ads&id=0&w=1&h=1`)).status).toBe(404);
  });

  // Both cases describe the same moment, 8:40 in the evening: English writes it on the 12-hour
  // clock and French as "20 h 40".
  it.each([
    ["en", "Wed, Feb 19, 2025, 8:40 PM"],
    ["fr", "mer. 19 févr. 2025, 20 h 40"],
  ])("writes the wall's times as the app writes dates, in %s", async (lang, time) => {
    const wall = readFeed((await s.admin("GetQuib.aspx?maxRecords=25", "301", lang)).text);
    expect(wall.map((r) => value(r, "Label_PostedTime"))).toContain(time);
  });

  it("keeps a posted message on the venue's wall as plain text", async () => {
    // The message is an encoded image tag with an event handler, followed by " hi". It must come
    // back with its angle brackets as character references, so the app shows the tag as text
    // instead of building an image from it.
    const posted = await s.admin(
      "PostQuib.aspx?message=%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E%20hi&v=2",
      "202",
    );
    expect(posted.text).not.toContain("<message>");
    const wall = readFeed(
      (await s.admin("GetQuib.aspx?maxRecords=25&ifChangedSince=01-01-2010", "202")).text,
    );
    const mine = wall.find((r) => value(r, "Label_UserMessage")?.includes("hi"))!;
    expect(value(mine, "Label_UserMessage")).toBe("&#60;img src=x onerror=alert(1)&#62; hi");
    // The row id identifies this very message, so the check shows that a post stays on its own
    // venue's wall.
    expect(
      readFeed((await s.admin("GetQuib.aspx?maxRecords=25", "201")).text).some((r) => r.rowId === mine.rowId),
    ).toBe(false);
    // An empty message is refused with a text to show, while the accepted post above carries no
    // message element at all.
    expect((await s.admin("PostQuib.aspx?message=", "202")).text).toContain(
      "<result>Error</result><message>",
    );
  });

  it("answers Post requests in the forms the app reads", async () => {
    expect((await s.admin("GetLumenoId.aspx?name=a&pw=b")).text).toContain("<result>Error</result>");
    expect((await s.admin("SetAlert.aspx?rowId=1", "101")).text).toContain("OK");
    expect((await s.admin("addAlertEmail.aspx?email=a@b.org", "101")).text).toMatch(
      /<message>[^<]+<\/message>/,
    );
    // Unknown content gives an empty body, unlike an unknown page, which gives 404 and an error
    // reply.
    expect((await s.admin("LoadContent.aspx?lan=en&id=Nothing&r=1")).text).toBe("");
    const unknown = await s.admin("NoSuch.aspx?a=1");
    expect([unknown.status, unknown.text]).toEqual([
      404,
      "<result>Error</result><message>Unknown request.</message>",
    ]);
  });

  it("takes names of built-in object properties in a request as unknown, and keeps running", async () => {
    // Every plain JavaScript object inherits these names, so a lookup such as table[name] finds
    // something even though nobody put it there. Pages, content, venues and pictures are each
    // tried, as each takes a name from the request.
    for (const name of ["constructor", "toString", "__proto__", "hasOwnProperty"]) {
      expect((await s.admin(`${name}?a=1`)).status).toBe(404);
      expect((await s.admin(`LoadContent.aspx?lan=en&id=${name}&r=1`)).text).toBe("");
      expect((await s.admin("getQRX5050Main2.aspx?screenHeight=480", name)).text).toContain(
        "<result>Error</result>",
      );
      expect((await fetch(`${s.origin}/admin/GetImage.aspx?type=venue&id=${name}&w=8&h=8`)).status).toBe(404);
      expect((await fetch(`${s.origin}/webversion/local_5050/charity_header_${name}.png`)).status).toBe(404);
    }
    // An ordinary request at the end shows that none of the odd names brought the server down.
    expect((await s.admin("GetAbout.aspx?a=1")).status).toBe(200);
  });

  it("never lets a cache answer a feed, and lets a phone build read it from its own origin", async () => {
    const { headers } = await s.admin("GetAbout.aspx?a=1");
    expect(headers.get("cache-control")).toBe("no-store");
    expect(headers.get("access-control-allow-origin")).toBe("*");
  });

  it("tells, readable from any origin, the data version a kept feed was written from", async () => {
    const home = () => s.admin("getQRX5050Main2.aspx?screenHeight=480", "202");
    const { headers } = await home();
    const { version } = await s.server.data.current();
    // A browser hides a custom header from scripts of another origin unless the reply names it in
    // Access-Control-Expose-Headers, so both headers are needed for a phone build to read the
    // version.
    expect([headers.get("x-data-version"), headers.get("access-control-expose-headers")]).toEqual([
      String(version),
      "X-Data-Version",
    ]);
    await recordDraw(s.db, "202", {
      date: "2026-12-26 19:40",
      event: "Rovers vs Falcons",
      versus: "Maple Park Rovers vs Northfield Falcons",
      winningNumber: "123456",
      potCents: 100_000,
    });
    // The same feed is requested again after a recorded draw; a larger number tells the app that
    // its kept copy is out of date.
    expect(Number((await home()).headers.get("x-data-version"))).toBeGreaterThan(version);
  });
});

describe("static files", () => {
  it("serves the start page at / with its policy as a header", async () => {
    for (const path of ["/", "/Tallyfold.html"]) {
      const res = await fetch(s.origin + path);
      expect(res.status).toBe(200);
      expect(res.headers.get("content-security-policy")).toBe("default-src 'self'; frame-ancestors 'none'");
      expect(await res.text()).toContain("app");
    }
    // The size parameters must not become part of the file name, or the picture would not be
    // found.
    expect((await fetch(`${s.origin}/common/images/digit_1.png?w=30&h=30`)).headers.get("content-type")).toBe(
      "image/png",
    );
  });

  it("refuses every path that leads out of dist/", async () => {
    // Uses node:http because fetch resolves "../" and "%2e%2e" while parsing the address, so such
    // a path would never reach the server. Here the path is sent exactly as written.
    const { request } = await import("node:http");
    const raw = (path: string) =>
      new Promise<{ status: number; body: string }>((done) => {
        const url = new URL(s.origin);
        request({ host: url.hostname, port: url.port, path }, (res) => {
          let body = "";
          res.on("data", (c) => {
            body += c;
          });
          res.on("end", () => done({ status: res.statusCode ?? 0, body }));
        }).end();
      });
    // Besides plain and encoded dots, the list has encoded slashes, an encoded backslash, a null
    // character and a broken percent sequence. The last cannot be decoded, so it must end in an
    // error status and not in an exception that stops the server.
    for (const path of [
      "/../secret.txt",
      "/%2e%2e/secret.txt",
      "/..%2fsecret.txt",
      "/common/..%2f..%2fsecret.txt",
      "/%00",
      "/..%5csecret.txt",
      "/%E0%A4%A",
    ]) {
      const res = await raw(path);
      expect(res.body).not.toContain("secret");
      expect(res.status).toBeGreaterThanOrEqual(400);
    }
  });
});

describe("fault modes", () => {
  const endpoint = "GetAbout.aspx?a=1";

  it("are not reachable without the test hooks", async () => {
    expect((await fetch(`${s.origin}/__test/fault?mode=500`)).status).toBe(404);
    expect((await s.admin(endpoint)).status).toBe(200);
  });

  it("answer every app request in the mode set, until it is set back", async () => {
    // A server of its own keeps the faults away from the shared one, which runs without the hooks
    // and answers 404 above.
    const t = await startServer({ testHooks: true, slowMs: 300 });
    try {
      // Reduces a request to status, text and time taken. Status 0 stands for a request that
      // threw, whether no answer came or the body broke off while being read, which is why "down"
      // and "cut" expect the same.
      const outcome = async () => {
        const started = Date.now();
        try {
          const r = await t.admin(endpoint);
          return { status: r.status, text: r.text, ms: Date.now() - started };
        } catch {
          return { status: 0, text: "", ms: Date.now() - started };
        }
      };
      // The record is keyed by the modes themselves, so the type checker asks for an expectation
      // here as soon as a mode is added to FAULT_MODES.
      const expected: Record<(typeof FAULT_MODES)[number], (o: Awaited<ReturnType<typeof outcome>>) => void> =
        {
          none: (o) => expect(o.text).toContain("TableRow_About"),
          down: (o) => expect(o.status).toBe(0),
          "500": (o) => expect(o.status).toBe(500),
          notxml: (o) => expect(o.text).not.toContain("<"),
          error: (o) => expect(o.text).toBe("<result>Error</result>"),
          slow: (o) => {
            // The delay is set to 300 ms; asking for only 250 leaves room for timer and clock
            // rounding.
            expect(o.ms).toBeGreaterThanOrEqual(250);
            expect(o.text).toContain("TableRow_About");
          },
          cut: (o) => expect(o.status).toBe(0),
        };
      for (const mode of FAULT_MODES) {
        // The hook answers with the name of the mode it has set, which confirms the switch before
        // its effect is measured.
        expect(await (await fetch(`${t.origin}/__test/fault?mode=${mode}`)).text()).toBe(mode);
        expected[mode](await outcome());
      }
      expect((await fetch(`${t.origin}/__test/fault?mode=bogus`)).status).toBe(400);
      // The start page is not part of the faults.
      t.server.setFault("500");
      expect((await fetch(`${t.origin}/`)).status).toBe(200);
    } finally {
      await t.stop();
    }
  }, 60_000);
});
