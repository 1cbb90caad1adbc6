// Taps: the document's tap routing (tap-end hooks from the innermost element outwards, then click hooks),
// the tap handler with its moved check and press animation, and running a tap script's calls, which are
// data read from the element and never evaluated.

import { loadxml } from "../feeds/loader.ts";
import type { Runtime } from "../runtime.ts";
import { openPanel } from "../screen/panels.ts";
import { getTapEndHook, getTapScript, TAP_SCRIPT_ATTR, type TapCall } from "../screen/tapScript.ts";
import { isPromise } from "../support/promises.ts";
import { clickedImageListItem } from "./cellActions.ts";
import { closeOptionDialog, showOptionDialog } from "./optionDialog.ts";

/** A click this soon after a touch tap end is the click the view makes from that tap. */
const TOUCH_CLICK_WINDOW_MS = 1000;
/** A mouse that moves this far with its button held is dragging, not clicking. */
const MOUSE_DRAG_PX = 5;
const SPRING_BACK_MS = 500;

function runCall(rt: Runtime, el: Element | null, call: TapCall): unknown {
  switch (call.call) {
    case "blur":
      (el as HTMLElement | null)?.blur?.();
      return undefined;
    case "setTabDown":
      return rt.ops.setTabDown(rt, call.tab);
    case "loadxml":
      // A feed load completes later and never fails the script.
      void loadxml(rt, rt.profile.apiUrl + call.feed, call.interval);
      return undefined;
    case "openPanel":
      return openPanel(rt, el, call.panel, undefined, false, false, false);
    case "submitForm":
      return rt.ops.submitForm(rt, el, call.action);
    case "clickedImageListItem":
      return clickedImageListItem(rt, call.value);
    case "showOptionDialog":
      return showOptionDialog(rt, call.value);
  }
}

/**
 * Runs the calls of a tap script in order with `el` standing for `this` (null: no element). A call that
 * fails ends the script and throws; a call that waits for the server makes the rest wait too, and the
 * result is then a promise.
 */
export function runTapScript(
  rt: Runtime,
  el: Element | null,
  calls: TapCall[] = el ? getTapScript(el) : [],
  from = 0,
): Promise<undefined> | undefined {
  for (let i = from; i < calls.length; i++) {
    const r = runCall(rt, el, calls[i]);
    if (isPromise(r)) return r.then(() => runTapScript(rt, el, calls, i + 1));
  }
  return undefined;
}

/** How far the press animation moves an element right and down. */
const PRESS_OFFSET = "3px";

/** Whether the element still shows the press animation's offset. */
export function isPressed(el: HTMLElement): boolean {
  return el.style.marginTop === PRESS_OFFSET && el.style.marginLeft === PRESS_OFFSET;
}

/** Takes the press animation's offset off the element. */
export function release(el: HTMLElement): void {
  el.style.marginTop = "0px";
  el.style.marginLeft = "0px";
}

/** The press animation: 3 px right and down, back after 500 ms when asked. Tabs never move. */
export function clickDownAnimate(rt: Runtime, el: Element, springBack: boolean): void {
  if (el.getAttribute(TAP_SCRIPT_ATTR)?.includes("setTabDown")) return;
  const box = el as HTMLElement;
  if (!box.style) return;
  box.style.marginTop = PRESS_OFFSET;
  box.style.marginLeft = PRESS_OFFSET;
  if (springBack) rt.platform.timers.setTimeout(() => release(box), SPRING_BACK_MS);
}

/** Sets the moved flag. */
export function touchMoveHandler(rt: Runtime): void {
  rt.isScrolling = true;
}

/**
 * True when the tap end is to be ignored: it is not cancellable or a movement came before it. The moved
 * flag is cleared, and the event is remembered so that every hook on its way ignores it alike.
 */
function ignoredTap(rt: Runtime, event: Event | undefined): boolean {
  if (event && rt.movedTapEnds.has(event)) return true;
  if (!(event && !event.cancelable) && !rt.isScrolling) return false;
  rt.isScrolling = false;
  if (event) rt.movedTapEnds.add(event);
  return true;
}

/** Consumes a tap: no default action, and no other element sees it. */
export function consume(event: Event | undefined): void {
  event?.preventDefault();
  event?.stopPropagation();
}

/**
 * The tap handler: runs the element's tap script after the press animation, and consumes the tap when the
 * script completed (a script that reached a step waiting for the server counts as completed). A failure is
 * dropped, and the tap travels on.
 */
export function touchEndHandler(rt: Runtime, el: Element, event?: Event): boolean {
  if (ignoredTap(rt, event)) return false;
  const calls = getTapScript(el);
  if (calls.length === 0) return false;
  clickDownAnimate(rt, el, true);
  try {
    const r = runTapScript(rt, el, calls);
    r?.catch((e: unknown) => dropped(rt, el, e));
  } catch (e) {
    dropped(rt, el, e);
    return false;
  }
  consume(event);
  return true;
}

function dropped(rt: Runtime, el: Element, e: unknown): void {
  if (rt.profile.globalDebug)
    rt.platform.log(`tap on ${el.id}: ${e instanceof Error ? e.message : String(e)}`);
}

