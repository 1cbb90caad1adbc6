// The attributes the labelling writes beside the screen document's own: roles, names, states, focus stops and
// its inert marks. A feed never sets them, so two copies of a row that differ only in them show the same.

/** Writes an attribute only when its value changes, which spares the view a style change. */
export function setAttr(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

/** Whether the labelling writes an attribute of this name. */
export function isLabellingAttribute(name: string): boolean {
  return (
    name === "role" ||
    name === "tabindex" ||
    name === "inert" ||
    name.startsWith("aria-") ||
    name.startsWith("data-a11y-")
  );
}
