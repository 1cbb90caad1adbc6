// The one place where text is set as rich text: markup such as line breaks, bold, italics, paragraphs, fonts
// and http(s) links is kept; scripts, event-handler attributes, javascript: URLs and embedded documents go.

import type { Runtime } from "../runtime.ts";

const ALLOWED_URI = /^(?:https?:|mailto:|tel:|#|\/|\.|[^a-z]|[a-z0-9+.-]+(?:[^a-z0-9+.:-]|$))/i;

/** The sanitised form of `html`. */
export function sanitize(rt: Runtime, html: string): string {
  return rt.purify.sanitize(html, {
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
