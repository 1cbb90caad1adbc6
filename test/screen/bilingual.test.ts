/*
 * Checks how the language is picked from the device and how two-part "English~French" texts end up
 * on the page. The first two groups feed case tables straight to the lookups; the later ones build
 * or start an app on a simulated device and read its document. Tests that skip the start set
 * rt.lang themselves and fill the tables before running updateFrenchContent or labelPass, because
 * those passes work from that state. Each case builds its own app where it needs one, so nothing
 * carries over.
 */
import { describe, expect, it } from "vitest";
import {
  fillBilingualTables,
  getLanguage,
  labelElement,
  labelPass,
  updateFrenchContent,
} from "../../src/screen/bilingual.ts";
import { bilingualPart } from "../../src/support/bilingual.ts";
import { rowsFeed, startApp, VENUE } from "../app/start.ts";
import { makeApp, type TestApp } from "../harness.ts";

/**
 * The lower-case "fr-ca" is what makes this French: the same kind of string with "FR-CA" gives
 * "en" below.
 */
const FRENCH_UA = "Mozilla/5.0 (Linux; Android 14; fr-ca; Pixel) Mobile";
const text = (t: TestApp, id: string) => t.byId(id)?.textContent;

describe("getLanguage", () => {
  it.each([
    [FRENCH_UA, "fr"],
    ["Mozilla/5.0 (Linux; Android 14; FR-CA)", "en"],
    ["Mozilla/5.0 (Linux; Android 14; en-us)", "en"],
    ["Mozilla/5.0 Afro", "fr"],
    ["", "en"],
  ])("with no preferred language named, the user agent %j gives %s", (userAgent, lang) => {
    // The cases pin a case-sensitive search for "fr" anywhere in the string, so "Afro" counts as
    // French. An empty user agent falls back to English.
    expect(getLanguage(makeApp({ userAgent }).rt)).toBe(lang);
  });

  // The device's own list comes first: the user agent of current browsers names no language.
  it.each([
    [["fr-CA", "en-US"], "Mozilla/5.0 (Linux; Android 14; Pixel 7)", "fr"],
    [["fr"], "Mozilla/5.0 (Linux; Android 14; Pixel 7)", "fr"],
    [["FR_fr"], "", "fr"],
    [["en-CA", "fr-CA"], FRENCH_UA, "en"],
    [["fy-NL"], "", "en"],
    [["de-DE"], "Mozilla/5.0 Afro", "en"],
  ])("the preferred languages %j (user agent %j) give %s", (languages, userAgent, lang) => {
    // Only the first entry decides: en-CA ahead of fr-CA gives "en" even with a French user agent.
    // Once a list exists the user agent is not consulted, so de-DE with "Afro" stays English. Case
    // and an underscore do not matter, as in "FR_fr".
    expect(getLanguage(makeApp({ languages, userAgent }).rt)).toBe(lang);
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
    // A text without "~" serves as its own French part, and a third part is ignored. An empty
    // English part stays empty and does not fall back to the French one.
    expect(bilingualPart(bilingual, lang)).toBe(part);
  });
});

/** What a French user sees of the screen document's own texts, by element (owner and id where ids repeat). */
const FRENCH_TEXTS: [key: string, french: string, english: string][] = [
  ["tabcontentTab_Home", "Accueil", "Home"],
  ["tabcontentTab_Live", "Lieux", "Venues"],
  ["tabcontentTab_Schedule", "Organismes", "Charities"],
  ["tabcontentTab_Standings", "Tirages", "Draws"],
  ["tabcontentTab_Roster", "Plus", "More"],
  ["Label_MyTeamsHeading", "Lieux", "Venues"],
  ["Label_CharityHeading1", "Informations de Charité", "Charity Information"],
  ["Label_StandingsHeader2", "Tirages récents", "Recent Draws"],
  ["Label_Root_Refresh3", "Actualiser", "Refresh"],
  ["Panel_Help Label_NewsHeading", "Aide", "Help"],
  ["Panel_HelpDetail Label_NewsHeading", "Aide", "Help"],
  ["Label_ArenaHeading", "À propos", "About"],
  ["Panel_ChangeTeam Label_NewsHeading", "Changer de lieu", "Change Venue"],
  ["optionCancel", "Annuler", "Cancel"],
  ["loadingTable_Home", "Chargement…", "Loading..."],
  ["loadingTable_Teams", "Chargement…", "Loading..."],
];

/**
 * An input has no text content of its own, so its caption is read from the placeholder. Keys go
 * through labelElement because some name a panel as well as a repeated id, such as "Panel_Help
 * Label_NewsHeading".
 */
const shownText = (t: TestApp, key: string) => {
  const el = labelElement(t.rt, key);
  return el?.tagName === "INPUT" ? (el as HTMLInputElement).placeholder : el?.textContent;
};