/** Runs the tap-end hooks from the event's innermost element outwards until one consumes the tap. */
function routeTapEnd(rt: Runtime, event: Event): boolean {
  const target = event.target as Node | null;
  let el: Element | null = target?.nodeType === 1 ? (target as Element) : (target?.parentElement ?? null);
  for (; el; el = el.parentElement) {
    const hook = getTapEndHook(el);
    if (hook === "touchEndHandler" && touchEndHandler(rt, el, event)) return true;
    if (hook === "closeOptionDialog") {
      closeOptionDialog(rt, event);
      return true;
    }
  }
  return false;
}

/** The roles of the focus stops that Enter and Space press. */
const PRESSABLE_ROLES = new Set(["button", "link", "tab"]);

/**
 * Enter or Space on a focus stop: the same routing as a tap end on it, so that the press animation and the
 * action run exactly as for a tap. A stop that stands for its row's cells presses the cell that acts (the
 * one with text first); the option dialog's choice runs its own tap action; a stop with neither is clicked.
 */
function routeKeyPress(rt: Runtime, event: KeyboardEvent): void {
  if (event.key !== "Enter" && event.key !== " ") return;
  if (event.repeat || event.altKey || event.ctrlKey || event.metaKey) return;
  const el = event.target as Element | null;
  if (el?.nodeType !== 1 || !PRESSABLE_ROLES.has(el.getAttribute("role") ?? "")) return;
  // A key press is no finger gesture: a moved flag left by an earlier drag does not hold it back.
  rt.isScrolling = false;
  if (routeTapEnd(rt, event)) return;
  if (rt.optionChoice?.el === el) {
    rt.optionChoice.listener(event);
    return;
  }
  const cells = el.hasAttribute(TAP_SCRIPT_ATTR) ? [el] : [...el.querySelectorAll(`[${TAP_SCRIPT_ATTR}]`)];
  const acting = cells.find((c) => (c.textContent ?? "").trim() !== "") ?? cells[0];
  if (acting) touchEndHandler(rt, acting, event);
  // A stop without a tap script acts through a click listener of its own.
  else (el as HTMLElement).click();
}

/** Whether a click is the one the view makes from a touch tap rather than a mouse click. */
function followsTouch(rt: Runtime, event: Event): boolean {
  const pointerType = (event as { pointerType?: unknown }).pointerType;
  if (pointerType === "mouse" || pointerType === "pen") return false;
  if (pointerType === "touch") return true;
  const last = rt.lastTouchEnd;
  return last !== undefined && rt.platform.now() - last.at < TOUCH_CLICK_WINDOW_MS;
}

/**
 * Installs the tap routing on the screen document, once per runtime: touch tap ends and mouse clicks run
 * the tap-end hooks (the click of a touch tap goes straight on to the click hooks, or nowhere when the
 * finger moved); finger movement and mouse drags set the moved flag, and a new touch or mouse press clears
 * it; Enter and Space press focus stops.
 */
export function installTapRouting(rt: Runtime): void {
  if (rt.tapRouting) return;
  const onTouchEnd = (event: Event) => {
    const wasMoved = rt.isScrolling || !event.cancelable;
    routeTapEnd(rt, event);
    rt.lastTouchEnd = { at: rt.platform.now(), moved: wasMoved };
  };
  const onClick = (event: Event) => {
    if (!followsTouch(rt, event)) routeTapEnd(rt, event);
    else if (rt.lastTouchEnd?.moved) event.stopPropagation();
  };
  const onTouchMove = () => touchMoveHandler(rt);
  // A new touch or press starts a new gesture: a movement of an earlier one no longer counts against it.
  const onTouchStart = () => {
    rt.isScrolling = false;
  };
  const onMouseDown = (event: Event) => {
    const m = event as MouseEvent;
    rt.isScrolling = false;
    rt.mouseDownAt = { x: m.clientX, y: m.clientY };
  };
  const onMouseMove = (event: Event) => {
    const m = event as MouseEvent;
    const from = rt.mouseDownAt;
    if (!from || (m.buttons & 1) === 0) return;
    if (Math.abs(m.clientX - from.x) >= MOUSE_DRAG_PX || Math.abs(m.clientY - from.y) >= MOUSE_DRAG_PX) {
      rt.mouseDownAt = undefined;
      touchMoveHandler(rt);
    }
  };
  const onKeyDown = (event: Event) => routeKeyPress(rt, event as KeyboardEvent);
  rt.tapRouting = [
    { type: "touchend", listener: onTouchEnd, capture: true },
    { type: "keydown", listener: onKeyDown, capture: false },
    { type: "click", listener: onClick, capture: true },
    { type: "touchstart", listener: onTouchStart, capture: true },
    { type: "touchmove", listener: onTouchMove, capture: true },
    { type: "mousedown", listener: onMouseDown, capture: true },
    { type: "mousemove", listener: onMouseMove, capture: true },
  ];
  for (const { type, listener, capture } of rt.tapRouting) {
    rt.doc.addEventListener(type, listener, {
      capture,
      passive: type === "touchstart" || type === "touchmove" || type.startsWith("mouse"),
    });
  }
}
