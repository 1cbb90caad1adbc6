// Reading and writing the form fields that the data verbs use, encoding their texts for a URL, and reading
// the server's replies to direct requests.

/** The text of a text field or drop-down (its value); of any other element, its text content. */
export function fieldText(el: Element): string {
  const tag = el.tagName;
  if (tag === "INPUT" || tag === "TEXTAREA" || tag === "SELECT") return (el as HTMLInputElement).value;
  return el.textContent ?? "";
}

/** Sets the text of a text field (its value) or of any other element (its text content, as plain text). */
export function setFieldText(el: Element, text: string): void {
  const tag = el.tagName;
  if (tag === "INPUT" || tag === "TEXTAREA") (el as HTMLInputElement).value = text;
  else el.textContent = text;
}

// A lone surrogate cannot be written as UTF-8 and makes the encoders throw; it becomes U+FFFD instead.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, "\uFFFD");
}

/** UTF-8, percent-encoded except letters, digits and - _ . ! ~ * ' ( ): safe as one query value. */
export function componentEncoded(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

/** UTF-8, percent-encoded except letters, digits, - _ . ! ~ * ' ( ) and the reserved ; , / ? : & = + $ # @. */
export function uriEncoded(text: string): string {
  return encodeURI(wellFormed(text));
}

/** The text after the first "<message>" up to the next "</message>"; empty when none follows. */
export function responseMessage(reply: string): string {
  const start = reply.indexOf("<message>");
  if (start < 0) return "";
  const from = start + "<message>".length;
  const end = reply.indexOf("</message>", from);
  return end < 0 ? "" : reply.slice(from, end);
}

export const ERROR_RESULT = "<result>Error</result>";
