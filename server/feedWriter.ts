// The one writer of feed documents. The app reads feeds by position and compares them from their 59th
// character on, so the writer guarantees: a root start tag of exactly 58 characters
// (`<data serverTime="YYYY-MM-DD HH:MM:SS.mmm" offset="-240" >`), row attributes in the order recordDate,
// updateDate, rowId, the template value first in each row, no white space between a value's start tag and its
// field element, one text node or one CDATA section per field, and no character that XML 1.0 forbids
// (the one rule for those characters: inputs refuse them with `forbiddenCharacter`, the writer leaves out any
// that got stored before).

import {
  DATE_TIME,
  ERROR_RESULT,
  type FieldKind,
  ROOT_START_TAG,
  ROOT_TAG_LENGTH,
  TEMPLATE_KEY,
} from "../src/feeds/format.ts";
import { escapeHtml, escapeXml } from "./escape.ts";

export interface FeedValue {
  key: string;
  kind: FieldKind;
  value: string;
}

export interface FeedRow {
  template: string;
  rowId: string;
  /** "YYYY-MM-DD HH:MM:SS.mmm"; stable dates keep unchanged feeds byte-identical after the root tag. */
  recordDate: string;
  updateDate: string;
  values: FeedValue[];
}

/** The server's offset from UTC in minutes, as every feed states it. Its width is part of the 58 characters. */
const SERVER_OFFSET = -240;

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** The clock text of the root tag: the time at the server's offset, to the millisecond. */
export function serverTime(ms: number): string {
  const d = new Date(ms + SERVER_OFFSET * 60_000);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}.${pad(d.getUTCMilliseconds(), 3)}`
  );
}

/** Completes "YYYY-MM-DD", "YYYY-MM-DD HH:MM" or "YYYY-MM-DD HH:MM:SS" to the millisecond form. */
export function recordTime(text: string): string {
  const tail: Record<number, string> = { 10: " 00:00:00.000", 16: ":00.000", 19: ".000", 23: "" };
  const full = text + (tail[text.length] ?? "?");
  if (!DATE_TIME.test(full)) throw new Error(`not a record date: ${text}`);
  return full;
}

/**
 * Characters that XML 1.0 does not allow in a document: the C0 controls except tab, line feed and carriage
 * return, lone surrogates, U+FFFE and U+FFFF. One of them makes the whole feed unreadable.
 */
const NOT_XML = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/u;
const NOT_XML_ALL = new RegExp(NOT_XML.source, "gu");

/** The first character of `text` that XML forbids, as "U+000B"; undefined when there is none. */
export function forbiddenCharacter(text: string): string | undefined {
  const m = NOT_XML.exec(text);
  return m ? `U+${(m[0].codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, "0")}` : undefined;
}

/** `text` without the characters that XML forbids. */
export function xmlSafe(text: string): string {
  return NOT_XML.test(text) ? text.replace(NOT_XML_ALL, "") : text;
}

/** Long or multi-line texts go in one CDATA section, unless they hold "]]>" (which would need two). */
function fieldContent(text: string): string {
  const value = xmlSafe(text);
  const long = value.length > 120 || value.includes("\n");
  return long && !value.includes("]]>") ? `<![CDATA[${value}]]>` : escapeXml(value);
}

/** The root start tag; throws if its width would not be 58 (a clock outside years 1000-9999). */
export function rootStartTag(nowMs: number): string {
  const tag = `<data serverTime="${serverTime(nowMs)}" offset="${SERVER_OFFSET}" >`;
  if (tag.length !== ROOT_TAG_LENGTH || !ROOT_START_TAG.test(tag))
    throw new Error(`root start tag is ${tag.length} characters`);
  return tag;
}

const TEMPLATE_ID = /^TableRow_[A-Za-z0-9_]+$/;
const KEY = /^[A-Za-z][A-Za-z0-9_]*$/;

export function writeFeed(rows: readonly FeedRow[], nowMs: number): string {
  return rootStartTag(nowMs) + writeFeedBody(rows);
}

/**
 * Everything of a feed after its root start tag. It does not depend on the clock, so a server can keep it
 * and put a fresh root start tag in front of it for each reply.
 */
export function writeFeedBody(rows: readonly FeedRow[]): string {
  const out: string[] = [""];
  for (const row of rows) {
    if (!TEMPLATE_ID.test(row.template)) throw new Error(`bad template id: ${row.template}`);
    out.push(
      `<row recordDate="${escapeXml(recordTime(row.recordDate))}" updateDate="${escapeXml(recordTime(row.updateDate))}" rowId="${escapeXml(xmlSafe(row.rowId))}">`,
      `<value key="${TEMPLATE_KEY}">${row.template}</value>`,
    );
    for (const v of row.values) {
      if (!KEY.test(v.key) || v.key === TEMPLATE_KEY) throw new Error(`bad cell key: ${v.key}`);
      out.push(`<value key="${v.key}"><${v.kind}>${fieldContent(v.value)}</${v.kind}></value>`);
    }
    out.push("</row>");
  }
  out.push("</data>");
  return out.join("\n");
}

/** The reply that marks an error; the app never renders a text that holds it. */
export function errorReply(message: string): string {
  return `${ERROR_RESULT}<message>${escapeXml(xmlSafe(message))}</message>`;
}

/** Builds one row; values keep the order in which they are added. */
export class RowBuilder {
  readonly values: FeedValue[] = [];
  constructor(
    readonly template: string,
    readonly rowId: string,
    readonly recordDate: string,
    readonly updateDate: string = recordDate,
  ) {}

  /** Plain text, shown as written. */
  text(key: string, value: string): this {
    this.values.push({ key, kind: "text", value: escapeHtml(value) });
    return this;
  }
  /** Rich text: markup the app keeps (line breaks, bold, links). Only for texts the server itself writes. */
  html(key: string, value: string): this {
    this.values.push({ key, kind: "text", value });
    return this;
  }
  url(key: string, value: string): this {
    this.values.push({ key, kind: "url", value });
    return this;
  }
  onClick(key: string, action: string): this {
    this.values.push({ key, kind: "onClick", value: action });
    return this;
  }
  textColor(key: string, r: number, g: number, b: number): this {
    this.values.push({ key, kind: "textColor", value: `${r},${g},${b}` });
    return this;
  }
  build(): FeedRow {
    return { ...this, values: [...this.values] };
  }
}
