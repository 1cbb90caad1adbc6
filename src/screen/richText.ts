// The one place where text is set as rich text, through the sanitiser (sanitizer.ts). The sanitiser comes in
// a chunk fetched once the start is under way; a rich text set before it has come shows as plain text (its
// markup dropped, never parsed into the document) and takes its rich form when the sanitiser arrives.

import type { Runtime } from "../runtime.ts";
import { isPromise } from "../support/promises.ts";

/** The sanitised form of a rich text. */
export type Sanitize = (html: string) => string;

/** Characters without which a text parses to itself: no markup, character reference, line break or NUL. */
const MARKUP = /[<&\r\0]/;

/** Elements whose content is never text a person reads, and comments: dropped whole from a stand-in. */
const UNREAD =
  /<(script|style|template|title|textarea|iframe|noscript|noembed|noframes|xmp)\b[\s\S]*?(?:<\/\1\s*>|$)|<!--[\s\S]*?(?:-->|$)/gi;
/** Tags that break a line: a space in the stand-in, so that the words on either side stay apart. */
const BREAK = /<\/?(?:br|p|div|li|tr|h[1-6])\b[^>]*>?/gi;
/** Any other start or end tag, also one cut off at the end of the text. */
const TAG = /<[/!?]?[a-z][^>]*>?/gi;

/**
 * The plain-text stand-in of a rich text: its tags dropped, its character references read (by the document's
 * own parser in a text-only context, which makes no element).
 */
function plainText(rt: Runtime, html: string): string {
  const stripped = html.replace(UNREAD, "").replace(BREAK, " ").replace(TAG, "");
  if (!stripped.includes("&")) return stripped;
  const reader = rt.doc.createElement("textarea");
  reader.innerHTML = stripped;
  return reader.value;
}

/** Gives every cell still showing a stand-in its rich form. */
function sanitizerArrived(rt: Runtime, sanitize: Sanitize): void {
  rt.sanitize = sanitize;
  for (const [el, { html, text }] of rt.richStandIns)
    if (el.textContent === text) el.innerHTML = sanitize(html);
  rt.richStandIns.clear();
}

/**
 * Starts loading the sanitiser, unless it has come or is on its way. A load that fails leaves the stand-ins
 * as they are (those of cells no longer in the document are let go) and is tried again at the next rich text.
 */
export function requestSanitizer(rt: Runtime): void {
  if (rt.sanitize || rt.sanitizerLoading) return;
  rt.sanitizerLoading = true;
  const failed = () => {
    rt.sanitizerLoading = false;
    for (const el of rt.richStandIns.keys()) if (!el.isConnected) rt.richStandIns.delete(el);
    rt.platform.log("rich text: the sanitiser did not load");
  };
  try {
    const loaded = rt.ops.loadSanitizer(rt);
    if (isPromise(loaded)) loaded.then((sanitize) => sanitizerArrived(rt, sanitize), failed);
    else sanitizerArrived(rt, loaded);
  } catch {
    failed();
  }
}

/**
 * Sets the element's content as sanitised rich text. A text without markup or character references
 * sanitises to itself, so it is set directly; before the sanitiser has come, a text with markup shows as
 * plain text until it has.
 */
export function setRichText(rt: Runtime, el: Element, html: string): void {
  if (rt.richStandIns.size > 0) rt.richStandIns.delete(el);
  if (!MARKUP.test(html)) {
    el.textContent = html;
    return;
  }
  if (rt.sanitize) {
    el.innerHTML = rt.sanitize(html);
    return;
  }
  const text = plainText(rt, html);
  el.textContent = text;
  rt.richStandIns.set(el, { html, text: el.textContent ?? "" });
  requestSanitizer(rt);
}

/**
 * Whether the element already shows `html` as setting it would: plain text it holds as its only content.
 * Writing the same text again would still replace its text node, which observers of the document see as a
 * change.
 */
export function showsRichText(el: Element, html: string): boolean {
  return !MARKUP.test(html) && el.childElementCount === 0 && el.textContent === html;
}
