// Draw alerts by web push in Chromium: the Home button asks the notification permission when tapped and
// hands the server the browser's subscription for the venue; the service worker shows the winning number
// of a push message (delivered through the DevTools protocol, standing in for the push service).

import { createECDH, randomBytes } from "node:crypto";
import { type Browser, chromium } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { type ContentServer, createContentServer } from "../../server/app.ts";
import { byId, expectClean, openApp, PHONE, TALL_PHONE } from "./driver.ts";
import { shotDir } from "./screenshots.ts";

const VENUE = "202";
let browser: Browser;
let server: ContentServer;
let origin: string;

beforeAll(async () => {
  browser = await chromium.connect(inject("browserEndpoint"));
  server = createContentServer({
    push: { secret: "a push secret", subject: "mailto:alerts@raffle.test", endpointAllowed: () => true },
  });
  origin = await server.listen(0, "127.0.0.1");
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** What a browser's push service would hand the page: a subscription with real keys. */
function subscriptionJson() {
  const ecdh = createECDH("prime256v1");
  ecdh.generateKeys();
  return {
    endpoint: "https://push.example.net/send/phone-1",
    expirationTime: null,
    keys: { p256dh: ecdh.getPublicKey().toString("base64url"), auth: randomBytes(16).toString("base64url") },
  };
}

describe("draw alerts by web push", () => {
  // Headless Chromium has no push service, and refuses the notification permission unless it is granted.
  it.each([
    ["a desktop, permission granted", { viewport: { width: 1280, height: 800 } }, true, "in this browser"],
    ["a desktop, permission not granted", { viewport: { width: 1280, height: 800 } }, false, "are blocked"],
    ["390 × 844, permission granted", TALL_PHONE, true, "in this browser"],
    ["390 × 844, permission not granted", TALL_PHONE, false, "are blocked"],
  ] as const)("answers a tap on the bell on the page, on %s", async (_name, options, granted, answer) => {
    const s = await openApp(browser, origin, {
      ...options,
      ...(granted ? { permissions: ["notifications"] } : {}),
      stored: { subAppId10000: VENUE },
    });
    const { page } = s;
    try {
      const button = page.locator(byId("drawAlertButton"));
      const note = page.locator(byId("drawAlertNote"));
      await button.waitFor({ state: "visible" });
      await (s.touch ? button.tap() : button.click());
      await note.waitFor({ state: "visible" });
      await expect.poll(() => note.textContent(), { timeout: 15_000 }).toContain(answer);
      expect(await note.isVisible()).toBe(true);
      expect(s.alerts).toEqual([]);
      await page.screenshot({
        path: `${shotDir("chromium", s.viewport)}/home-alert-answer-${granted ? "granted" : "not-granted"}.png`,
      });
      // Out of the way once read: a tap on it puts it away.
      await (s.touch ? note.tap() : note.click());
      expect(await note.isVisible()).toBe(false);
    } finally {
      await s.close();
    }
  });

  it("subscribe from Home's button when tapped, and the worker shows a pushed winning number", async () => {
    const sub = subscriptionJson();
    const phone = await openApp(browser, origin, {
      ...PHONE,
      permissions: ["notifications"],
      stored: { subAppId10000: VENUE },
      // Headless Chromium has no push service to subscribe with: the page's PushManager answers as one would.
      beforeGoto: async (page) => {
        await page.addInitScript((json) => {
          let made: PushSubscription | null = null;
          PushManager.prototype.getSubscription = async () => made;
          PushManager.prototype.subscribe = async () => {
            made = { endpoint: json.endpoint, toJSON: () => json } as unknown as PushSubscription;
            return made;
          };
        }, sub);
      },
    });
    const { page } = phone;
    try {
      const button = page.locator(byId("drawAlertButton"));
      await button.waitFor({ state: "visible" });
      expect(await button.getAttribute("aria-label")).toBe("Tell me the winning number");
      // The bell and the header's Refresh button each keep their own place: neither covers the other.
      const overlap = await page.evaluate(() => {
        const bell = (document.getElementById("drawAlertButton") as HTMLElement).getBoundingClientRect();
        return ["Image_HomeRefresh", "Label_HomeRefresh"].some((id) => {
          const r = (document.getElementById(id) as HTMLElement).getBoundingClientRect();
          return r.left < bell.right && bell.left < r.right && r.top < bell.bottom && bell.top < r.bottom;
        });
      });
      expect(overlap).toBe(false);
      await page.screenshot({
        path: `${shotDir("chromium", { width: 320, height: 480 })}/home-alert-button.png`,
      });
      await button.tap();
      // The worker registers after the page's load; the subscription waits for it.
      await expect.poll(() => button.getAttribute("aria-pressed"), { timeout: 15_000 }).toBe("true");
      const rows = await server.db.query<{ endpoint: string; venue_id: string }>(
        "SELECT endpoint, venue_id FROM push_subscriptions",
      );
      expect(rows).toEqual([{ endpoint: sub.endpoint, venue_id: VENUE }]);

      // The worker's push handler, given a message as the push service would deliver it.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      const cdp = await page.context().newCDPSession(page);
      const registration = new Promise<string>((done) => {
        cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
          const r = registrations.find((x) => x.scopeURL.startsWith(origin) && !x.isDeleted);
          if (r) done(r.registrationId);
        });
      });
      await cdp.send("ServiceWorker.enable");
      await cdp.send("ServiceWorker.deliverPushMessage", {
        origin,
        registrationId: await registration,
        data: JSON.stringify({
          title: "Winning number 271828",
          body: "Maple Park · Pot $9,000",
          venue: VENUE,
        }),
      });
      await expect
        .poll(() =>
          page.evaluate(async () =>
            (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => [n.title, n.body]),
          ),
        )
        .toEqual([["Winning number 271828", "Maple Park · Pot $9,000"]]);
      await expectClean(phone);
    } finally {
      await phone.close();
    }
  });
});
