// The page's start script, run as the page's head is read (built inline into the screen document, its hash in
// the page's policy): sends the Home request at once, for the app's start-up to take its reply, instead of
// once the app's script has arrived and run, and preloads the pictures Home shows. In a phone shell, offline
// or without a stored venue it does nothing, and the app sends its requests itself.

import { browserDeviceId, browserLanguages } from "../platform/browserIdentity.ts";
import { sendEarly } from "../platform/earlyRequests.ts";
import { cacheBuster, withCacheBuster } from "../support/requestAddress.ts";
import { earlyHomeAddress } from "./earlyHome.ts";
import { contentServer, HOME_PICTURES } from "./settings.ts";

try {
  const win = window;
  const nav = win.navigator;
  if (!("cordova" in win) && nav.onLine !== false) {
    const address = earlyHomeAddress(
      {
        store: () => win.localStorage,
        deviceId: () => browserDeviceId(win, undefined),
        languages: () => browserLanguages(nav),
        userAgent: () => nav.userAgent ?? "",
      },
      contentServer(win),
    );
    if (address) {
      sendEarly(win, withCacheBuster(address, cacheBuster(Math.random())));
      for (const href of HOME_PICTURES) {
        const link = win.document.createElement("link");
        link.rel = "preload";
        link.as = "image";
        // After the app's script and stylesheet, which the page needs first.
        link.setAttribute("fetchpriority", "low");
        link.href = href;
        win.document.head.append(link);
      }
    }
  }
} catch {
  // The app's start-up sends the request itself.
}
