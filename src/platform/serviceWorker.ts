// The service worker of the installable web app (built by vite-plugin-pwa into sw.js beside the page). It
// precaches the built app so that the page starts without a network; feeds are left to the runtime's own
// feed cache. It is registered only for a page served over http(s) outside Cordova: a phone build has its
// files on the device already.

interface CordovaWindow extends Window {
  cordova?: unknown;
}

/**
 * Asks again, through the worker that has just taken control, for the server's pictures the page loaded
 * before it did, so that they are in the worker's cache from the first visit on.
 */
function cacheShownPictures(win: Window, pictures: RegExp): void {
  const loaded = win.performance?.getEntriesByType?.("resource") ?? [];
  for (const entry of loaded) {
    if (pictures.test(entry.name)) void win.fetch(entry.name).catch(() => undefined);
  }
}

/**
 * Registers the worker once the page has loaded; `pictures` matches the server's pictures the worker keeps. A new build's worker takes over at once; a page that an
 * older worker controlled then reloads into the new version, once (the reloaded page is served by the new
 * worker, which fires no further change).
 */
export function registerServiceWorker(win: Window, pictures: RegExp, script = "./sw.js"): void {
  const workers = win.navigator.serviceWorker;
  if (!workers || !/^https?:$/.test(win.location.protocol) || (win as CordovaWindow).cordova !== undefined)
    return;
  // The first worker to take control of a page that had none changes nothing on screen; any later change
  // means a new build, so the page reloads into it.
  let controlled = workers.controller !== null;
  let reloading = false;
  workers.addEventListener("controllerchange", () => {
    if (controlled && !reloading) {
      reloading = true;
      win.location.reload();
    } else if (!controlled) cacheShownPictures(win, pictures);
    controlled = true;
  });
  const register = () => {
    workers.register(script, { scope: "./" }).catch(() => {
      // No worker (a development server, a refused registration): the app runs as before.
    });
  };
  if (win.document.readyState === "complete") register();
  else win.addEventListener("load", register, { once: true });
}
