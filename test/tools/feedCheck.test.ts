/*
 * Checks the feed checker in three ways: on small feeds written here with one mistake each, on the
 * seed feeds, and on the replies of a running demo content server. checkFeed judges them all
 * against the ids found in the real screen document and the real picture folder, so a change to
 * either can alter the results. An empty list of problems means that the feed passes.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { checkFeed, screenInventory } from "../../tools/feedCheck.ts";
import { repoFile, startServer, type TestServer } from "../server/fixture.ts";

const screen = screenInventory(readFileSync(repoFile("www/Tallyfold.html"), "utf8"));
const imagesDir = repoFile("www/common/images");
/**
 * Both the inventory and the folder path are worked out once, when the module loads, and shared by
 * the tests.
 */
const check = (text: string) => checkFeed(text, { screen, imagesDir });

/**
 * Exactly 58 characters, counting the space before the closing bracket. The checker insists on
 * that width: an offset of -24 instead of -240 makes it 57 and is reported.
 */
const ROOT = '<data serverTime="2015-10-10 15:26:57.153" offset="-240" >';
/**
 * The attribute order matters: recordDate, updateDate, rowId. One case below moves rowId to the
 * front and expects a problem.
 */
const ROW = '<row recordDate="2015-10-10 15:26:57.153" updateDate="2015-10-10 15:26:57.153" rowId="681">';
const feed = (...lines: string[]) => [ROOT, ...lines, "</data>"].join("\n");
const helpRow = (...values: string[]) => [
  ROW,
  '<value key="template">TableRow_Help</value>',
  ...values,
  "</row>",
];

describe("feed checker", () => {
  // The picture named here has to exist in the picture folder, as a missing one would be reported.
  it("passes the small feed of the format's own example", () => {
    expect(
      check(
        feed(
          ...helpRow(
            '<value key="Label_HelpContent"><text>Home</text></value>',
            '<value key="Image_HelpIcon"><url>local/morecellHome_s.png</url></value>',
          ),
        ),
      ),
    ).toEqual([]);
  });

  // Each case holds a name, the feed, the message, and the line and column, both counted from 1.
  // Columns follow from tag lengths: the template's value tag is 22 characters, so its text starts
  // at 23; the one for Label_HelpContent is 31, so its field starts at 32; the one for
  // Image_HelpIcon is 28, giving 29. In the last case &nbsp; is not an entity that XML predefines;
  // it fills columns 6 to 11, and the problem is placed at its end.
  const cases: [string, string, string | RegExp, number, number][] = [
    [
      "a root start tag of another width",
      feed().replace('offset="-240" >', 'offset="-24" >'),
      "root start tag is 57 characters long, not 58",
      1,
      1,
    ],
    [
      "attributes out of order",
      feed(
        ROW.replace(/(recordDate="[^"]+") (updateDate="[^"]+") (rowId="681")/, "$3 $1 $2"),
        '<value key="template">TableRow_Help</value>',
        "</row>",
      ),
      /rowId, recordDate, updateDate/,
      2,
      1,
    ],
    [
      "too few attributes",
      feed('<row rowId="1">', '<value key="template">TableRow_Help</value>', "</row>"),
      /ends the render/,
      2,
      1,
    ],
    [
      "a value before the template",
      feed(
        ROW,
        '<value key="Label_HelpContent"><text>x</text></value>',
        '<value key="template">TableRow_Help</value>',
        "</row>",
      ),
      /not the template/,
      3,
      1,
    ],
    [
      "white space around the template id",
      feed(ROW, '<value key="template"> TableRow_Help</value>', "</row>"),
      /white space around the template id/,
      3,
      23,
    ],
    [
      "a template the screen lacks",
      feed(ROW, '<value key="template">TableRow_Nope</value>', "</row>"),
      /not a row template/,
      3,
      23,
    ],
    [
      "a key that is no cell of the template",
      feed(...helpRow('<value key="Label_Nope"><text>x</text></value>')),
      /"Label_Nope" is not a cell of TableRow_Help/,
      4,
      1,
    ],
    [
      "white space before the field element",
      feed(...helpRow('<value key="Label_HelpContent"> <text>x</text></value>')),
      /text before the field element/,
      4,
      32,
    ],
    [
      "an unknown field kind",
      feed(...helpRow('<value key="Label_HelpContent"><colour>x</colour></value>')),
      /unknown field kind <colour>/,
      4,
      32,
    ],
    [
      "a bad textColor",
      feed(...helpRow('<value key="Label_HelpContent"><textColor>255,0</textColor></value>')),
      /textColor "255,0"/,
      4,
      32,
    ],
    [
      "a colour above 255",
      feed(...helpRow('<value key="Label_HelpContent"><textColor>256,0,0</textColor></value>')),
      /textColor/,
      4,
      32,
    ],
    [
      "text and CDATA in one field",
      feed(...helpRow('<value key="Label_HelpContent"><text>a<![CDATA[b]]></text></value>')),
      /only the first counts/,
      4,
      32,
    ],
    [
      "a missing packaged picture",
      feed(...helpRow('<value key="Image_HelpIcon"><url>local/nope.png</url></value>')),
      /"local\/nope.png" does not exist/,
      4,
      29,
    ],
    ...[
      // Files that exist, outside the folder.
      "local/../../Tallyfold.html",
      "local/../../../package.json",
      "local/fr/../../../Tallyfold.html",
      "local/%2e%2e/%2e%2e/Tallyfold.html",
      "local/..%5c..%5cTallyfold.html",
    ].map((path): (typeof cases)[number] => [
      `a picture path out of the picture folder (${path})`,
      feed(...helpRow(`<value key="Image_HelpIcon"><url>${path}</url></value>`)),
      /leads out of the picture folder/,
      4,
      29,
    ]),
    ["an error reply", "<result>Error</result><message>x</message>", /error reply/, 1, 1],
    ["the empty-feed marker", "<data></data>", /never cached/, 1, 1],
    ["text that is no XML", `${ROOT}\n<row>&nbsp;</row></data>`, /not well-formed XML/, 2, 11],
  ];
  it.each(cases)("reports %s with its line and column", (_name, text, message, line, col) => {
    const problems = check(text);
    // A text message has to match in full, a pattern only in part. Further problems in the same
    // feed are allowed, since only the first match is looked at.
    const hit = problems.find((p) =>
      typeof message === "string" ? p.message === message : message.test(p.message),
    );
    // Prints the whole list of problems when none matches, so a failure shows what the checker
    // said instead.
    expect(hit, JSON.stringify(problems)).toBeDefined();
    expect([hit?.line, hit?.col]).toEqual([line, col]);
  });

  it("passes every seed feed", () => {
    for (let i = 0; i <= 6; i++)
      expect(check(readFileSync(repoFile(`www/${i}.xml`), "utf8")), `${i}.xml`).toEqual([]);
  });
});

