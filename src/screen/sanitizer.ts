// The rich-text sanitiser: markup such as line breaks, bold, italics, paragraphs, fonts and http(s) links is
// kept; scripts, event-handler attributes, javascript: URLs and embedded documents go. A module of its own,
// loaded after the start (richText.ts shows rich texts as plain text until it has come).

import createDOMPurify, { type Config, type DOMPurify } from "dompurify";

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

export interface Sanitizer {
  /** The sanitiser proper, bound to the window and given its settings once (read again on every call, they
   * would cost more than most texts' sanitising). */
  purify: DOMPurify;
  /** The sanitised form of `html`. */
  sanitize(html: string): string;
}

export function createSanitizer(view: Window & typeof globalThis): Sanitizer {
  const purify = createDOMPurify(view);
  purify.setConfig(CONFIG);
  return {
    purify,
    // Renamed, a base tag parses as an unknown element, which the sanitiser drops like the base it was.
    sanitize: (html) => purify.sanitize(html.replace(BASE_TAG, "<x-base")),
  };
}
