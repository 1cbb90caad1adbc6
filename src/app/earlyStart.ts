// The page's start script, run as the page's head is read (built inline into the screen document, its hash in
// the page's policy): sends the Home request at once, for the app's start-up to take its reply, instead of
// once the app's script has arrived and run, and preloads the pictures Home shows: the packaged ones once the
// reply or the app's script is in, the content server's that the reply names (the charity's logo) once the
// reply is in while the app's script is still on its way, at the addresses Home's cells will ask for. In a
// phone shell, offline or without a stored venue it does nothing, and the app sends its requests itself.

import { browserDeviceId, browserLanguages } from "../platform/browserIdentity.ts";
import { sendEarly } from "../platform/earlyRequests.ts";
import { cacheBuster, withCacheBuster } from "../support/requestAddress.ts";
import { feedPictures } from "../templates/feedPictures.ts";
import { earlyHomeAddress } from "./earlyHome.ts";
import { SERVER_PICTURE } from "./pictures.ts";
import { apiUrlOf, contentServer, HOME_PANEL, HOME_PICTURES, IMAGE_PATH, rootUrlOf } from "./settings.ts";

function preload(doc: Document, href: string): void {
  const link = doc.createElement("link");
  link.rel = "preload";
  link.as = "image";
  // After the app's script and stylesheet, where the network weighs priorities.
  link.setAttribute("fetchpriority", "low");
  link.href = href;
  doc.head.append(link);
}

/**
 * Runs `work` once, when the first of `reply` and the app's script (the page's module preload) is in. A
 * request sent then has its answer on its way while the script's last bytes come in: sent earlier, it would
 * share the network with the script, which Home waits for; sent later, Home would wait for it.
 */
function whenReplyOrScript(win: Window, reply: Promise<unknown>, work: () => void): void {
  let done = false;
  const once = () => {
    if (!done) work();
    done = true;
  };
  reply.then(once);
  const link = scriptLink(win);
  if (scriptIn(win, link)) once();
  link?.addEventListener("load", once);
  link?.addEventListener("error", once);
}

/** The page's module preload of the app's script. */
function scriptLink(win: Window): HTMLLinkElement | null {
  return win.document.querySelector<HTMLLinkElement>('link[rel="modulepreload"]');
}

/** Whether the app's script is in (or the page names none to wait for). */
function scriptIn(win: Window, link = scriptLink(win)): boolean {
  const arrived = (e: PerformanceEntry) => (e as PerformanceResourceTiming).responseEnd > 0;
  return !link || win.performance.getEntriesByName(link.href).some(arrived);
}

/** Runs `work` once the document is parsed (Home's row templates are in it), before the app's script runs. */
function whenParsed(doc: Document, work: () => void): void {
  if (doc.readyState !== "loading") work();
  else doc.addEventListener("readystatechange", work, { once: true });
}

try {
  const win = window;
  const nav = win.navigator;
  const doc = win.document;
  if (!("cordova" in win) && nav.onLine !== false) {
    const server = contentServer(win);
    const address = earlyHomeAddress(
      {
        store: () => win.localStorage,
        deviceId: () => browserDeviceId(win, undefined),
        languages: () => browserLanguages(nav),
        userAgent: () => nav.userAgent ?? "",
      },
      server,
    );
    if (address) {
      const reply = sendEarly(win, withCacheBuster(address, cacheBuster(Math.random())));
      whenReplyOrScript(win, reply, () => {
        for (const href of HOME_PICTURES) preload(doc, href);
      });
      const paths = { apiUrl: apiUrlOf(server), rootUrl: rootUrlOf(server), imagePath: IMAGE_PATH };
      // Only while the app's script is still on its way: once it is in, the app draws Home from the reply as
      // soon as the page is parsed and Home's cells ask for these pictures themselves, whereas reading the
      // reply for them here would hold the app's start up by that read (a second visit, the script in from
      // the worker's cache before the reply).
      reply.then((r) =>
        whenParsed(doc, () => {
          try {
            const home = doc.getElementById(HOME_PANEL);
            if (!r || !home || scriptIn(win)) return;
            for (const href of feedPictures(home, r.text, paths))
              if (SERVER_PICTURE.test(href)) preload(doc, href);
          } catch {
            // Home's cells ask for their pictures themselves.
          }
        }),
      );
    }
  }
} catch {
  // The app's start-up sends the request itself.
}
