// Starts assistive-technology support once per runtime: one observer watches the document for new rows and
// tap scripts, and for panels, tab highlights and the option dialog being shown or hidden. The first pass
// labels the whole document; each later batch labels only the subtrees its changes touched, then puts focus
// where a keyboard user expects it.

import type { Runtime } from "../../runtime.ts";
import { byId, idsStartingWith } from "../elements.ts";
import { TAP_SCRIPT_ATTR } from "../tapScript.ts";
import { focusKeys, followFocus } from "./focus.ts";
import { labelDocument, labelScrollersIn, labelSubtrees, labelTabs } from "./labels.ts";

export function installAccessibility(rt: Runtime): void {
  const Observer = rt.doc.defaultView?.MutationObserver;
  if (rt.a11y.observer || !Observer) return;
  const observer = new Observer((records) => labelChanges(rt, records));
  observer.observe(rt.doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: [TAP_SCRIPT_ATTR],
  });
  const watched = [
    ...idsStartingWith(rt, "Panel_"),
    ...idsStartingWith(rt, "SelectedTab_"),
    byId(rt, "optionDialog"),
  ];
  for (const el of watched) if (el) observer.observe(el, { attributes: true, attributeFilter: ["style"] });
  rt.a11y.observer = observer;
  rt.doc.addEventListener("keydown", (e) => focusKeys(rt, e), true);
  rt.doc.addEventListener("focusin", (e) => {
    rt.a11y.lastFocusId = (e.target as Element | null)?.id || undefined;
  });
  labelDocument(rt);
  followFocus(rt);
}

/** One batch of changes: what changed is labelled again, then focus follows. */
function labelChanges(rt: Runtime, records: MutationRecord[]): void {
  if (rt.a11y.labelledLang !== rt.lang) {
    labelDocument(rt);
    followFocus(rt);
    return;
  }
  const roots = new Set<Element>();
  const shownOrHidden = new Set<Element>();
  for (const r of records) {
    const target = r.target as Element;
    if (r.type === "attributes" && r.attributeName === "style") shownOrHidden.add(target);
    else if (target.nodeType === 1 && target !== rt.doc.body) roots.add(target);
    else for (const n of r.addedNodes) if (n.nodeType === 1) roots.add(n as Element);
  }
  labelSubtrees(rt, roots);
  for (const el of shownOrHidden) if (el.id.startsWith("Panel_")) labelScrollersIn(rt, el);
  labelTabs(rt);
  followFocus(rt);
}
