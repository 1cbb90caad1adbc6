// The platform in a phone WebView (Cordova interfaces, which Capacitor also serves) and in a plain browser.
// Each facility uses the phone's interface when it is present and a browser fallback otherwise.

import { DATA_VERSION_HEADER } from "../feeds/format.ts";
import { isOpenableAddress } from "../support/addresses.ts";
import { browserDeviceId, browserLanguages } from "./browserIdentity.ts";
import { createCoverage } from "./coverage.ts";
import { takeEarly } from "./earlyRequests.ts";
import { createEventStreams, createForeground } from "./eventStreams.ts";
import { withTimeLimit } from "./http.ts";
import {
  type CalendarEvent,
  HttpError,
  type KeyValueStore,
  type Platform,
  type PositionFix,
  type PositionService,
  type Timers,
} from "./types.ts";
import { createWebPush } from "./webPush.ts";

/** The parts of the Cordova globals that the adapter uses. */
interface CordovaWindow extends Window {
  cordova?: { platformId?: string; InAppBrowser?: { open(url: string, target: string): unknown } };
  device?: { uuid?: string };
  plugins?: {
    calendar?: {
      createEventInteractively(
        title: string,
        location: string,
        notes: string,
        start: Date,
        end: Date,
        ok: () => void,
        fail: (e: unknown) => void,
      ): void;
    };
  };
}

interface CordovaNavigator extends Navigator {
  app?: { exitApp(): void };
  /** The globalization plugin, where the phone shell has it. */
  globalization?: {
    getPreferredLanguage(ok: (language: { value: string }) => void, fail: (e: unknown) => void): void;
  };
}

/** How long the start waits for the globalization plugin's answer before it goes on without it. */
const LANGUAGE_WAIT_MS = 1000;

function toFix(p: GeolocationPosition): PositionFix {
  return { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy };
}

