// The pictures a feed's rows will show once drawn, with the addresses their cells will ask for: read from the
// feed text and the row templates of the document, so that they can be fetched while the runtime is still
// on its way (see the page's start script).

import { TEMPLATE_KEY } from "../feeds/format.ts";
import { idKey, stylePx } from "../screen/elements.ts";
import { cellAddress, imageAddress, type PicturePaths } from "./pictureAddress.ts";
import { elementChildren, readValue } from "./reader.ts";

/** The cell of `template` that a value of `key` is bound to: its first child of that key. */
function cellOf(template: Element, key: string): HTMLElement | undefined {
  for (const el of elementChildren(template)) if (idKey(el.id) === key) return el as HTMLElement;
  return undefined;
}

/**
 * The completed addresses of the pictures the rows of `xml` give their cells, for row templates inside
 * `within` (rows whose template is elsewhere, values without a cell and frames are passed over).
 */
export function feedPictures(within: Element, xml: string, paths: PicturePaths): string[] {
  const doc = within.ownerDocument;
  const view = doc.defaultView;
  const feed = view ? new view.DOMParser().parseFromString(xml, "text/xml").documentElement : null;
  const out = new Set<string>();
  if (!feed) return [];
  for (const row of elementChildren(feed)) {
    let template: Element | null = null;
    for (const v of elementChildren(row)) {
      let value: ReturnType<typeof readValue>;
      try {
        value = readValue(v);
      } catch {
        continue;
      }
      if (value.key === TEMPLATE_KEY) {
        const el = doc.getElementById(value.value);
        template = el && within.contains(el) ? el : null;
      }
      if (!template || value.kind !== "url" || value.value === "" || value.value === ".") continue;
      const cell = cellOf(template, value.key);
      if (!cell || cell.tagName === "IFRAME") continue;
      const { width, height } = cell.style;
      out.add(
        cell.tagName === "IMG"
          ? imageAddress(paths, value.value, stylePx(width))
          : cellAddress(paths, value.value, stylePx(width), stylePx(height)),
      );
    }
  }
  return [...out];
}
