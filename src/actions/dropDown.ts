// Fills a drop-down with the entries of a named list from the content server.
//
// Request: apiUrl + "GetDropDownList.aspx?list=<list>[&fields=<fields>][&where=<where>]" (each value
// component-encoded; the URL trailer and "&r=" follow). Reply: an XML document whose <item> elements are
// the entries, in order: the attribute "value" is the entry's value, the text its label, e.g.
//   <list><item value="12">The Daily Paper</item><item value="14">Evening Post</item></list>
// A reply holding "<result>Error</result>", one that is not XML, or no reply leaves the drop-down as it is.

import { ERROR_RESULT } from "../feeds/format.ts";
import type { Runtime } from "../runtime.ts";
import { byId } from "../screen/elements.ts";
import { componentEncoded } from "../support/text.ts";
import { parseFeed } from "../templates/reader.ts";
import { fieldText } from "./fields.ts";
import { ask } from "./server.ts";

export interface DropDownEntry {
  value: string;
  label: string;
}

/** The entries of a list reply, or undefined when the reply is an error or not a list. */
export function readEntries(rt: Runtime, reply: string): DropDownEntry[] | undefined {
  if (reply.includes(ERROR_RESULT)) return undefined;
  const list = parseFeed(rt, reply);
  if (!list) return undefined;
  return [...list.ownerDocument.getElementsByTagName("item")].map((item) => ({
    value: item.getAttribute("value") ?? item.textContent ?? "",
    label: item.textContent ?? "",
  }));
}

/** Replaces the drop-down's entries; selects the one whose value the value element holds, else the first. */
export function fillDropDown(
  rt: Runtime,
  select: HTMLSelectElement,
  entries: DropDownEntry[],
  valueId?: string,
) {
  const options = entries.map(({ value, label }) => {
    const option = rt.doc.createElement("option");
    option.value = value;
    option.textContent = label;
    return option;
  });
  select.replaceChildren(...options);
  const valueEl = valueId ? byId(rt, valueId) : null;
  const wanted = valueEl ? fieldText(valueEl) : undefined;
  const at = options.findIndex((o) => o.value === wanted);
  select.selectedIndex = at >= 0 ? at : options.length > 0 ? 0 : -1;
}

/**
 * Asks the server for the list `listName` and fills `dropDown` with it when the reply arrives. `fields`
 * names what the entries show; `where` filters the list and is sent only when `hasWhere` is true. The step
 * does not wait for the reply.
 */
export function populateDDLB(
  rt: Runtime,
  hasWhere: boolean,
  dropDown: Element,
  listName: string | undefined,
  fields: string | undefined,
  where: string | undefined,
  valueId: string | undefined,
): void {
  if (dropDown.tagName !== "SELECT" || !listName) return;
  let path = `GetDropDownList.aspx?list=${componentEncoded(listName)}`;
  if (fields) path += `&fields=${componentEncoded(fields)}`;
  if (hasWhere && where) path += `&where=${componentEncoded(where)}`;
  ask(rt, path).then(
    (reply) => {
      const entries = readEntries(rt, reply);
      if (entries) fillDropDown(rt, dropDown as HTMLSelectElement, entries, valueId);
    },
    () => {},
  );
}
