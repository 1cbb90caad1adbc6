// The diagnostic log: timestamped lines in a hidden scrolling box over the root panel, toggled by the Z key.
// It exists only when the profile's mobileDebugOn switch is on.

import type { Runtime } from "../runtime.ts";
import { byId, hide, isShown, show } from "../screen/elements.ts";

export const DEBUG_BOX_ID = "debugLoggingDiv";
const Z_KEY = 90;

function createBox(rt: Runtime, root: HTMLElement): HTMLElement {
  const box = rt.doc.createElement("div");
  box.id = DEBUG_BOX_ID;
  Object.assign(box.style, {
    display: "none",
    position: "absolute",
    left: "0px",
    top: "0px",
    width: "100%",
    height: "100%",
    zIndex: "999",
    overflowY: "scroll",
    color: "black",
    backgroundColor: "white",
  });
  root.appendChild(box);
  const view = rt.doc.defaultView;
  if (view) {
    // One key handler on the view: a later one replaces the earlier.
    if (rt.debugKeyListener) view.removeEventListener("keydown", rt.debugKeyListener);
    const listener = (event: KeyboardEvent) => {
      if (event.keyCode !== Z_KEY && event.key !== "z" && event.key !== "Z") return;
      const el = byId(rt, DEBUG_BOX_ID);
      if (el) (isShown(el) ? hide : show)(el);
    };
    view.addEventListener("keydown", listener);
    rt.debugKeyListener = listener;
  }
  return box;
}

/** Appends one line (the time and the message) to the log; a failure shows up as an alert. */
export function debugOut(rt: Runtime, message: string): void {
  if (!rt.profile.mobileDebugOn) return;
  try {
    let box = byId(rt, DEBUG_BOX_ID);
    if (!box) {
      const root = byId(rt, "Panel_Root");
      if (!root) throw new Error("Panel_Root is missing");
      box = createBox(rt, root);
    }
    const line = rt.doc.createElement("p");
    line.textContent = `${new Date(rt.platform.now()).toString()} : ${message}`;
    box.appendChild(line);
  } catch (e) {
    rt.platform.alert(e instanceof Error ? e.message : String(e));
  }
}