describe("a start on a French device", () => {
  it("shows every text of the document in French, the French pictures and the trailer language", () => {
    const t = startApp({ venue: VENUE, userAgent: FRENCH_UA });
    expect(t.rt.lang).toBe("fr");
    // Comparing whole objects keyed by element makes a failure show every wrong caption at once,
    // not just the first.
    expect(Object.fromEntries(FRENCH_TEXTS.map(([key]) => [key, shownText(t, key)]))).toEqual(
      Object.fromEntries(FRENCH_TEXTS.map(([key, french]) => [key, french])),
    );
    const search = t.byId("TextBox_Search_Clear") as HTMLInputElement;
    expect([search.placeholder, search.getAttribute("aria-label")]).toEqual([
      "Rechercher un lieu",
      "Rechercher un lieu",
    ]);
    // No "~" is left anywhere in the document's texts.
    expect(t.doc.body.textContent).not.toContain("~");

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
    // The trailer carries the short code "fr", while the status picture's address below spells out
    // "french"; the two forms must not be mixed up.
    expect(t.rt.appIdtrailer).toBe("&uid=10000-test-device&appId=10000&lang=fr&zz=2&subAppId=42");
    expect(t.byId("Image_Status")!.style.backgroundImage).toContain("lang=french");
  });

  it("says in French, in the picker, that a venue must be chosen first", async () => {
    const t = startApp({ userAgent: FRENCH_UA });
    // Moving the test clock lets work queued by the start run before the prompt is read.
    await t.clock.advance(1);
    expect(text(t, "Label_PickerPrompt")).toBe("Veuillez choisir un lieu pour commencer.");
    // The message belongs in the page, so no alert may appear beside it.
    expect(t.platform.alerts).toEqual([]);
  });

  it("has the French caption in place before the content panel is first shown", () => {
    const t = makeApp({ userAgent: FRENCH_UA });
    const content = t.byId("contentPanel")!;
    const caption = t.byId("tabcontentTab_Home")!;
    const seen: (string | null)[] = [];
    const style = content.style;
    // An own property on this style object hides the built-in one, so every write to display can
    // be observed. Reads and writes go on through getPropertyValue and setProperty; assigning
    // style.display inside the setter would call the setter again without end.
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
    // Only the first showing counts. If the panel were never shown, seen[0] would be undefined and
    // the test would fail too.
    expect(seen[0]).toBe("Accueil");
  });

  it("an English device keeps the English parts and pictures", () => {
    const t = startApp({ venue: VENUE });
    expect(Object.fromEntries(FRENCH_TEXTS.map(([key]) => [key, shownText(t, key)]))).toEqual(
      Object.fromEntries(FRENCH_TEXTS.map(([key, , english]) => [key, english])),
    );
    expect(shownText(t, "TextBox_Search_Clear")).toBe("Search venues");
    expect(t.doc.body.textContent).not.toContain("~");
    expect(t.byId("Image_A")!.style.backgroundImage).toBe('url("common/images/blank.png")');
    expect(t.byId("Image_Status")!.style.backgroundImage).toContain("lang=english");
  });
});

describe("applying the label table", () => {
  it("again after every feed rendered from the network", async () => {
    const t = startApp({
      venue: VENUE,
      userAgent: FRENCH_UA,
      // The route has to exist before the start, so that the start's own request for this feed
      // finds an answer.
      before: (t) =>
        t.http.route("getQRX5050Main2", rowsFeed("TableRow_5050Team", [["1", { Label_5050Team: "x" }]])),
    });
    // Puts the raw two-part text back after the start, so only a later pass can turn it into
    // "Accueil".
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
        ["Label_QuibHeading", "Discussion"],
        ["Label_Missing", "a~b"],
      ],
      [],
    );
    // "Discussion" has no "~", so this pass leaves the heading at "Messages"; labelPass further
    // down does write it.
    updateFrenchContent(t.rt);
    const home = t.byId("tabcontentTab_Home")!;
    expect(home.querySelector("b")?.textContent).toBe("Accueil");
    expect(home.innerHTML).not.toContain("onerror");
    expect(text(t, "Label_QuibHeading")).toBe("Messages");
    labelPass(t.rt);
    expect(text(t, "Label_QuibHeading")).toBe("Discussion");
  });

  it("leaves a caption it shows already as it is, so the pass after each render changes nothing", async () => {
    const t = makeApp({ userAgent: FRENCH_UA });
    t.rt.lang = "fr";
    fillBilingualTables(
      t.rt,
      [
        ["tabcontentTab_Home", "Home~Accueil"],
        ["Label_QuibHeading", "Talk~<b>Discussion</b>"],
      ],
      [],
    );
    updateFrenchContent(t.rt);
    // Keeps the text node itself: setting textContent replaces the node even when the text is
    // equal, so finding the same node later proves nothing was written.
    const plain = t.byId("tabcontentTab_Home")!.firstChild;
    const changes: MutationRecord[] = [];
    const observer = new t.doc.defaultView!.MutationObserver((r) => changes.push(...r));
    observer.observe(t.doc.body, { subtree: true, childList: true, characterData: true });
    updateFrenchContent(t.rt);
    // Observer records arrive in a microtask, and disconnect drops those not yet delivered, so the
    // test yields once before disconnecting.
    await Promise.resolve();
    observer.disconnect();
    expect(t.byId("tabcontentTab_Home")!.firstChild).toBe(plain);
    // A caption with markup is set again, as its shown form cannot be compared with the text.
    expect(changes.map((c) => (c.target as Element).id)).toEqual(["Label_QuibHeading"]);
    expect(t.byId("Label_QuibHeading")!.innerHTML).toBe("<b>Discussion</b>");
  });
});
