// The one place where text is set as rich text: markup such as line breaks, bold, italics, paragraphs, fonts
// and http(s) links is kept; scripts, event-handler attributes, javascript: URLs and embedded documents go.

import createDOMPurify, { type Config, type DOMPurify } from "dompurify";
import type { Runtime } from "../runtime.ts";

const ALLOWED_URI = /^(?:https?:|mailto:|tel:|#|\/|\.|[^a-z]|[a-z0-9+.-]+(?:[^a-z0-9+.:-]|$))/i;

/**
 * A `<base>` start tag at this point, written with any letter case. Chromium applies the page's base-uri
 * policy to every document of the page, the sanitiser's own parse included: a `<base href>` in a text would
 * be reported (and logged) as a policy violation on the way to being removed.
 */
const BASE_TAG = /<base(?=[\s/>]|$)/gi;

/** What the sanitiser removes beyond its defaults, and the addresses it keeps. */
const CONFIG: Config = {
  FORBID_TAGS: [
    "script",
    "style",
    "iframe",
    "frame",
    "frameset",
    "object",
    "embed",
    "form",
    "base",
    "link",
    "meta",
  ],
  FORBID_ATTR: ["style"],
  ALLOWED_URI_REGEXP: ALLOWED_URI,
};

/**
 * The sanitiser of this app's window, made at its first use and given its settings once (read again on every
 * call, they would cost more than most texts' sanitising): many runs set no text with markup before their
 * first feed arrives.
 */
export function sanitizer(rt: Runtime): DOMPurify {
  if (!rt.purify) {
    const view = rt.doc.defaultView;
    if (!view) throw new Error("the screen document has no window");
    rt.purify = createDOMPurify(view);
    rt.purify.setConfig(CONFIG);
  }
  return rt.purify;
}

/** The sanitised form of `html`. */
export function sanitize(rt: Runtime, html: string): string {
  // Renamed, a base tag parses as an unknown element, which the sanitiser drops like the base it was.
  return sanitizer(rt).sanitize(html.replace(BASE_TAG, "<x-base"));
}

/** Characters without which a text parses to itself: no markup, character reference, line break or NUL. */
const MARKUP = /[<&\r\0]/;

/**
 * Sets the element's content as sanitised rich text. A text without markup or character references
 * sanitises to itself, so it is set directly.
 */
export function setRichText(rt: Runtime, el: Element, html: string): void {
  if (MARKUP.test(html)) el.innerHTML = sanitize(rt, html);
  else el.textContent = html;
}

/**
 * Whether the element already shows `html` as setting it would: plain text it holds as its only content.
 * Writing the same text again would still replace its text node, which observers of the document see as a
 * change.
 */
export function showsRichText(el: Element, html: string): boolean {
  return !MARKUP.test(html) && el.childElementCount === 0 && el.textContent === html;
}
