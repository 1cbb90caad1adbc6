// The facilities of the phone or browser that the runtime uses. The runtime reaches the outside world only
// through this interface (the DOM of the screen document aside, which it uses directly).

export type TimerId = number;

/** Persistent text values by text key. Any method may throw (store broken or full). */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Why a GET failed: the network, an HTTP error status, or the time limit. `body` is the text of an error
 * status reply (empty for the other reasons). */
export class HttpError extends Error {
  constructor(
    readonly url: string,
    readonly reason: "network" | "status" | "timeout",
    readonly status = 0,
    readonly body = "",
  ) {
    super(`GET ${url} failed: ${reason}${status ? ` ${status}` : ""}`);
    this.name = "HttpError";
  }
}

/** What a GET's reply tells besides its text. */
export interface ReplyFacts {
  /** The data version the server wrote the reply from (its X-Data-Version header), where it tells one. */
  dataVersion?: string;
}

/** GET with a text reply. Rejects with an HttpError on failure; never waits longer than its time limit. */
export interface HttpClient {
  /** `facts`, where given, is filled in from the reply before the promise settles. */
  get(url: string, facts?: ReplyFacts): Promise<string>;
}

export interface PositionFix {
  latitude: number;
  longitude: number;
  accuracy: number;
}

export interface PositionOptions {
  enableHighAccuracy?: boolean;
  timeout?: number;
  maximumAge?: number;
}

export interface PositionService {
  getCurrentPosition(
    ok: (fix: PositionFix) => void,
    fail: (error: unknown) => void,
    options: PositionOptions,
  ): void;
  watchPosition(ok: (fix: PositionFix) => void): void;
}

export interface CalendarEvent {
  title: string;
  location: string;
  notes: string;
  start: Date;
  end: Date;
}

export interface Calendar {
  /** Shows the device's own screen for creating the event; resolves when the user is done. */
  createEventInteractively(event: CalendarEvent): Promise<void>;
}

/** The size of the view's visible area in CSS pixels (the layout viewport, without scrollbars). */
export interface ViewportSize {
  width: number;
  height: number;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
  /** Runs `fn` once before the view next draws a frame, when layout work is due anyway. */
  nextFrame(fn: () => void): void;
}

/** Whether the device has a data connection, as the device itself reports it. */
export interface Coverage {
  /** false while the device reports no connection. */
  online(): boolean;
  /** Calls `fn` whenever the device reports the connection lost (false) or back (true). */
  onChange(fn: (online: boolean) => void): void;
}

/** An open Server-Sent Events stream. */
export interface EventStream {
  close(): void;
}

export interface EventStreamHandlers {
  /** The connection is open: at first, and again after each reconnection the platform makes by itself. */
  open(): void;
  /** An event arrived: its data and its id. */
  message(data: string, id: string): void;
  /** The connection failed; `closed`: the platform will not try again by itself (the server refused it). */
  error(closed: boolean): void;
}

/** Server-Sent Events (EventSource): the platform reconnects by itself after a lost connection. */
export interface EventStreams {
  /** Opens a stream; undefined where the platform has none. */
  open(url: string, on: EventStreamHandlers): EventStream | undefined;
}

/** Whether the app is in front of the user: the page not hidden, the phone app not paused. */
export interface Foreground {
  shown(): boolean;
  /** Calls `fn` whenever the app goes to the background (false) or comes back (true). */
  onChange(fn: (shown: boolean) => void): void;
}

/**
 * A rule for a phone's browser scaling the page. `holdWidth`: never zoom the page out below the scale at
 * which that many CSS pixels fill the screen's width, however wide the page grows (it then scrolls sideways).
 * `fillHeight`: show the page at the scale at which that many CSS pixels fill the screen's height; the page
 * grows as wide as the screen then is.
 */
export type PageFit = { holdWidth: number } | { fillHeight: number };

/** What came of asking for push alerts. */
/**
 * How a subscription ended: on; the permission refused; the browser has no push service to subscribe with
 * ("unsupported"); or the content server or the network failed.
 */
export type PushOutcome = "on" | "denied" | "unsupported" | "failed";

/** Push messages of the content server through the view's service worker (Web Push); none in Cordova. */
export interface WebPush {
  /** Whether the view can take push messages at all. */
  available(): boolean;
  /**
   * Asks the notification permission (call it within the user's tap: only then may the view ask), then
   * subscribes with the server's VAPID key from `keyUrl` and posts the subscription and `venue` to `saveUrl`.
   */
  subscribe(keyUrl: string, saveUrl: string, venue: string): Promise<PushOutcome>;
  /** Where the user allowed it before and a subscription exists: posts it for `venue` again; resolves to whether it did. */
  renew(saveUrl: string, venue: string): Promise<boolean>;
}

export interface Platform {
  /** Runs `fn` once, when the device is ready (device identifier and store usable). */
  onDeviceReady(fn: () => void): void;
  /** The identifier of this handset; undefined when the platform offers none. */
  deviceId(): string | undefined;
  /** Registers the hardware back button handler; the platform's own default action is stopped. */
  onBackButton(fn: () => void): void;
  /** Whether the platform can end the app (a phone shell can; a page in a browser tab cannot). */
  canExit(): boolean;
  /** Asks the platform to end the app; nothing happens where it cannot. */
  exitApp(): void;
  /** A modal alert with one line of text. */
  alert(text: string): void;
  /** Shows a web or stream address outside the app. */
  openExternal(url: string): void;
  calendar: Calendar;
  /** The position service, when the device has one. */
  position: PositionService | undefined;
  /** The key-value store, or undefined when none is available. */
  store(): KeyValueStore | undefined;
  http: HttpClient;
  /** The device's own report of its data connection. */
  coverage: Coverage;
  eventStreams: EventStreams;
  foreground: Foreground;
  webPush: WebPush;
  timers: Timers;
  /** A random fraction from 0 up to but excluding 1. */
  random(): number;
  /** The device clock in milliseconds since the epoch. */
  now(): number;
  /** The device's offset from UTC at `at`, in minutes, with the sign of Date#getTimezoneOffset. */
  timezoneOffset(at: number): number;
  /** The identification text of the view. */
  userAgent(): string;
  /** The user's preferred languages as language tags, most preferred first; empty when the device cannot tell. */
  languages(): readonly string[];
  /** Whether the user asks for reduced motion (fades cut, rotations paused); asked anew each call. */
  reducedMotion(): boolean;
  /** A line for the debug console. */
  log(line: string): void;
  /** The topmost shown element of the view at a point of the screen (in view pixels). */
  hitTest(doc: Document, x: number, y: number): Element | null;
  /** The size of the view's visible area now. */
  viewport(): ViewportSize;
  /** Runs `fn` whenever the visible area may have changed size (a resize or an orientation change). */
  onViewportChange(fn: () => void): void;
  /**
   * The user's text size as a multiple of the default (2 for 200 %), from the browser's or the system's
   * text-size setting; 1 when the user asks for no larger text or the view cannot tell.
   */
  textScale(): number;
  /** Whether the view is worked by touch (a phone or tablet) rather than a mouse. */
  touchScreen(): boolean;
  /** The size of the screen in CSS pixels at the page's scale 1, whatever the page's viewport rule; the same
   * as `viewport()` where the view does not scale the page. */
  screenSize(): ViewportSize;
  /**
   * How a phone's browser scales the page; undefined: by the page's own viewport rule. Desktop views have no
   * such scaling and ignore it. Returns whether the page's width changes with it (the view then changes size,
   * and says so).
   */
  fitPage(fit: PageFit | undefined): boolean;
}
