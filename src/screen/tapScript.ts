// Tap scripts and tap-end hooks are inert data on the elements, never code. A tap script is a JSON list of
// calls in the element's `data-ontapped` attribute; a tap-end hook is a name in `data-ontouchend`. Values
// from feeds stay data whatever characters they hold, because they are only ever JSON strings.

/** One call of a tap script. `feed` is a path relative to apiUrl. */
export type TapCall =
  | { call: "blur" }
  | { call: "setTabDown"; tab: string }
  | { call: "loadxml"; feed: string; interval: number }
  | { call: "openPanel"; panel: string }
  | { call: "submitForm"; action: string }
  | { call: "clickedImageListItem"; value: string }
  | { call: "showOptionDialog"; value: string };

export type TapEndHook = "touchEndHandler" | "closeOptionDialog";

export const TAP_SCRIPT_ATTR = "data-ontapped";
export const TAP_END_ATTR = "data-ontouchend";
export const TOUCH_START_ATTR = "data-ontouchstart";

const stringField: Record<string, string | undefined> = {
  setTabDown: "tab",
  openPanel: "panel",
  submitForm: "action",
  clickedImageListItem: "value",
  showOptionDialog: "value",
};

function isTapCall(v: unknown): v is TapCall {
  if (typeof v !== "object" || v === null) return false;
  const o = v as Record<string, unknown>;
  switch (o.call) {
    case "blur":
      return true;
    case "loadxml":
      return typeof o.feed === "string" && typeof o.interval === "number";
    default: {
      const field = typeof o.call === "string" ? stringField[o.call] : undefined;
      return field !== undefined && typeof o[field] === "string";
    }
  }
}

/** The calls of a tap script text; an unreadable text, or an unknown call, gives no calls at all. */
export function parseTapScript(text: string | null): TapCall[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) && parsed.every(isTapCall) ? parsed : [];
  } catch {
    return [];
  }
}

export function getTapScript(el: Element): TapCall[] {
  return parseTapScript(el.getAttribute(TAP_SCRIPT_ATTR));
}

export function hasTapScript(el: Element): boolean {
  return el.hasAttribute(TAP_SCRIPT_ATTR);
}

export function setTapScript(el: Element, calls: TapCall[]): void {
  el.setAttribute(TAP_SCRIPT_ATTR, JSON.stringify(calls));
}

export function removeTapScript(el: Element): void {
  el.removeAttribute(TAP_SCRIPT_ATTR);
}

export function getTapEndHook(el: Element): TapEndHook | undefined {
  const v = el.getAttribute(TAP_END_ATTR);
  return v === "touchEndHandler" || v === "closeOptionDialog" ? v : undefined;
}
