// Bilingual texts and images: the language comes from the device's preferred languages (the user-agent text
// where it names none), the label table gives the
// document's own texts an English and a French caption, and the image table takes a few pictures from the
// folder of the language. Texts that feeds bring come in the language of the request.

import type { Runtime } from "../runtime.ts";
import { bilingualPart, type Language, languageOf } from "../support/bilingual.ts";
import { byId, cssUrl, isImageElement } from "./elements.ts";
import { setRichText, showsRichText } from "./richText.ts";

export type { Language };

/** The app's language from the device's preferred languages and user-agent text; tested anew each call. */
export function getLanguage(rt: Runtime): Language {
  return languageOf(rt.platform.languages(), () => rt.platform.userAgent());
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

/**
 * Shows a caption on an element: a text box shows it as its placeholder and name, any other as rich text. A
 * caption shown already is not written again, so the pass after each render changes nothing it need not.
 */
function setCaption(rt: Runtime, el: HTMLElement, text: string): void {
  if (el.tagName === "INPUT") {
    (el as HTMLInputElement).placeholder = text;
    el.setAttribute("aria-label", text);
  } else if (!showsRichText(el, text)) setRichText(rt, el, text);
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
