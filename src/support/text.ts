// Text helpers shared by the runtime. Lengths and positions count UTF-16 code units.

/** The 32-bit hash of a text: h = h * 31 + c over its code units, wrapped to a signed 32-bit value. */
export function hashCode(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = ((h << 5) - h + text.charCodeAt(i)) | 0;
  return h;
}

// Tab, line feed, vertical tab, form feed, carriage return, the space separators, the line and paragraph
// separators and the byte-order mark.
const WS = "\\t\\n\\v\\f\\r\\p{Zs}\\u2028\\u2029\\uFEFF";
const LEADING = new RegExp(`^[${WS}]+`, "u");
const TRAILING = new RegExp(`[${WS}]+$`, "u");
const BLANK = new RegExp(`^[${WS}]*$`, "u");

/** The text without leading and trailing white space; the inside is kept. */
export function trim(text: string): string {
  return text.replace(LEADING, "").replace(TRAILING, "");
}

/** True for an absent value, the empty text, or white space only. */
export function isBlank(str: string | null | undefined): boolean {
  return str === null || str === undefined || BLANK.test(str);
}

/** `chr` written `count` times; a count of 0 or less gives the empty text. */
export function repeat(chr: string, count: number): string {
  return count > 0 ? chr.repeat(Math.floor(count)) : "";
}

function pad(text: string, width: number | undefined, fill: string | undefined, left: boolean): string {
  if (width === undefined || !(width >= 1)) return text;
  const p = fill ? fill : " ";
  const n = width - text.length;
  if (n < 1) return text.slice(0, width);
  return (left ? repeat(p, n) + text : text + repeat(p, n)).slice(0, width);
}

/** The text filled on the left to `width` with `fill` repeated (whole fills, then cut to `width`). */
export function padL(text: string, width?: number, fill?: string): string {
  return pad(text, width, fill, true);
}

/** The right-hand twin of padL. */
export function padR(text: string, width?: number, fill?: string): string {
  return pad(text, width, fill, false);
}

/** `text` with the first occurrence of `find` replaced by `value`, taken literally. */
export function replaceFirst(text: string, find: string, value: string): string {
  const at = text.indexOf(find);
  return at < 0 ? text : text.slice(0, at) + value + text.slice(at + find.length);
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
