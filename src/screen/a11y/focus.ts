// Keyboard focus, put where a keyboard user expects it after each batch of changes:
// - an overlay panel that opens takes focus, and gives it back to the element that had it when it closes;
// - what an overlay covers (the panel beneath it, the tab bar under the venue picker) is inert meanwhile;
// - the option dialog makes the rest of the app inert and holds focus: Tab and Shift+Tab cycle inside it
//   (Escape is the back button, which cancels it);
// - the arrow keys, Home and End move between tabs in the tab list.

import type { Runtime } from "../../runtime.ts";
import { byId, stylePx, zIndexOf } from "../elements.ts";
import { setInert } from "./inert.ts";
import { FOCUSABLE, isRendered, isTab, tabsInOrder } from "./labels.ts";

/** The focus follow-ups of one batch of changes. */
export function followFocus(rt: Runtime): void {
  followTabs(rt);
  followOverlays(rt);
  followDialog(rt);
}

/** The overlay panels (panels that are not a tab's) shown now, lowest first. */
function shownOverlays(rt: Runtime): HTMLElement[] {
  const shown = rt.a11y.overlayPanels.filter((p) => p.isConnected && isRendered(p));
  return shown.sort((a, b) => zIndexOf(a) - zIndexOf(b));
}

function active(rt: Runtime): Element | null {
  const el = rt.doc.activeElement;
  return el && el !== rt.doc.body && el !== rt.doc.documentElement ? el : null;
}

/** Whether focus is somewhere a keyboard user can still be: on a shown, not inert element. */
function focusIsAlive(rt: Runtime): boolean {
  const el = active(rt);
  if (!el) return false;
  return el.isConnected && isRendered(el) && el.closest("[inert]") === null;
}

/** Focuses an element if it can take focus now; an element re-rendered since is found again by its id. */
function tryFocus(rt: Runtime, el: Element | null): boolean {
  const target = el && !el.isConnected && el.id ? byId(rt, el.id) : (el as HTMLElement | null);
  if (!target || !isRendered(target) || target.closest("[inert]")) return false;
  target.focus({ preventScroll: false });
  return active(rt) === target;
}

/** Where focus goes when it has nowhere better: the top overlay, else the selected tab. */
function focusHome(rt: Runtime): void {
  const top = shownOverlays(rt).at(-1);
  if (top && tryFocus(rt, top)) return;
  const tab = tabsInOrder(rt).find((t) => t.getAttribute("aria-selected") === "true");
  if (tab) tryFocus(rt, tab);
}

/** A tab pressed from code (the back button, a venue switch) takes focus from the tab that was selected. */
function followTabs(rt: Runtime): void {
  const selected = tabsInOrder(rt).find((t) => t.getAttribute("aria-selected") === "true");
  const before = rt.a11y.selectedTab;
  rt.a11y.selectedTab = selected?.id;
  const el = active(rt);
  if (selected && before !== undefined && before !== selected.id && el?.id === before) tryFocus(rt, selected);
}

function followOverlays(rt: Runtime): void {
  const shown = shownOverlays(rt);
  const open = rt.a11y.overlays;
  const closed = open.filter((o) => !shown.includes(o.panel));
  rt.a11y.overlays = open.filter((o) => shown.includes(o.panel));
  const opened = shown.filter((p) => !open.some((o) => o.panel === p));
  for (const panel of opened) {
    const opener = active(rt);
    rt.a11y.overlays.push({ panel, opener: opener && !panel.contains(opener) ? opener : null });
  }
  coverBeneath(rt, shown.at(-1));
  const top = opened.at(-1);
  if (top) {
    tryFocus(rt, top);
    return;
  }
  if (focusIsAlive(rt)) return;
  // The focused row was drawn again: its new copy takes focus.
  const last = rt.a11y.lastFocusId;
  if (last && tryFocus(rt, byId(rt, last))) return;
  // Focus was inside what closed: back to the element that opened it, or the nearest sensible place.
  for (const o of closed.reverse()) if (tryFocus(rt, o.opener)) return;
  focusHome(rt);
}

/** The middle of an element in the root panel's coordinates, from its inline geometry. */
function middle(el: HTMLElement): [number, number] {
  return [
    stylePx(el.style.left) + stylePx(el.style.width) / 2,
    stylePx(el.style.top) + stylePx(el.style.height) / 2,
  ];
}

function covers(top: HTMLElement, el: HTMLElement): boolean {
  const [x, y] = middle(el);
  const left = stylePx(top.style.left);
  const upper = stylePx(top.style.top);
  return (
    x >= left && x < left + stylePx(top.style.width) && y >= upper && y < upper + stylePx(top.style.height)
  );
}

/** Makes the panels and tabs that the top overlay covers inert, and releases what it no longer covers. */
function coverBeneath(rt: Runtime, top: HTMLElement | undefined): void {
  const root = byId(rt, rt.profile.labels.rootPanel);
  if (!root) return;
  for (const c of root.children) {
    const el = c as HTMLElement;
    if (!(el.id.startsWith("Panel_") || isTab(el))) continue;
    const covered = !!top && el !== top && zIndexOf(el) <= zIndexOf(top) && isRendered(el) && covers(top, el);
    setInert(el, "covered", covered);
  }
}

function followDialog(rt: Runtime): void {
  const dialog = byId(rt, "optionDialog");
  const content = byId(rt, "contentPanel");
  if (!dialog || !content) return;
  const open = isRendered(dialog);
  if (open && rt.a11y.dialogOpener === undefined) {
    rt.a11y.dialogOpener = active(rt);
    setInert(content, "dialog", true);
    tryFocus(rt, byId(rt, "optionItem"));
  } else if (!open && rt.a11y.dialogOpener !== undefined) {
    const opener = rt.a11y.dialogOpener;
    rt.a11y.dialogOpener = undefined;
    setInert(content, "dialog", false);
    if (!tryFocus(rt, opener)) focusHome(rt);
  }
}

/** Tab and Shift+Tab inside the option dialog; arrows, Home and End in the tab list. */
export function focusKeys(rt: Runtime, event: KeyboardEvent): void {
  if (event.key === "Tab") {
    const dialog = byId(rt, "optionDialog");
    if (!dialog || !isRendered(dialog)) return;
    const stops = [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(isRendered);
    if (stops.length === 0) return;
    const at = stops.indexOf(rt.doc.activeElement as HTMLElement);
    const next = at < 0 ? 0 : (at + (event.shiftKey ? stops.length - 1 : 1)) % stops.length;
    event.preventDefault();
    stops[next].focus();
    return;
  }
  const el = rt.doc.activeElement as HTMLElement | null;
  if (!el || !isTab(el)) return;
  const tabs = tabsInOrder(rt).filter((t) => isRendered(t) && !t.closest("[inert]"));
  const at = tabs.indexOf(el);
  const moves: Record<string, number | undefined> = {
    ArrowLeft: at - 1,
    ArrowUp: at - 1,
    ArrowRight: at + 1,
    ArrowDown: at + 1,
    Home: 0,
    End: tabs.length - 1,
  };
  const to = moves[event.key];
  if (to === undefined || at < 0) return;
  event.preventDefault();
  tabs[(to + tabs.length) % tabs.length]?.focus();
}
