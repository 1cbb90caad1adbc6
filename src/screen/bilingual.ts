// Bilingual texts and images: the language comes from the view's user-agent text, the label table gives the
// document's own texts an English and a French caption, and the image table takes a few pictures from the
// folder of the language. Texts that feeds bring come in the language of the request.

import type { Runtime } from "../runtime.ts";
import { byId, cssUrl, isImageElement } from "./elements.ts";
import { setRichText } from "./richText.ts";

export type Language = "en" | "fr";

/** The tables' loading indicators, which show until their first rows arrive. */
const LOADING_INDICATORS = [
  "CurrentTeams",
  "Charities",
  "Ad4",
  "RecentDraws",
  "Ad5",
  "More",
  "Ad44",
  "Home",
  "LiveMessages",
  "Ad3",
  "Help",
  "HelpDetail",
  "About",
  "Teams",
].map((table) => [`loadingTable_${table}`, "Loading...~Chargement…"] as const);

/**
 * This app's bilingual captions, in table order. A key is an element id, or an owner's id and an element id
 * separated by a space where the document uses one id in several panels. The screen document holds the same
 * texts (a text box: as its placeholder).
 */
export const APP_LABELS: readonly (readonly [id: string, text: string])[] = [
  ["tabcontentTab_Live", "Venues~Lieux"],
  ["Label_CharityHeading1", "Charity Information~Informations de Charité"],
  ["Label_StandingsHeader2", "Recent Draws~Tirages récents"],
  ["tabcontentTab_Home", "Home~Accueil"],
  ["Label_Root_Refresh3", "Refresh~Actualiser"],
  ["tabcontentTab_Schedule", "Charities~Organismes"],
  ["tabcontentTab_Standings", "Draws~Tirages"],
  ["tabcontentTab_Roster", "More~Plus"],
  ["Label_MyTeamsHeading", "Venues~Lieux"],
  ["Panel_Help Label_NewsHeading", "Help~Aide"],
  ["Panel_HelpDetail Label_NewsHeading", "Help~Aide"],
  ["Label_ArenaHeading", "About~À propos"],
  ["Panel_ChangeTeam Label_NewsHeading", "Change Venue~Changer de lieu"],
  ["TextBox_Search_Clear", "Search venues~Rechercher un lieu"],
  ["optionCancel", "Cancel~Annuler"],
  ...LOADING_INDICATORS,
];

/** This app's localised pictures, in table order; "local" stands for the folder of the language. */
export const APP_IMAGES: readonly (readonly [id: string, path: string])[] = [
  ["Image_A", "local/blank.png"],
  ["Image_B", "local/morecelldropshadowXXXX.png"],
  ["Image_C", "local/morecelldropshadowXXXX.png"],
  ["Image_SMClose2", "local/black_back_nav.png"],
];

/** "fr" when the user-agent text holds the lowercase pair "fr" anywhere, else "en". Tested anew each call. */
export function getLanguage(rt: Runtime): Language {
  return (rt.platform.userAgent() ?? "").includes("fr") ? "fr" : "en";
}

/** Writes the entries into the label and image tables (an entry written again keeps its place). */
export function fillBilingualTables(
  rt: Runtime,
  labels: Iterable<readonly [string, string]>,
  images: Iterable<readonly [string, string]>,
): void {
  for (const [id, text] of labels) rt.internationalLabels.set(id, text);
  for (const [id, path] of images) rt.internationalImages.set(id, path);
}

/** The part of a bilingual text for `lang`: before the first "~", or between the first and second. */
export function bilingualPart(text: string, lang: string): string {
  const parts = text.split("~");
  if (lang !== "fr") return parts[0];
  // A text without "~" has no French part; it is shown as written.
  return parts.length > 1 ? parts[1] : text;
}

/** The folder of the pictures of the current language. */
export function imageFolder(rt: Runtime): string {
  return rt.lang === "fr" ? `${rt.profile.imagePath}/fr` : rt.profile.imagePath;
}

/** A table path with its first "local" replaced by the folder of the current language. */
export function localisedPath(rt: Runtime, path: string): string {
  return path.replace("local", () => imageFolder(rt));
}

/** The element a label table key names: by its id, or by its id inside the element of the owner's id. */
export function labelElement(rt: Runtime, key: string): HTMLElement | null {
  const [owner, id] = key.split(" ", 2);
  if (id === undefined) return byId(rt, owner);
  return byId(rt, owner)?.querySelector<HTMLElement>(`[id="${id}"]`) ?? null;
}

/** Shows a caption on an element: a text box shows it as its placeholder and name, any other as rich text. */
function setCaption(rt: Runtime, el: HTMLElement, text: string): void {
  if (el.tagName === "INPUT") {
    (el as HTMLInputElement).placeholder = text;
    el.setAttribute("aria-label", text);
  } else setRichText(rt, el, text);
}

function applyLabels(rt: Runtime, skipPlain: boolean): void {
  for (const [key, text] of rt.internationalLabels) {
    if (skipPlain && !text.includes("~")) continue;
    const el = labelElement(rt, key);
    if (el) setCaption(rt, el, bilingualPart(text, rt.lang));
  }
}

/** The label pass: each listed element shows the part of its text for the current language. */
export function labelPass(rt: Runtime): void {
  applyLabels(rt, false);
}

/** The label pass again, after a feed has been rendered from the network; texts without "~" are left alone. */
export function updateFrenchContent(rt: Runtime): void {
  applyLabels(rt, true);
}

/** The image source pass: listed image elements show the localised picture; boxes are left to the background pass. */
export function imageSourcePass(rt: Runtime): void {
  for (const [id, path] of rt.internationalImages) {
    const el = byId(rt, id);
    if (el && isImageElement(el)) el.src = localisedPath(rt, path);
  }
}

/** The background pass: takes the language again, then gives each listed element its localised background. */
export function backgroundPass(rt: Runtime): void {
  rt.lang = getLanguage(rt);
  for (const [id, path] of rt.internationalImages) {
    const el = byId(rt, id);
    if (!el) continue;
    el.style.backgroundImage = cssUrl(localisedPath(rt, path));
    el.style.backgroundSize = "100% 100%";
  }
}
