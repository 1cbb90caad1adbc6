// The registry of listeners the renderer adds to cells. Handlers in the screen document are inert data, so the
// listeners added here are the only ones there are to release; keeping them in the runtime lets `purge` find
// them and lets repeated renders run without accumulating them.

import type { Runtime } from "../runtime.ts";
import type { AddedListener } from "./state.ts";

/** Adds a listener to `el` and records it. Each call adds one more. */
export function addListener(rt: Runtime, el: Element, type: string, listener: (event: Event) => void): void {
  el.addEventListener(type, listener);
  const list = rt.addedListeners.get(el);
  const entry: AddedListener = { type, listener };
  if (list) list.push(entry);
  else rt.addedListeners.set(el, [entry]);
}

/** Makes `listener` the one recorded listener of `type` on `el`, releasing earlier ones of that type. */
export function setListener(rt: Runtime, el: Element, type: string, listener: (event: Event) => void): void {
  releaseOne(rt, el, type);
  addListener(rt, el, type, listener);
}

/** Releases the recorded listeners of `el` (of one type, or all). */
function releaseOne(rt: Runtime, el: Element, type?: string): void {
  const list = rt.addedListeners.get(el);
  if (!list) return;
  const kept: AddedListener[] = [];
  for (const entry of list) {
    if (type === undefined || entry.type === type) el.removeEventListener(entry.type, entry.listener);
    else kept.push(entry);
  }
  if (kept.length > 0) rt.addedListeners.set(el, kept);
  else rt.addedListeners.delete(el);
}

/** Releases the handlers of `d` and of all its descendants. Tap scripts are data and stay. */
export function purge(rt: Runtime, d: Node): void {
  if (rt.addedListeners.size === 0) return;
  // Depth-first over the subtree, in document order, without recursion.
  let n: Node | null = d;
  while (n) {
    releaseOne(rt, n as Element);
    if (n.firstChild) {
      n = n.firstChild;
      continue;
    }
    while (n && n !== d && !n.nextSibling) n = n.parentNode;
    n = n && n !== d ? n.nextSibling : null;
  }
}

/**
 * Releases the handlers inside subtrees just detached (`roots`, themselves included): what `purge` does for
 * each, found from the registry, which holds far fewer elements than long tables' rows.
 */
export function releaseInside(rt: Runtime, roots: ReadonlySet<Node>): void {
  for (const el of [...rt.addedListeners.keys()]) {
    if (el.isConnected) continue;
    let top: Node = el;
    while (top.parentNode) top = top.parentNode;
    if (roots.has(top)) releaseOne(rt, el);
  }
}

/** Releases the listeners of elements that are no longer in the screen document. */
export function releaseDetached(rt: Runtime): void {
  for (const el of [...rt.addedListeners.keys()]) if (!el.isConnected) releaseOne(rt, el);
}

/** The number of listeners the renderer has added and not released. */
export function liveListenerCount(rt: Runtime): number {
  let n = 0;
  for (const list of rt.addedListeners.values()) n += list.length;
  return n;
}
