// Web Push through the page's service worker: the notification permission asked only within the user's tap,
// the browser's push subscription made with the content server's VAPID key, and posted to the server as
// text/plain JSON (a request a page on another origin may send without asking first). None in Cordova, whose
// WebView has no push service.

import type { PushOutcome, WebPush } from "./types.ts";

/** The VAPID key as the Push API takes it: the bytes of its URL-safe base64. */
function keyBytes(base64url: string): Uint8Array {
  const text = atob(base64url.replace(/-/g, "+").replace(/_/g, "/"));
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

/** How long the page's service worker may take to be ready before a subscription counts as failed. */
const WORKER_READY_MS = 10_000;

/** The worker's registration once ready; undefined when it is not ready in time (one that never registers). */
function readyWorker(win: Window, nav: Navigator): Promise<ServiceWorkerRegistration | undefined> {
  return Promise.race([
    nav.serviceWorker.ready,
    new Promise<undefined>((done) => win.setTimeout(() => done(undefined), WORKER_READY_MS)),
  ]);
}

export function createWebPush(
  win: Window & { Notification?: typeof Notification },
  isCordova: () => boolean,
): WebPush {
  const nav = win.navigator;
  const available = () =>
    !isCordova() && "serviceWorker" in nav && "PushManager" in win && "Notification" in win;

  async function save(saveUrl: string, venue: string, subscription: PushSubscription): Promise<boolean> {
    const reply = await win.fetch(saveUrl, {
      method: "POST",
      headers: { "Content-Type": "text/plain;charset=UTF-8" },
      body: JSON.stringify({ venue, subscription: subscription.toJSON() }),
    });
    return reply.ok;
  }

  return {
    available,
    async subscribe(keyUrl, saveUrl, venue): Promise<PushOutcome> {
      if (!available()) return "failed";
      // First, while the tap is still the user's: a permission asked later is refused by the browser.
      const permission = await (win.Notification as typeof Notification).requestPermission();
      if (permission !== "granted") return "denied";
      try {
        const reply = await win.fetch(keyUrl);
        if (!reply.ok) return "failed";
        const { publicKey } = (await reply.json()) as { publicKey: string };
        const registration = await readyWorker(win, nav);
        if (!registration) return "failed";
        let subscription = await registration.pushManager.getSubscription();
        try {
          subscription ??= await registration.pushManager.subscribe({
            userVisibleOnly: true,
            applicationServerKey: keyBytes(publicKey) as BufferSource,
          });
        } catch {
          // The browser has no push service it can reach (some browsers and headless ones have none).
          return "unsupported";
        }
        return (await save(saveUrl, venue, subscription)) ? "on" : "failed";
      } catch {
        return "failed";
      }
    },
    async renew(saveUrl, venue) {
      try {
        if (!available() || win.Notification?.permission !== "granted") return false;
        const registration = await nav.serviceWorker.getRegistration();
        const subscription = await registration?.pushManager.getSubscription();
        return subscription ? await save(saveUrl, venue, subscription) : false;
      } catch {
        return false;
      }
    },
  };
}
