// Checks a feed document against the form the app reads (root tag, rows, values, field elements) and against
// the screen document (row templates and their cells). Every problem comes with its line and column.

import { existsSync } from "node:fs";
import { JSDOM } from "jsdom";
import { SaxesParser } from "saxes";
import { fileInFolder } from "../server/fileInFolder.ts";
import {
  DATE_TIME,
  EMPTY_FEED,
  ERROR_RESULT,
  FIELD_KINDS,
  ROOT_START_TAG,
  ROOT_TAG_LENGTH,
  ROW_ATTRIBUTES,
  ROW_ID_INDEX,
  TEMPLATE_KEY,
} from "../src/feeds/format.ts";

/**
 * Line and column both count from 1 and are printed as they are.
 */
export interface Problem {
  line: number;
  col: number;
  message: string;
}

/** The row templates of a screen document and the cell ids that feeds may name in each. */
export type ScreenInventory = Map<string, Set<string>>;

/** Templates whose cells are found anywhere inside the row, not only among its direct children. */
const NESTED_CELLS = "TableRow_liveMessageTemplate";

/**
 * Cuts the row suffix: "Label_Team~42" gives "Label_Team", and an id without "~" comes back whole.
 */
const baseId = (id: string) => id.split("~")[0];

/**
 * Maps each element whose id starts with TableRow_ to the ids found in it. Elements without an id
 * are passed over, and if two templates share an id the later one in the document wins.
 */
export function screenInventory(html: string): ScreenInventory {
  const doc = new JSDOM(html).window.document;
  const inventory: ScreenInventory = new Map();
  for (const el of doc.querySelectorAll('[id^="TableRow_"]')) {
    const cells = new Set<string>();
    const candidates = el.id.startsWith(NESTED_CELLS) ? el.querySelectorAll("[id]") : el.children;
    for (const c of candidates) if (c.id) cells.add(baseId(c.id));
    inventory.set(el.id, cells);
  }
  return inventory;
}

export interface CheckOptions {
  /** Row templates and cells; without it the screen checks are skipped. */
  screen?: ScreenInventory;
  /** The packaged picture folder; "local/<file>" values must name a file there. */
  imagesDir?: string;
}

/**
 * Comments, processing instructions and doctypes become "other" nodes with an empty value. They
 * are kept because the checks below look at a node's position among its siblings, and a comment
 * takes up a place there.
 */
type Node =
  | { type: "element"; name: string; attrs: [string, string][]; line: number; col: number; children: Node[] }
  | { type: "text" | "cdata" | "other"; value: string; line: number; col: number };
type ElementNode = Extract<Node, { type: "element" }>;

const FIELD_KIND_SET = new Set<string>(FIELD_KINDS);

/** Parses with positions; returns the root element or the first well-formedness error. */
function parse(text: string): { root?: ElementNode; error?: Problem } {
  const parser = new SaxesParser({ position: true });
  // The open elements, innermost last. `add` appends to the last one and does nothing when none is
  // open, so comments outside the root are dropped.
  const stack: ElementNode[] = [];
  let root: ElementNode | undefined;
  let error: Problem | undefined;
  // Where the next text node starts: just after the previous event.
  let at = { line: 1, col: 1 };
  let tagStart = { line: 1, col: 1 };
  const here = () => ({ line: parser.line, col: parser.column + 1 });
  const add = (node: Node) => stack[stack.length - 1]?.children.push(node);

  parser.on("error", (e) => {
    // The parser carries on after calling this handler, so only the first error is kept; later
    // ones are often just its consequences.
    error ??= { line: parser.line, col: parser.column, message: `not well-formed XML: ${e.message}` };
  });
  parser.on("opentagstart", (tag) => {
    // The event comes once the name and the character after it have been read. For "<row " at the
    // start of a line the column is 5, and 5 - 3 - 1 = 1 is the place of the "<".
    tagStart = { line: parser.line, col: parser.column - tag.name.length - 1 };
  });
  parser.on("opentag", (tag) => {
    const node: ElementNode = {
      type: "element",
      name: tag.name,
      attrs: Object.entries(tag.attributes as Record<string, string>),
      ...tagStart,
      children: [],
    };
    if (stack.length === 0) root ??= node;
    else add(node);
    // A self-closing tag also raises closetag, so it is neither pushed here nor popped there.
    // Changing one of the two tests alone would unbalance the stack.
    if (!tag.isSelfClosing) stack.push(node);
    at = here();
  });
  parser.on("closetag", (tag) => {
    if (!tag.isSelfClosing) stack.pop();
    at = here();
  });
  parser.on("text", (value) => {
    // Uses `at` before it is moved on, since the event comes at the end of the text and the node
    // needs its start.
    if (stack.length > 0) add({ type: "text", value, ...at });
    at = here();
  });
  parser.on("cdata", (value) => {
    add({ type: "cdata", value, ...at });
    at = here();
  });
  for (const ev of ["comment", "processinginstruction", "doctype"] as const) {
    parser.on(ev, () => {
      add({ type: "other", value: "", ...at });
      at = here();
    });
  }
  try {
    // Closing matters as well as writing: an element left open is only noticed at the end of the
    // input.
    parser.write(text).close();
  } catch (e) {
    error ??= {
      line: parser.line,
      col: parser.column,
      message: `not well-formed XML: ${(e as Error).message}`,
    };
  }
  // A tree cut short by an error is withheld, so no row checks run on half a document.
  return error ? { error } : { root };
}

