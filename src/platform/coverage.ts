// Data coverage as the device reports it: in a Cordova WebView from the network-information plugin
// (`navigator.connection.type`, its `offline` and `online` events on the document), in a plain browser from
// `navigator.onLine` and the window's `offline` and `online` events.

import type { Coverage } from "./types.ts";

/** The plugin's connection type that means no connection (its `Connection.NONE`). */
const NO_CONNECTION = "none";

interface PluginNavigator extends Navigator {
  connection?: { type?: string };
}

export function createCoverage(win: Window, isCordova: () => boolean): Coverage {
  const nav = win.navigator as PluginNavigator;
  return {
    online() {
      // The plugin's type is the phone's own answer; "unknown" and the rest count as a connection.
      const type = isCordova() ? nav.connection?.type : undefined;
      if (typeof type === "string") return type !== NO_CONNECTION;
      return nav.onLine !== false;
    },
    onChange(fn) {
      // The plugin fires its events on the document; a browser fires them on the window. Listening to one
      // of the two keeps a WebView that fires both from reporting each change twice.
      const target: EventTarget = isCordova() ? win.document : win;
      target.addEventListener("offline", () => fn(false));
      target.addEventListener("online", () => fn(true));
    },
  };
}
