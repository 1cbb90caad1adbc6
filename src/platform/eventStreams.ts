// Server-Sent Events through the view's EventSource (browsers and the Cordova WebView alike), and whether
// the app is in front of the user: in a Cordova WebView the `pause` and `resume` events on the document, in
// a browser the page's visibility.

import type { EventStreams, Foreground } from "./types.ts";

export function createEventStreams(win: Window): EventStreams {
  return {
    open(url, on) {
      const Source = (win as Window & { EventSource?: typeof EventSource }).EventSource;
      if (typeof Source !== "function") return undefined;
      let source: EventSource;
      try {
        source = new Source(url);
      } catch {
        // An address the view refuses (its policy, a malformed URL): no stream, the app polls.
        return undefined;
      }
      source.onopen = () => on.open();
      source.onmessage = (e) => on.message(String(e.data), e.lastEventId);
      source.onerror = () => on.error(source.readyState === Source.CLOSED);
      return { close: () => source.close() };
    },
  };
}

export function createForeground(win: Window, isCordova: () => boolean): Foreground {
  const doc = win.document;
  let paused = false;
  const shown = () => !paused && doc.visibilityState !== "hidden";
  return {
    shown,
    onChange(fn) {
      // A WebView may report a pause both ways; each change is told once.
      let was = shown();
      const report = () => {
        const now = shown();
        if (now !== was) fn(now);
        was = now;
      };
      doc.addEventListener("visibilitychange", report);
      doc.addEventListener("pause", () => {
        if (isCordova()) paused = true;
        report();
      });
      doc.addEventListener("resume", () => {
        paused = false;
        report();
      });
    },
  };
}
