// Draw alerts in the web app's service worker (imported into the worker that vite-plugin-pwa builds): shows
// the winning number a push message of the content server carries, and opens the app when it is tapped.

self.addEventListener("push", (event) => {
  let message = {};
  try {
    message = event.data ? event.data.json() : {};
  } catch {
    message = { title: event.data ? event.data.text() : "" };
  }
  const title = message.title || "Tallyfold 50/50";
  event.waitUntil(
    self.registration.showNotification(title, {
      body: message.body || "",
      // A newer message of the venue (a correction) replaces the one shown.
      tag: `draw-${message.venue || ""}`,
      renotify: true,
      icon: "common/images/appicon-192.png",
      data: { venue: message.venue, draw: message.draw },
    }),
  );
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: "window", includeUncontrolled: true }).then((open) => {
      const shown = open.find((c) => "focus" in c);
      return shown ? shown.focus() : self.clients.openWindow("./Tallyfold.html");
    }),
  );
});
