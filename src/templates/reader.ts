// Reading feed documents. The reader is positional and lenient: attributes are taken by position, never by
// name, and every node that is not an element is skipped. The renderer reads row by row, so that a malformed
// row or value fails exactly where it stands; `readFeed` gives the whole result at once.

import { ROW_ID_INDEX, TEMPLATE_KEY } from "../feeds/format.ts";
import type { Runtime } from "../runtime.ts";

const ELEMENT_NODE = 1;

/** Namespaces of the error element that parsers put in: Chromium and WebKit's, and Gecko's (also jsdom's). */
const PARSER_ERROR_NAMESPACES = [
  "http://www.w3.org/1999/xhtml",
  "http://www.mozilla.org/newlayout/xml/parsererror.xml",
];

/** One value of a feed row: the cell key, the field kind and the value text. */
export interface FeedValue {
  key: string;
  kind: string;
  value: string;
}

export interface FeedRow {
  rowId: string;
  values: FeedValue[];
}

/** A value this reader knows nothing about: the row goes on with its next value. */
export class MalformedValue extends Error {
  constructor(message: string) {
    super(message);
    this.name = "MalformedValue";
  }
}

/** A row without a row id: the render ends at this row. */
export class MalformedRow extends Error {
  constructor(message: string) {
    super(message);
    this.name = "MalformedRow";
  }
}

/** The root element of a feed text, or null when the text is not well-formed XML. */
export function parseFeed(rt: Runtime, xml: string): Element | null {
  const view = rt.doc.defaultView;
  if (!view) return null;
  const doc = new view.DOMParser().parseFromString(xml, "text/xml");
  const root = doc.documentElement;
  // Parsers report a syntax error with a `parsererror` element of their own namespace: Gecko (and jsdom) as
  // the root, Chromium and WebKit as the root's first child, or its body's when the root they make is an
  // HTML one. A feed's own element of that name (a field kind, say) has no namespace and is an ordinary
  // element. Looking only there spares a walk over the whole feed.
  if (!root) return null;
  for (let el: Element | null = root, depth = 0; el && depth < 3; el = el.firstElementChild, depth++) {
    if (el.localName === "parsererror" && PARSER_ERROR_NAMESPACES.includes(el.namespaceURI ?? ""))
      return null;
  }
  return root;
}

/** The element children of a node, in order: the rows of a root, the values of a row. */
export function* elementChildren(node: Node): Generator<Element> {
  for (let n = node.firstChild; n; n = n.nextSibling) if (n.nodeType === ELEMENT_NODE) yield n as Element;
}

/** A row's id: its third attribute, whatever its name. */
export function readRowId(row: Element): string {
  // By name list, not `attributes`: that would make an attribute node per read on every row.
  const name = row.getAttributeNames()[ROW_ID_INDEX];
  if (name === undefined) throw new MalformedRow(`row <${row.nodeName}> has fewer than three attributes`);
  return row.getAttribute(name) ?? "";
}

/** Reads one value element: key from its first attribute, kind and text from its first child node. */
export function readValue(value: Element, aliases: Readonly<Record<string, string>> = {}): FeedValue {
  const keyName = value.getAttributeNames()[0];
  const first = value.firstChild;
  if (keyName === undefined || !first)
    throw new MalformedValue(`value <${value.nodeName}> has no key or no content`);
  const key = value.getAttribute(keyName) ?? "";
  let text: string;
  if (key === TEMPLATE_KEY) text = first.textContent ?? "";
  else text = first.firstChild?.textContent ?? "";
  text = Object.hasOwn(aliases, text) ? aliases[text] : text;
  return { key, kind: first.nodeName, value: text };
}

/** The whole feed: rows in order, each with its readable values; reading stops at a row without an id. */
export function readFeed(rt: Runtime, xml: string): FeedRow[] {
  const root = parseFeed(rt, xml);
  const rows: FeedRow[] = [];
  if (!root) return rows;
  for (const row of elementChildren(root)) {
    let rowId: string;
    try {
      rowId = readRowId(row);
    } catch {
      break;
    }
    const values: FeedValue[] = [];
    for (const v of elementChildren(row)) {
      try {
        values.push(readValue(v, rt.profile.render.templateAliases));
      } catch {
        // an unreadable value is skipped
      }
    }
    rows.push({ rowId, values });
  }
  return rows;
}