export function createBrowserPlatform(win: Window = window): Platform {
  const cw = win as CordovaWindow;
  const nav = win.navigator as CordovaNavigator;
  const doc = win.document;
  /** The viewport rule the page came with, kept while `fitPage` replaces it. */
  let pageViewport: string | undefined;
  /** The phone's preferred language as its globalization plugin gave it, asked before the start. */
  let shellLanguage: string | undefined;
  const isCordova = () => cw.cordova !== undefined;

  const store = (): KeyValueStore | undefined => {
    try {
      return win.localStorage ?? undefined;
    } catch {
      return undefined;
    }
  };

  const timers: Timers = {
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (id) => win.clearTimeout(id),
    setInterval: (fn, ms) => win.setInterval(fn, ms),
    clearInterval: (id) => win.clearInterval(id),
    nextFrame: (fn) => {
      if (typeof win.requestAnimationFrame === "function") win.requestAnimationFrame(() => fn());
      else win.setTimeout(fn, 16);
    },
  };

  const geo = nav.geolocation;
  const position: PositionService | undefined = geo
    ? {
        getCurrentPosition: (ok, fail, options) => geo.getCurrentPosition((p) => ok(toFix(p)), fail, options),
        watchPosition: (ok) => {
          geo.watchPosition((p) => ok(toFix(p)));
        },
      }
    : undefined;

  const downloadIcs = async (event: CalendarEvent): Promise<void> => {
    const { createEvent } = await import("ics");
    const at = (d: Date): [number, number, number, number, number] => [
      d.getFullYear(),
      d.getMonth() + 1,
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
    ];
    const { error, value } = createEvent({
      title: event.title,
      description: event.notes,
      location: event.location || undefined,
      start: at(event.start),
      end: at(event.end),
      startInputType: "local",
      endInputType: "local",
    });
    if (error || !value) throw error ?? new Error("no calendar entry");
    const url = URL.createObjectURL(new Blob([value], { type: "text/calendar" }));
    const a = doc.createElement("a");
    a.href = url;
    a.download = "event.ics";
    doc.body.append(a);
    a.click();
    a.remove();
    win.setTimeout(() => URL.revokeObjectURL(url), 10_000);
  };

  return {
    onDeviceReady(fn) {
      // A plain browser is ready once the document is parsed; pictures go on loading while the app starts.
      // A phone shell is ready at its event, and once its globalization plugin, where it has one, has told
      // the phone's language (or not answered in time), since the start settles the language.
      if (isCordova())
        doc.addEventListener(
          "deviceready",
          () => {
            const globalization = nav.globalization;
            if (!globalization) return fn();
            let started = false;
            const start = () => {
              if (started) return;
              started = true;
              fn();
            };
            win.setTimeout(start, LANGUAGE_WAIT_MS);
            try {
              globalization.getPreferredLanguage((language) => {
                shellLanguage = language.value;
                start();
              }, start);
            } catch {
              start();
            }
          },
          { once: true },
        );
      else if (doc.readyState === "loading")
        doc.addEventListener("DOMContentLoaded", () => fn(), { once: true });
      else fn();
    },
    deviceId: () => browserDeviceId(win, cw.device?.uuid),
    onBackButton(fn) {
      doc.addEventListener(
        "backbutton",
        (e) => {
          // The platform's own handling (leaving the app) neither runs nor sees the press.
          e.preventDefault();
          e.stopPropagation();
          fn();
        },
        false,
      );
      if (!isCordova()) {
        doc.addEventListener("keydown", (e) => {
          if (e.key === "Escape") {
            e.preventDefault();
            fn();
          }
        });
      }
    },
    // A page cannot close a tab that the user opened, so only a phone shell ends the app.
    canExit: () => typeof nav.app?.exitApp === "function",
    exitApp() {
      nav.app?.exitApp();
    },
    alert(text) {
      win.alert(text);
    },
    openExternal(url) {
      if (!isOpenableAddress(url)) return;
      const iab = cw.cordova?.InAppBrowser;
      if (iab) iab.open(url, "_system");
      else win.open(url, "_blank", "noopener");
    },
    calendar: {
      createEventInteractively(event) {
        // Cordova's browser platform loads the calendar plugin's script but has no calendar behind it.
        const plugin = cw.cordova?.platformId === "browser" ? undefined : cw.plugins?.calendar;
        if (!plugin) return downloadIcs(event);
        return new Promise<void>((resolve, reject) =>
          plugin.createEventInteractively(
            event.title,
            event.location,
            event.notes,
            event.start,
            event.end,
            resolve,
            reject,
          ),
        );
      },
    },
    position,
    store,
    http: {
      get(url, facts) {
        const abort = new AbortController();
        const told = (version: string | null) => {
          if (facts && version !== null) facts.dataVersion = version;
        };
        const send = () =>
          fetch(url, { signal: abort.signal, credentials: "same-origin" }).then(async (reply) => {
            if (!reply.ok)
              throw new HttpError(url, "status", reply.status, await reply.text().catch(() => ""));
            const text = await reply.text();
            told(reply.headers.get(DATA_VERSION_HEADER));
            return text;
          });
        // The page's start script may have sent this request already; a failed one is sent again.
        const early = takeEarly(win, url);
        const request = early
          ? early.then((reply) => {
              if (!reply) return send();
              told(reply.dataVersion);
              return reply.text;
            })
          : send();
        return withTimeLimit(timers, url, request, undefined, () => abort.abort());
      },
    },
    coverage: createCoverage(win, isCordova),
    eventStreams: createEventStreams(win),
    foreground: createForeground(win, isCordova),
    webPush: createWebPush(win, isCordova),
    timers,
    random: () => Math.random(),
    now: () => Date.now(),
    timezoneOffset: (at) => new Date(at).getTimezoneOffset(),
    userAgent: () => nav.userAgent ?? "",
    languages() {
      const tags = browserLanguages(nav);
      return shellLanguage ? [shellLanguage, ...tags] : tags;
    },
    reducedMotion: () => win.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false,
    log: (line) => console.log(line),
    hitTest(d, x, y) {
      // The 320 x 480 canvas may be scaled to fit the window; map canvas pixels to the window's.
      const canvas = d.getElementById("contentPanel");
      const rect = canvas?.getBoundingClientRect();
      const scale = rect && rect.width > 0 ? rect.width / 320 : 1;
      return d.elementFromPoint((rect?.left ?? 0) + x * scale, (rect?.top ?? 0) + y * scale);
    },
    viewport() {
      // The layout viewport: on a phone that applies the page's 320 px viewport this is 320 wide.
      const root = doc.documentElement;
      return { width: root.clientWidth || win.innerWidth, height: root.clientHeight || win.innerHeight };
    },
    onViewportChange(fn) {
      win.addEventListener("resize", () => fn());
      win.addEventListener("orientationchange", () => fn());
    },
    textScale: () => textScaleOf(doc),
    screenSize() {
      // The visual viewport's size times its scale is the screen's in CSS pixels at scale 1, whatever the
      // page's viewport rule and zoom.
      const view = win.visualViewport;
      if (!view || !(view.width > 0)) return this.viewport();
      return { width: view.width * view.scale, height: view.height * view.scale };
    },
    fitPage(fit) {
      const meta = doc.querySelector<HTMLMetaElement>('meta[name="viewport"]');
      if (!meta || !win.visualViewport) return false;
      pageViewport ??= meta.content;
      const screen = this.screenSize();
      const round = (v: number) => Math.round(v * 1e4) / 1e4;
      let content = pageViewport;
      if (fit && "holdWidth" in fit) {
        const scale = round(screen.width / fit.holdWidth);
        content = `${pageViewport}, initial-scale=${scale}, minimum-scale=${scale}`;
      } else if (fit && screen.height > 0) {
        content = `width=${Math.ceil((fit.fillHeight * screen.width) / screen.height)}`;
      }
      if (meta.content === content) return false;
      const width = (rule: string) => /width=([^,\s]*)/.exec(rule)?.[1];
      const resized = width(meta.content) !== width(content);
      meta.content = content;
      return resized;
    },
    touchScreen: () => win.matchMedia?.("(pointer: coarse)").matches ?? false,
  };
}

