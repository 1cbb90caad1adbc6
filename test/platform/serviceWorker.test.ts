// Registration of the web app's service worker: where it is registered, and the one reload into a new build.

import { describe, expect, it } from "vitest";
import { SERVER_PICTURE } from "../../src/app/pictures.ts";
import { registerServiceWorker } from "../../src/platform/serviceWorker.ts";

/** A window with just what the registration reads, recording registrations and reloads. */
function fakeWindow(options: { protocol?: string; cordova?: boolean; controlled?: boolean } = {}) {
  const changes: (() => void)[] = [];
  const registered: string[] = [];
  let reloads = 0;
  const win = {
    location: {
      protocol: options.protocol ?? "https:",
      reload: () => {
        reloads++;
      },
    },
    document: { readyState: "complete" },
    navigator: {
      serviceWorker: {
        controller: options.controlled ? {} : null,
        addEventListener: (_type: string, fn: () => void) => changes.push(fn),
        register: (script: string) => {
          registered.push(script);
          return Promise.resolve();
        },
      },
    },
    addEventListener: () => {},
    ...(options.cordova ? { cordova: {} } : {}),
  };
  registerServiceWorker(win as unknown as Window, SERVER_PICTURE);
  return {
    registered,
    reloads: () => reloads,
    controllerChange: () => {
      for (const fn of changes) fn();
    },
  };
}

describe("the service worker", () => {
  it.each([
    ["https:", false, 1],
    ["http:", false, 1],
    ["file:", false, 0],
    ["https:", true, 0],
  ])("over %s (Cordova: %s) is registered %d times", (protocol, cordova, times) => {
    expect(fakeWindow({ protocol, cordova }).registered).toHaveLength(times);
  });

  it("takes control of a page that had none without a reload, and reloads into each later build once", () => {
    const w = fakeWindow();
    w.controllerChange();
    expect(w.reloads()).toBe(0);
    w.controllerChange();
    w.controllerChange();
    expect(w.reloads()).toBe(1);
  });

  it("reloads a page that an older build's worker served, once", () => {
    const w = fakeWindow({ controlled: true });
    w.controllerChange();
    expect(w.reloads()).toBe(1);
  });
});

describe("the server's pictures the worker keeps", () => {
  // One pattern for the worker's routing and for the page's second ask; it must match from the start of the
  // address, so that the worker routes another origin's pictures too.
  it.each([
    ["https://raffle.example.org/admin/GetImage.aspx?type=status&r=5", true],
    ["http://127.0.0.1:8080/admin/GetImage.aspx", true],
    ["https://raffle.example.org/webversion/local_logo.png", true],
    ["https://raffle.example.org/admin/GetImage.aspxx?a=1", false],
    ["https://raffle.example.org/admin/getQRX5050Main2.aspx?a=1", false],
    ["https://raffle.example.org/common/images/fund_1.png", false],
    ["https://raffle.example.org/x?next=/webversion/local_a.png", false],
  ])("%s: %s", (url, kept) => {
    expect(SERVER_PICTURE.test(url)).toBe(kept);
  });
});
