import { describe, expect, it } from "vitest";
import {
  bilingualPart,
  fillBilingualTables,
  getLanguage,
  labelPass,
  updateFrenchContent,
} from "../../src/screen/bilingual.ts";
import { rowsFeed, startApp, VENUE } from "../app/start.ts";
import { makeApp, type TestApp } from "../harness.ts";

const FRENCH_UA = "Mozilla/5.0 (Linux; Android 14; fr-ca; Pixel) Mobile";
const text = (t: TestApp, id: string) => t.byId(id)?.textContent;

describe("getLanguage", () => {
  it.each([
    [FRENCH_UA, "fr"],
    ["Mozilla/5.0 (Linux; Android 14; FR-CA)", "en"],
    ["Mozilla/5.0 (Linux; Android 14; en-us)", "en"],
    ["Mozilla/5.0 Afro", "fr"],
    ["", "en"],
  ])("%j gives %s", (userAgent, lang) => {
    expect(getLanguage(makeApp({ userAgent }).rt)).toBe(lang);
  });
});

describe("bilingualPart", () => {
  it.each([
    ["Home~Accueil", "en", "Home"],
    ["Home~Accueil", "fr", "Accueil"],
    ["a~b~c", "fr", "b"],
    ["Plain", "fr", "Plain"],
    ["~Vide", "en", ""],
  ])("%j in %s is %j", (bilingual, lang, part) => {
    expect(bilingualPart(bilingual, lang)).toBe(part);
  });
});

describe("a start on a French device", () => {
  it("shows the French captions, pictures and trailer language; the other texts stay as written", () => {
    const t = startApp({ venue: VENUE, userAgent: FRENCH_UA });
    expect(t.rt.lang).toBe("fr");
    expect(text(t, "tabcontentTab_Home")).toBe("Accueil");
    expect(text(t, "Label_CharityHeading1")).toBe("Informations de Charité");
    expect(text(t, "Label_Root_Refresh3")).toBe("Actualiser");
    expect(text(t, "tabcontentTab_Live")).toBe("Venues");
    expect(text(t, "Label_StandingsHeader2")).toBe("Recent Draws");
    expect(
      ["tabcontentTab_Schedule", "tabcontentTab_Standings", "tabcontentTab_Roster"].map((id) => text(t, id)),
    ).toEqual(["Charities", "Draws", "More"]);
    const pickerTitle = t.byId("Panel_ChangeTeam")!.querySelector('[id="Label_NewsHeading"]');
    expect(pickerTitle?.textContent).toBe("Change Venue");

    for (const el of t.rt.backButtonList) {
      expect(el.style.backgroundImage).toBe('url("common/images/fr/black_back_nav.png")');
    }
    const cell = t.byId("Image_A")!.style;
    expect([cell.backgroundImage, cell.backgroundSize]).toEqual([
      'url("common/images/fr/blank.png")',
      "100% 100%",
    ]);
    expect(t.byId("Image_B")!.style.backgroundImage).toBe(
      'url("common/images/fr/morecelldropshadowXXXX.png")',
    );
    expect(t.rt.appIdtrailer).toBe("&uid=10000-test-device&appId=10000&lang=fr&zz=2&subAppId=42");
    expect(t.byId("Image_Status")!.style.backgroundImage).toContain("lang=english");
  });

  it("has the French caption in place before the content panel is first shown", () => {
    const t = makeApp({ userAgent: FRENCH_UA });
    const content = t.byId("contentPanel")!;
    const caption = t.byId("tabcontentTab_Home")!;
    const seen: (string | null)[] = [];
    const style = content.style;
    Object.defineProperty(style, "display", {
      configurable: true,
      get: () => style.getPropertyValue("display"),
      set: (v: string) => {
        if (v !== "none") seen.push(caption.textContent);
        style.setProperty("display", v);
      },
    });
    t.app.start();
    t.platform.ready();
    expect(seen[0]).toBe("Accueil");
  });

  it("an English device keeps the English parts and pictures", () => {
    const t = startApp({ venue: VENUE });
    expect(text(t, "tabcontentTab_Home")).toBe("Home");
    expect(text(t, "Label_CharityHeading1")).toBe("Charity Information");
    expect(t.byId("Image_A")!.style.backgroundImage).toBe('url("common/images/blank.png")');
  });
});

describe("applying the label table", () => {
  it("again after every feed rendered from the network", async () => {
    const t = startApp({
      venue: VENUE,
      userAgent: FRENCH_UA,
      before: (t) =>
        t.http.route("getQRX5050Main2", rowsFeed("TableRow_5050Team", [["1", { Label_5050Team: "x" }]])),
    });
    t.byId("tabcontentTab_Home")!.textContent = "Home~Accueil";
    await t.clock.advance(0);
    expect(text(t, "tabcontentTab_Home")).toBe("Accueil");
  });

  it("as sanitised rich text; updateFrenchContent passes over texts without a French part", () => {
    const t = makeApp({ userAgent: FRENCH_UA });
    t.rt.lang = "fr";
    fillBilingualTables(
      t.rt,
      [
        ["tabcontentTab_Home", 'Home~<b>Accueil</b><img src="x" onerror="alert(1)">'],
        ["tabcontentTab_Roster", "Plus"],
        ["Label_Missing", "a~b"],
      ],
      [],
    );
    updateFrenchContent(t.rt);
    const home = t.byId("tabcontentTab_Home")!;
    expect(home.querySelector("b")?.textContent).toBe("Accueil");
    expect(home.innerHTML).not.toContain("onerror");
    expect(text(t, "tabcontentTab_Roster")).toBe("More");
    labelPass(t.rt);
    expect(text(t, "tabcontentTab_Roster")).toBe("Plus");
  });
});