/** The position of character `index` of `text`. */
function positionOf(text: string, index: number): { line: number; col: number } {
  const before = text.slice(0, index);
  const line = before.split("\n").length;
  return { line, col: index - before.lastIndexOf("\n") };
}

/**
 * Lets the indentation between rows and values pass. CDATA never counts as blank, even if it holds
 * only spaces.
 */
const isBlank = (n: Node) => n.type === "text" && n.value.trim() === "";

/**
 * Checks the raw text first, then parses it and goes through the rows. An error reply silences the
 * complaints about the root tag, the root's name and the XML form, as it is not expected to look
 * like a feed; if it parses, its rows are still checked.
 */
export function checkFeed(text: string, options: CheckOptions = {}): Problem[] {
  const problems: Problem[] = [];
  const report = (at: { line: number; col: number }, message: string) =>
    problems.push({ line: at.line, col: at.col, message });

  const errorAt = text.indexOf(ERROR_RESULT);
  if (errorAt >= 0) report(positionOf(text, errorAt), "error reply: the app never renders a text holding it");
  const emptyAt = text.indexOf(EMPTY_FEED);
  if (emptyAt >= 0) report(positionOf(text, emptyAt), `empty-feed marker "${EMPTY_FEED}": never cached`);

  const firstTag = text.slice(0, text.indexOf(">") + 1);
  if (errorAt < 0) {
    if (!ROOT_START_TAG.test(text))
      report(
        { line: 1, col: 1 },
        'root start tag is not of the form <data serverTime="YYYY-MM-DD HH:MM:SS.mmm" offset="N" >',
      );
    else if (firstTag.length !== ROOT_TAG_LENGTH)
      report(
        { line: 1, col: 1 },
        `root start tag is ${firstTag.length} characters long, not ${ROOT_TAG_LENGTH}`,
      );
  }

  const { root, error } = parse(text);
  if (error) {
    if (errorAt < 0) problems.push(error);
    return problems;
  }
  if (!root) return problems;
  if (root.name !== "data" && errorAt < 0) report(root, `root element is <${root.name}>, not <data>`);

  for (const row of root.children) {
    if (row.type !== "element") {
      if (row.type === "text" && !isBlank(row)) report(row, "text between rows is skipped");
      continue;
    }
    checkRow(row, options, report);
  }
  // Needed because the checks do not report in document order: a row's stray text, for instance,
  // is reported before the fields that precede it.
  return problems.sort((a, b) => a.line - b.line || a.col - b.col);
}

function checkRow(row: ElementNode, options: CheckOptions, report: (at: Node, m: string) => void): void {
  const names = row.attrs.map(([n]) => n);
  // Without an attribute at the row id's place the row gets this message alone, not also the one
  // about names and order.
  if (row.attrs.length <= ROW_ID_INDEX)
    report(row, `row has ${row.attrs.length} attributes: a row with fewer than three ends the render`);
  else if (names.join(",") !== ROW_ATTRIBUTES.join(",")) {
    report(
      row,
      `row attributes are ${names.join(", ")}; the app reads them by position as ${ROW_ATTRIBUTES.join(", ")}`,
    );
  }
  for (const [name, value] of row.attrs.slice(0, 2)) {
    // Tests the date form only for attributes named as dates. A rowId that stands too early is
    // left to the order check above.
    if (ROW_ATTRIBUTES.slice(0, ROW_ID_INDEX).some((n) => n === name) && !DATE_TIME.test(value))
      report(row, `${name} "${value}" is not of the form YYYY-MM-DD HH:MM:SS.mmm`);
  }
  if (row.attrs[ROW_ID_INDEX] && row.attrs[ROW_ID_INDEX][1] === "") report(row, "empty rowId");

  // Only elements are counted, so white space or a comment before the first value does not change
  // which value is first.
  const values = row.children.filter((c): c is ElementNode => c.type === "element");
  for (const c of row.children)
    if (c.type === "text" && !isBlank(c)) report(c, "text between values is skipped");
  if (values.length === 0) {
    report(row, "row without values");
    return;
  }
  // The template that the following fields are checked against. It is undefined until a valid one
  // is seen and again after an invalid one; the cell check is then skipped, so one bad template
  // does not bring a message for every field.
  let template: string | undefined;
  values.forEach((value, i) => {
    // A value without a key still takes up its position: a template that follows it is reported as
    // not being first.
    if (value.attrs.length === 0) {
      report(value, "value without a key attribute is skipped");
      return;
    }
    if (value.attrs.length > 1 || value.attrs[0][0] !== "key") {
      report(
        value,
        `value attributes are ${value.attrs.map(([n]) => n).join(", ")}; the first is read as the key`,
      );
    }
    const key = value.attrs[0][1];
    if (key === TEMPLATE_KEY) {
      if (i !== 0) report(value, "template value is not the first value of its row");
      else if (template !== undefined) report(value, "second template value in one row");
      template = checkTemplate(value, options, report);
      return;
    }
    if (i === 0)
      report(value, `first value is "${key}", not the template: it applies to the previous row's clone`);
    checkField(value, key, template, options, report);
  });
}