/** Text scales beyond this are taken as this: the canvas is then zoomed three times over already. */
const MAX_TEXT_SCALE = 3;

/**
 * The user's text size as a multiple of the default, read from a hidden probe: the `medium` font size
 * (the browser's font-size setting, and the system's text size where the page opts in with its
 * `text-scale` meta), `env(preferred-text-scale)` where the engine has it, and the system body font where
 * the engine has one (Dynamic Type, 17 px by default). Rounded to twentieths so that a probe's rounding
 * never changes the canvas.
 */
function textScaleOf(doc: Document): number {
  const probe = doc.createElement("div");
  probe.setAttribute("aria-hidden", "true");
  probe.style.cssText =
    "position:absolute;left:0;top:0;visibility:hidden;font-size:medium;width:calc(100px * env(preferred-text-scale, 1))";
  doc.documentElement.append(probe);
  const view = doc.defaultView;
  const style = view?.getComputedStyle(probe);
  const scales = [Number.parseFloat(style?.fontSize ?? "") / 16, Number.parseFloat(style?.width ?? "") / 100];
  if (view?.CSS?.supports?.("font", "-apple-system-body")) {
    probe.style.font = "-apple-system-body";
    scales.push(Number.parseFloat(view.getComputedStyle(probe).fontSize) / 17);
  }
  probe.remove();
  const scale = Math.max(1, ...scales.filter(Number.isFinite));
  return Math.round(Math.min(scale, MAX_TEXT_SCALE) * 20) / 20;
}