describe("every feed of the demo content server", () => {
  let s: TestServer;
  // One server serves the whole group.
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.stop());

  it("passes the checker against the real screen document, in both languages", async () => {
    // The ids of help topics, regions and venues come from the server's own data, so entries added
    // there are checked too.
    const data = await s.readData();
    // The recent venues are asked for both with the %lat% and %acc% placeholders left in and with
    // real numbers.
    const endpoints = [
      "getQRX5050Venues.aspx?level=0",
      "getQRXLeagueTeams.aspx?parentId=999&a=1",
      "getQRXLeagueTeamsWS.aspx?search=lake",
      "getQRXLeagueTeamsWS.aspx?search=zzz",
      "getQRXLeagueTeamsWS.aspx?a=1",
      "getQRX5050RecentVenues.aspx?a=1&lat=%lat%&acc=%acc%",
      "getQRX5050RecentVenues.aspx?a=1&lat=45.1&acc=12",
      "getQRXLeagueRecentTeams2.aspx?a=1",
      "getQRXLeagueMore.aspx?a=1",
      "GetHelp.aspx?a=1",
      ...data.help.map((h) => `GetHelpDetail.aspx?rowId=${h.id}&a=1`),
      "GetHelpDetail.aspx?rowId=0&a=1",
      "GetAbout.aspx?a=1",
      ...["TableRow_Ad4", "TableRow_Ad5", "TableRow_Ad44", "TableRow_Ad3"].map(
        (t) => `GetAds.aspx?template=${t}`,
      ),
      "GetQuib.aspx?maxRecords=25&ifChangedSince=01-01-2010",
      "GetTableData.aspx?name=Table_LiveMessages&maxRecords=25",
    ];
    // Walks the region tree with a stack of its own. A node with children adds a request for its
    // list and queues those children; a node without adds nothing. The copy matters because pop
    // would otherwise empty data.regions.
    const nodes = [...data.regions];
    while (nodes.length > 0) {
      const n = nodes.pop()!;
      if ("children" in n) {
        endpoints.push(`getQRXLeagueTeams.aspx?parentId=${n.id}&a=1`);
        nodes.push(...n.children);
      }
    }
    const perVenue = [
      "getQRX5050Main2.aspx?screenHeight=%screenHeight%",
      "GetQRX5050RecentDraws.aspx?a=1",
      "GetQRX5050Charities.aspx?customId=1",
    ];
    // The general endpoints are asked for venue 101 alone, the three in perVenue for each venue of
    // the data: two venues would add six requests.
    const requests: [string, string | undefined][] = endpoints.map((e) => [e, "101"]);
    for (const id of Object.keys(data.venues)) for (const e of perVenue) requests.push([e, id]);
    for (const lang of ["en", "fr"]) {
      for (const [endpoint, venue] of requests) {
        const { text } = await s.admin(endpoint, venue, lang);
        // The label names the request, venue and language, as one test covers them all.
        expect(check(text), `${endpoint} (${venue}, ${lang})`).toEqual([]);
      }
    }
  });
});
