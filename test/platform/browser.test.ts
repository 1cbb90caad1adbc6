import { type DOMWindow, JSDOM } from "jsdom";
import { describe, expect, it } from "vitest";
import { createBrowserPlatform } from "../../src/platform/browser.ts";

/** A window whose document is in `readyState`, in a plain browser or (with `cordova`) a phone WebView. */
function windowIn(readyState: DocumentReadyState, cordova: boolean): DOMWindow {
  const { window } = new JSDOM("<!doctype html><body></body>");
  Object.defineProperty(window.document, "readyState", { value: readyState, configurable: true });
  if (cordova) Object.assign(window, { cordova: {} });
  return window;
}

describe("the browser adapter's device-ready event", () => {
  it.each([
    // readyState, Cordova, started at once, after DOMContentLoaded, after load, after deviceready
    ["loading", false, 0, 1, 1, 1],
    ["interactive", false, 1, 1, 1, 1],
    ["complete", false, 1, 1, 1, 1],
    ["loading", true, 0, 0, 0, 1],
    ["interactive", true, 0, 0, 0, 1],
  ] as const)("document %s, Cordova %s: started %i, %i, %i, %i times", (state, cordova, ...expected) => {
    const win = windowIn(state, cordova);
    let started = 0;
    createBrowserPlatform(win as unknown as Window).onDeviceReady(() => started++);
    const seen = [started];
    win.document.dispatchEvent(new win.Event("DOMContentLoaded"));
    seen.push(started);
    win.dispatchEvent(new win.Event("load"));
    seen.push(started);
    win.document.dispatchEvent(new win.Event("deviceready"));
    seen.push(started);
    expect(seen).toEqual(expected);
  });
});

describe("the browser adapter's calendar", () => {
  it.each([
    ["a phone's WebView", "android", "plugin"],
    ["Cordova's browser platform, whose plugin has no calendar behind it", "browser", "download"],
  ])("in %s (%s) goes to the %s", async (_where, platformId, expected) => {
    const { window } = new JSDOM("<!doctype html><body></body>");
    const used: string[] = [];
    const calendar = {
      createEventInteractively: (...args: unknown[]) => {
        used.push("plugin");
        (args[5] as () => void)();
      },
    };
    Object.assign(window, { cordova: { platformId }, plugins: { calendar } });
    Object.assign(window.URL, { createObjectURL: () => "blob:event", revokeObjectURL: () => {} });
    window.HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      used.push(this.download === "event.ics" ? "download" : "other");
    };
    const start = new Date(2030, 4, 17, 19, 30);
    await createBrowserPlatform(window as unknown as Window).calendar.createEventInteractively({
      title: "Gulls vs Bears",
      location: "",
      notes: "",
      start,
      end: new Date(start.getTime() + 3 * 3600_000),
    });
    expect(used).toEqual([expected]);
  });
});

describe("the browser adapter's languages", () => {
  /** A phone WebView whose navigator prefers `languages` and whose globalization plugin answers `answer`. */
  function phone(languages: string[], answer: ((ok: (l: { value: string }) => void) => void) | undefined) {
    const win = windowIn("complete", true);
    Object.defineProperty(win.navigator, "languages", { value: languages, configurable: true });
    if (answer) Object.assign(win.navigator, { globalization: { getPreferredLanguage: answer } });
    return { win, platform: createBrowserPlatform(win as unknown as Window) };
  }

  it("starts once the globalization plugin has named the phone's language, which comes first", () => {
    let answer: ((l: { value: string }) => void) | undefined;
    const { win, platform } = phone(["en-US"], (ok) => {
      answer = ok;
    });
    let started = 0;
    platform.onDeviceReady(() => started++);
    win.document.dispatchEvent(new win.Event("deviceready"));
    expect(started).toBe(0);
    answer?.({ value: "fr-CA" });
    expect(started).toBe(1);
    expect(platform.languages()).toEqual(["fr-CA", "en-US"]);
  });

  it("starts without the plugin's answer when it does not come, with the view's own languages", async () => {
    const { win, platform } = phone(["fr-FR"], () => {});
    let started = 0;
    platform.onDeviceReady(() => started++);
    win.document.dispatchEvent(new win.Event("deviceready"));
    await new Promise((r) => setTimeout(r, 1100));
    expect(started).toBe(1);
    expect(platform.languages()).toEqual(["fr-FR"]);
  });
});
