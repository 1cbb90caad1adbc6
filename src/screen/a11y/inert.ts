// The one owner of `inert`: each reason to make an element inert is a token of one marker attribute, and an
// element is inert while it holds any. An element the screen document itself made inert is left alone.

const MARK = "data-a11y-inert";

/** Why the labelling made an element inert: covered by an overlay, behind the option dialog, under a newer
 * copy of itself. */
export type InertReason = "covered" | "dialog" | "under";

function reasonsOf(el: Element): string[] {
  return (el.getAttribute(MARK) ?? "").split(" ").filter((r) => r !== "");
}

/** Adds or takes away one reason for `el` to be inert. */
export function setInert(el: Element, reason: InertReason, on: boolean): void {
  const reasons = reasonsOf(el);
  const has = reasons.includes(reason);
  if (on === has) return;
  if (on && reasons.length === 0 && el.hasAttribute("inert")) return;
  const next = on ? [...reasons, reason] : reasons.filter((r) => r !== reason);
  if (next.length > 0) {
    el.setAttribute(MARK, next.join(" "));
    if (!el.hasAttribute("inert")) el.setAttribute("inert", "");
  } else {
    el.removeAttribute(MARK);
    el.removeAttribute("inert");
  }
}

/** The elements inside `root` (itself included) made inert for `reason`. */
export function inertFor(root: Element, reason: InertReason): Element[] {
  const selector = `[${MARK}~="${reason}"]`;
  const found = [...root.querySelectorAll(selector)];
  return root.matches(selector) ? [root, ...found] : found;
}