/**
 * Returns the id only if it can be used for looking up cells, otherwise undefined after one
 * message. An empty value and an id written as CDATA are both refused. Without a screen document
 * any id without surrounding white space is accepted.
 */
function checkTemplate(value: ElementNode, options: CheckOptions, report: (at: Node, m: string) => void) {
  const first = value.children[0];
  if (first?.type !== "text" || value.children.length > 1) {
    report(value, "template value must hold only the template id as text");
    return undefined;
  }
  const id = first.value;
  // Tested before the screen lookup, so that a padded id is reported for its white space and not
  // as an unknown template.
  if (id !== id.trim()) {
    report(first, `white space around the template id "${id.trim()}": it names no element`);
    return undefined;
  }
  if (options.screen && !options.screen.has(id)) {
    report(first, `"${id}" is not a row template of the screen document`);
    return undefined;
  }
  return id;
}

function checkField(
  value: ElementNode,
  key: string,
  template: string | undefined,
  options: CheckOptions,
  report: (at: Node, m: string) => void,
): void {
  // Does not return: the content of a field is checked even if its cell is unknown.
  if (template && options.screen && !options.screen.get(template)?.has(key)) {
    report(value, `"${key}" is not a cell of ${template}`);
  }
  const first = value.children[0];
  if (!first) {
    report(value, `value "${key}" without a field element is skipped`);
    return;
  }
  // Blank text is not excused here, unlike between rows. A line break or space between the value
  // tag and its field element is already the first node and is reported.
  if (first.type !== "element") {
    report(first, `text before the field element of "${key}": the cell gets an empty value`);
    return;
  }
  if (value.children.length > 1)
    report(value.children[1], `more than one node in value "${key}": only the first counts`);
  if (!FIELD_KIND_SET.has(first.name)) report(first, `unknown field kind <${first.name}> (treated as text)`);
  const parts = first.children;
  // Mixing text and CDATA also splits a field: "a" followed by a CDATA section "b" makes two
  // parts, and only "a" is used.
  if (parts.some((p) => p.type === "element" || p.type === "other"))
    report(first, `field <${first.name}> of "${key}" holds markup: write it escaped or as CDATA`);
  else if (parts.length > 1)
    report(first, `field <${first.name}> of "${key}" has ${parts.length} parts: only the first counts`);
  // Stays empty for a field without content or one that starts with an element, so an empty
  // textColor is reported below.
  const content = parts[0] && parts[0].type !== "element" ? parts[0].value : "";

  if (first.name === "textColor" && !isColour(content))
    report(first, `textColor "${content}" is not three numbers 0 to 255 separated by commas`);
  if (first.name === "url" && content.startsWith("local/") && options.imagesDir) {
    // Drops the "local/" prefix and any query: "local/a/b.png?x=1" is looked up as "a/b.png".
    const file = fileInFolder(options.imagesDir, content.slice("local/".length).split("?")[0]);
    if (!file) report(first, `packaged picture "${content}" leads out of the picture folder`);
    else if (!existsSync(file)) report(first, `packaged picture "${content}" does not exist`);
  }
}

function isColour(s: string): boolean {
  const parts = s.split(",");
  // The digit pattern rules out spaces, signs and empty parts, so "255, 0,0" fails. "300,0,0"
  // passes the pattern but fails the limit.
  return parts.length === 3 && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255);
}

/** "file:line:col: message" lines. */
export function formatProblems(source: string, problems: Problem[]): string[] {
  return problems.map((p) => `${source}:${p.line}:${p.col}: ${p.message}`);
}
