// The one place where text is set as rich text: markup such as line breaks, bold, italics, paragraphs, fonts
// and http(s) links is kept; scripts, event-handler attributes, javascript: URLs and embedded documents go.

import type { Runtime } from "../runtime.ts";

const ALLOWED_URI = /^(?:https?:|mailto:|tel:|#|\/|\.|[^a-z]|[a-z0-9+.-]+(?:[^a-z0-9+.:-]|$))/i;

/**
 * A `<base>` start tag at this point, written with any letter case. Chromium applies the page's base-uri
 * policy to every document of the page, the sanitiser's own parse included: a `<base href>` in a text would
 * be reported (and logged) as a policy violation on the way to being removed.
 */
const BASE_TAG = /<base(?=[\s/>]|$)/gi;

/** The sanitised form of `html`. */
export function sanitize(rt: Runtime, html: string): string {
  // Renamed, a base tag parses as an unknown element, which the sanitiser drops like the base it was.
  return rt.purify.sanitize(html.replace(BASE_TAG, "<x-base"), {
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
  });
}

/** Sets the element's content as sanitised rich text. */
export function setRichText(rt: Runtime, el: Element, html: string): void {
  el.innerHTML = sanitize(rt, html);
}
