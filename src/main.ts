// Browser entry: builds the platform adapter, creates the app over the page's own document and starts it,
// and registers the service worker of the installable web app.

import { afterHomeComplete } from "./app/firstScreen.ts";
import { SERVER_PICTURE } from "./app/pictures.ts";
import { createProfile } from "./app/profile.ts";
import { contentServer } from "./app/settings.ts";
import { afterFirstScreen } from "./app/startup.ts";
import { createApp, installFromChunk } from "./createApp.ts";
import { createBrowserPlatform } from "./platform/browser.ts";

// The marks show where start-up time goes (the benchmark reads them): the script has run up to here, the
// runtime is built, the start-up sequence has run (or waits for the device).
performance.mark("tallyfold:script");
const app = createApp(createBrowserPlatform(window), document, {
  profile: createProfile(contentServer(window)),
  installAfterStart: (rt) => afterFirstScreen(rt, () => installFromChunk(rt)),
});
performance.mark("tallyfold:runtime");
app.start();
performance.mark("tallyfold:started");
// The worker is registered from a chunk of its own once Home is complete: nothing on the first screen needs
// it, and its precache would share the network with Home's feed and pictures.
afterHomeComplete(app.rt, "serviceWorker", () => {
  import("./platform/serviceWorker.ts").then(
    (worker) => worker.registerServiceWorker(window, SERVER_PICTURE),
    () => undefined,
  );
});
