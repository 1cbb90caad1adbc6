// The platform for tests: a manual clock that runs timers in due order, scripted HTTP replies with a log of
// every request, an in-memory store that can be made unavailable, full or broken, records of everything the
// app asks of the device, and a hit test answered from the elements' own positions, sizes and stacking orders.

import { withTimeLimit } from "./http.ts";
import {
  type CalendarEvent,
  type EventStreamHandlers,
  type EventStreams,
  HttpError,
  type KeyValueStore,
  type PageFit,
  type Platform,
  type PositionFix,
  type PositionOptions,
  type PushOutcome,
  type ReplyFacts,
  type TimerId,
  type Timers,
  type ViewportSize,
  type WebPush,
} from "./types.ts";

const realSetTimeout = globalThis.setTimeout;

/** Lets every pending promise callback run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, 0));
}

interface FakeTimer {
  id: TimerId;
  due: number;
  seq: number;
  every: number | undefined;
  fn: () => void;
}

export class FakeClock implements Timers {
  now: number;
  private timers = new Map<TimerId, FakeTimer>();
  private nextId = 1;
  private seq = 0;
  private frames: (() => void)[] = [];

  constructor(start = Date.UTC(2026, 11, 22, 12, 0, 0)) {
    this.now = start;
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms, undefined);
  }

  setInterval(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms, Math.max(1, ms));
  }

  clearTimeout(id: TimerId): void {
    this.timers.delete(id);
  }

  clearInterval(id: TimerId): void {
    this.timers.delete(id);
  }

  /** Queues `fn` for the next frame: `advance` runs the frame queue before and after every timer. */
  nextFrame(fn: () => void): void {
    this.frames.push(fn);
  }

  /** Callbacks waiting for the next frame. */
  get framesWaiting(): number {
    return this.frames.length;
  }

  /** Draws a frame: runs the callbacks queued so far (those they queue wait for the frame after). */
  frame(): void {
    for (const fn of this.frames.splice(0)) fn();
  }

  /** Live one-shot and repeating timers. */
  get size(): number {
    return this.timers.size;
  }

  /** Delays of the live timers, for assertions. */
  pending(): { due: number; every: number | undefined }[] {
    return [...this.timers.values()].sort(byDue).map((t) => ({ due: t.due - this.now, every: t.every }));
  }

  private add(fn: () => void, ms: number, every: number | undefined): TimerId {
    const id = this.nextId++;
    const delay = Number.isFinite(ms) && ms > 0 ? ms : 0;
    this.timers.set(id, { id, due: this.now + delay, seq: this.seq++, every, fn });
    return id;
  }

  private nextDue(until: number): FakeTimer | undefined {
    let best: FakeTimer | undefined;
    for (const t of this.timers.values()) {
      if (t.due <= until && (!best || byDue(t, best) < 0)) best = t;
    }
    return best;
  }

  /**
   * Moves the clock forward by `ms`, running every timer that falls due in order of due time (then of
   * creation), and letting promise callbacks run after each one.
   */
  async advance(ms = 0): Promise<void> {
    const until = this.now + ms;
    await settle();
    this.frame();
    for (;;) {
      const t = this.nextDue(until);
      if (!t) break;
      this.now = Math.max(this.now, t.due);
      if (t.every === undefined) this.timers.delete(t.id);
      else {
        t.due += t.every;
        t.seq = this.seq++;
      }
      t.fn();
      await settle();
      this.frame();
    }
    this.now = until;
  }
}

function byDue(a: FakeTimer, b: FakeTimer): number {
  return a.due - b.due || a.seq - b.seq;
}

export type FakeReply =
  | string
  | {
      body?: string;
      status?: number;
      delay?: number;
      network?: boolean;
      hang?: boolean;
      /** The data version the reply tells it was written from. */
      dataVersion?: string;
    }
  | ((url: string) => FakeReply);

type Matcher = string | RegExp | ((url: string) => boolean);

function matches(m: Matcher, url: string): boolean {
  if (typeof m === "string") return url.includes(m);
  if (m instanceof RegExp) return m.test(url);
  return m(url);
}

/** Scripted replies: the latest route that matches a URL answers it; an unmatched request never answers. */
export class FakeHttp {
  readonly requests: string[] = [];
  private routes: { match: Matcher; reply: FakeReply }[] = [];

  constructor(private clock: FakeClock) {}

  route(match: Matcher, reply: FakeReply): this {
    this.routes.unshift({ match, reply });
    return this;
  }

  clearRoutes(): void {
    this.routes = [];
  }

  /** Requests whose URL contains `part`. */
  sent(part: string): string[] {
    return this.requests.filter((u) => u.includes(part));
  }

  get(url: string, facts?: ReplyFacts): Promise<string> {
    this.requests.push(url);
    const route = this.routes.find((r) => matches(r.match, url));
    let reply: FakeReply | undefined = route?.reply;
    while (typeof reply === "function") reply = reply(url);
    const answer = new Promise<string>((resolve, reject) => {
      if (reply === undefined) return;
      const r = typeof reply === "string" ? { body: reply } : reply;
      if (r.hang) return;
      const finish = () => {
        if (r.network) reject(new HttpError(url, "network"));
        else if (r.status !== undefined && (r.status < 200 || r.status > 299))
          reject(new HttpError(url, "status", r.status, r.body ?? ""));
        else {
          if (facts && r.dataVersion !== undefined) facts.dataVersion = r.dataVersion;
          resolve(r.body ?? "");
        }
      };
      if (r.delay && r.delay > 0) this.clock.setTimeout(finish, r.delay);
      else finish();
    });
    return withTimeLimit(this.clock, url, answer);
  }
}

/** A yes-or-no state of the device that it reports as it changes. */
class FakeReport {
  protected state = true;
  private listeners: ((state: boolean) => void)[] = [];

  onChange(fn: (state: boolean) => void): void {
    this.listeners.push(fn);
  }

  /** Reports the new state, as the device's events do (only when it changes). */
  set(state: boolean): void {
    if (state === this.state) return;
    this.state = state;
    for (const fn of this.listeners) fn(state);
  }
}

/** The data connection: `set(false)` loses it, `set(true)` brings it back. */
export class FakeCoverage extends FakeReport {
  online(): boolean {
    return this.state;
  }
}

/** The app in front of the user: `set(false)` hides the page or pauses the app, `set(true)` brings it back. */
export class FakeForeground extends FakeReport {
  shown(): boolean {
    return this.state;
  }
}

/** An event stream the app opened; the test plays the server's part. */
export class FakeEventStream {
  closed = false;

  constructor(
    readonly url: string,
    private readonly on: EventStreamHandlers,
  ) {}

  close(): void {
    this.closed = true;
  }

  /** The connection opens (or opens again after a reconnection). */
  connect(): void {
    if (!this.closed) this.on.open();
  }

  /** An event arrives. */
  send(data: unknown, id: string): void {
    if (!this.closed) this.on.message(typeof data === "string" ? data : JSON.stringify(data), id);
  }

  /** The connection fails; `refused`: for good, as after an error status. */
  fail(refused = false): void {
    if (this.closed) return;
    if (refused) this.closed = true;
    this.on.error(refused);
  }
}

/** Web Push: the test says whether the view has it and what asking gives; every call is recorded. */
export class FakeWebPush implements WebPush {
  supported = false;
  /** What the next subscribe resolves to. */
  outcome: PushOutcome = "on";
  /** Whether a renew finds an allowed subscription. */
  allowed = false;
  readonly calls: { call: "subscribe" | "renew"; venue: string; saveUrl: string; keyUrl?: string }[] = [];

  available(): boolean {
    return this.supported;
  }

  async subscribe(keyUrl: string, saveUrl: string, venue: string): Promise<PushOutcome> {
    this.calls.push({ call: "subscribe", keyUrl, saveUrl, venue });
    if (this.outcome === "on") this.allowed = true;
    return this.outcome;
  }

  async renew(saveUrl: string, venue: string): Promise<boolean> {
    this.calls.push({ call: "renew", saveUrl, venue });
    return this.allowed;
  }
}

export class FakeEventStreams implements EventStreams {
  /** Every stream opened, in order. */
  readonly opened: FakeEventStream[] = [];
  /** false: the platform has no EventSource. */
  available = true;

  open(url: string, on: EventStreamHandlers): FakeEventStream | undefined {
    if (!this.available) return undefined;
    const stream = new FakeEventStream(url, on);
    this.opened.push(stream);
    return stream;
  }

  /** The streams not closed. */
  get live(): FakeEventStream[] {
    return this.opened.filter((s) => !s.closed);
  }
}

export type StoreMode = "ok" | "unavailable" | "full" | "broken";

export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  mode: StoreMode = "ok";

  getItem(key: string): string | null {
    if (this.mode === "broken") throw new Error("store broken");
    return this.data.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.mode === "broken") throw new Error("store broken");
    if (this.mode === "full") throw new Error("QuotaExceededError");
    this.data.set(key, String(value));
  }

  removeItem(key: string): void {
    if (this.mode === "broken") throw new Error("store broken");
    this.data.delete(key);
  }
}

export class FakePosition {
  readonly requests: PositionOptions[] = [];
  private once: ((fix: PositionFix) => void)[] = [];
  private onceFail: ((e: unknown) => void)[] = [];
  private watchers: ((fix: PositionFix) => void)[] = [];

  getCurrentPosition(
    ok: (fix: PositionFix) => void,
    fail: (e: unknown) => void,
    options: PositionOptions,
  ): void {
    this.requests.push(options);
    this.once.push(ok);
    this.onceFail.push(fail);
  }

  watchPosition(ok: (fix: PositionFix) => void): void {
    this.watchers.push(ok);
  }

  get watching(): number {
    return this.watchers.length;
  }

  /** Delivers a fix to the waiting one-time requests and to every watch. */
  fix(latitude: number, longitude: number, accuracy: number): void {
    const fix = { latitude, longitude, accuracy };
    const once = this.once.splice(0);
    this.onceFail.splice(0);
    for (const ok of once) ok(fix);
    for (const ok of this.watchers) ok(fix);
  }

  /** Fails the waiting one-time requests. */
  refuse(): void {
    const fails = this.onceFail.splice(0);
    this.once.splice(0);
    for (const fail of fails) fail(new Error("denied"));
  }
}

export interface FakePlatformOptions {
  deviceId?: string;
  userAgent?: string;
  /** The user's preferred languages, most preferred first; none unless given. */
  languages?: string[];
  /** false: the device has no position service. */
  position?: boolean;
  /** The fixed random fraction, or a sequence to cycle through. */
  random?: number | number[];
  /** Offset from UTC in minutes, with the sign of Date#getTimezoneOffset. */
  timezoneOffset?: number;
  start?: number;
  /** The size of the view; 320 x 480 unless given. */
  viewport?: ViewportSize;
  /** false: the platform cannot end the app, as in a browser tab. */
  canExit?: boolean;
  /** The user asks for reduced motion. */
  reducedMotion?: boolean;
  /** The user's text size as a multiple of the default; 1 unless given. */
  textScale?: number;
  /** false: a view worked by a mouse, as a desktop window. */
  touchScreen?: boolean;
}

export class FakePlatform implements Platform {
  readonly clock: FakeClock;
  readonly http: FakeHttp;
  readonly memory = new MemoryStore();
  readonly coverage = new FakeCoverage();
  readonly eventStreams = new FakeEventStreams();
  readonly foreground = new FakeForeground();
  readonly webPush = new FakeWebPush();
  readonly alerts: string[] = [];
  readonly opened: string[] = [];
  readonly calendarEvents: CalendarEvent[] = [];
  readonly logs: string[] = [];
  exitRequests = 0;
  private readonly exits: boolean;
  readonly position: FakePosition | undefined;
  readonly calendar = {
    createEventInteractively: async (event: CalendarEvent) => {
      this.calendarEvents.push(event);
    },
  };
  userAgentText: string;
  reduceMotion: boolean;
  device: string | undefined;
  tzOffset: number;
  private randoms: number[];
  private randomAt = 0;
  private readyFns: (() => void)[] = [];
  private backFns: (() => void)[] = [];
  private viewportSize: ViewportSize;
  private viewportFns: (() => void)[] = [];
  private textSize: number;
  private readonly touch: boolean;
  /** How the page is scaled, as `fitPage` last set it. */
  pageFit: PageFit | undefined;
  /** The screen's size, which the view's is as well unless the page is scaled to fill its height. */
  private screen: ViewportSize;
  languageTags: string[];

  constructor(options: FakePlatformOptions = {}) {
    this.clock = new FakeClock(options.start);
    this.http = new FakeHttp(this.clock);
    this.device = "deviceId" in options ? options.deviceId : "test-device";
    this.userAgentText = options.userAgent ?? "Mozilla/5.0 (Linux; Android 14; Pixel) Mobile";
    this.position = options.position === false ? undefined : new FakePosition();
    const r = options.random ?? 0.5;
    this.randoms = Array.isArray(r) ? r : [r];
    this.tzOffset = options.timezoneOffset ?? 0;
    this.viewportSize = options.viewport ?? { width: 320, height: 480 };
    this.screen = { ...this.viewportSize };
    this.languageTags = options.languages ?? [];
    this.exits = options.canExit ?? true;
    this.reduceMotion = options.reducedMotion ?? false;
    this.textSize = options.textScale ?? 1;
    this.touch = options.touchScreen ?? true;
  }

  get timers(): Timers {
    return this.clock;
  }

  onDeviceReady(fn: () => void): void {
    this.readyFns.push(fn);
  }

  /** Fires the device-ready event. */
  ready(): void {
    for (const fn of this.readyFns.splice(0)) fn();
  }

  deviceId(): string | undefined {
    return this.device;
  }

  onBackButton(fn: () => void): void {
    this.backFns.push(fn);
  }

  /** Presses the hardware back button. */
  pressBack(): void {
    for (const fn of this.backFns) fn();
  }

  get backHandlers(): number {
    return this.backFns.length;
  }

  canExit(): boolean {
    return this.exits;
  }

  exitApp(): void {
    this.exitRequests++;
  }

  alert(text: string): void {
    this.alerts.push(text);
  }

  openExternal(url: string): void {
    this.opened.push(url);
  }

  store(): KeyValueStore | undefined {
    return this.memory.mode === "unavailable" ? undefined : this.memory;
  }

  random(): number {
    const r = this.randoms[this.randomAt % this.randoms.length];
    this.randomAt++;
    return r;
  }

  now(): number {
    return this.clock.now;
  }

  timezoneOffset(): number {
    return this.tzOffset;
  }

  userAgent(): string {
    return this.userAgentText;
  }

  languages(): readonly string[] {
    return this.languageTags;
  }

  reducedMotion(): boolean {
    return this.reduceMotion;
  }

  log(line: string): void {
    this.logs.push(line);
  }

  hitTest(doc: Document, x: number, y: number): Element | null {
    return hitTestFromStyles(doc, x, y);
  }

  viewport(): ViewportSize {
    return { ...this.viewportSize };
  }

  onViewportChange(fn: () => void): void {
    this.viewportFns.push(fn);
  }

  screenSize(): ViewportSize {
    return { ...this.screen };
  }

  /** Gives the screen and the view a new size, as a window resize or a turned phone does. */
  resize(width: number, height: number): void {
    this.screen = { width, height };
    this.viewportSize = this.fittedView();
    this.viewChanged();
  }

  /** The view's size under the page's rule: a page filling the screen's height is as wide as the screen then is. */
  private fittedView(): ViewportSize {
    const fit = this.pageFit;
    if (!fit || !("fillHeight" in fit)) return { ...this.screen };
    const { width, height } = this.screen;
    return { width: Math.ceil((fit.fillHeight * width) / height), height: fit.fillHeight };
  }

  private viewChanged(): void {
    for (const fn of this.viewportFns) fn();
  }

  textScale(): number {
    return this.textSize;
  }

  touchScreen(): boolean {
    return this.touch;
  }

  fitPage(fit: PageFit | undefined): boolean {
    const filled = (f: PageFit | undefined) => (f && "fillHeight" in f ? f.fillHeight : undefined);
    const resized = filled(fit) !== filled(this.pageFit);
    this.pageFit = fit;
    if (resized) {
      this.viewportSize = this.fittedView();
      this.viewChanged();
    }
    return resized;
  }

  /** Changes the user's text size; the view reports it as a change of size, as a phone's browser does. */
  setTextScale(scale: number): void {
    this.textSize = scale;
    this.viewChanged();
  }
}

// --- hit test without layout -------------------------------------------------------------------------

function px(value: string, whole: number): number | undefined {
  if (value.endsWith("%")) return (Number.parseFloat(value) / 100) * whole;
  const n = Number.parseFloat(value);
  return Number.isFinite(n) ? n : undefined;
}

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

function isShown(el: Element): boolean {
  for (let e: Element | null = el; e; e = e.parentElement) {
    const style = (e as HTMLElement).style;
    if (style?.display === "none" || style?.visibility === "hidden") return false;
    if (e.tagName === "INPUT" && (e as HTMLInputElement).type === "hidden") return false;
  }
  return true;
}

/**
 * The topmost shown element at a point, from inline styles alone: boxes are placed by left/top relative
 * to their parent (less its scroll), sized by width/height (percentages of the parent); among elements
 * under the point, stacking contexts (elements with a z-index) order their subtrees, and later elements
 * in document order lie above earlier ones.
 */
export function hitTestFromStyles(doc: Document, x: number, y: number): Element | null {
  const boxes = new Map<Element, Box>();
  const order = new Map<Element, number>();
  let index = 0;
  const root = doc.body ?? doc.documentElement;
  const visit = (el: Element, parent: Box) => {
    order.set(el, index++);
    const style = (el as HTMLElement).style;
    const box: Box = {
      left: parent.left + (px(style?.left ?? "", parent.width) ?? 0),
      top: parent.top + (px(style?.top ?? "", parent.height) ?? 0),
      width: px(style?.width ?? "", parent.width) ?? 0,
      height: px(style?.height ?? "", parent.height) ?? 0,
    };
    boxes.set(el, box);
    const inner: Box = {
      left: box.left - ((el as HTMLElement).scrollLeft || 0),
      top: box.top - ((el as HTMLElement).scrollTop || 0),
      width: box.width,
      height: box.height,
    };
    for (const child of el.children) visit(child, inner);
  };
  const rootBox: Box = { left: 0, top: 0, width: 320, height: 480 };
  for (const child of root.children) visit(child, rootBox);

  const zOf = (el: Element): number | undefined => {
    const z = (el as HTMLElement).style?.zIndex;
    if (!z || z === "auto") return undefined;
    const n = Number.parseInt(z, 10);
    return Number.isFinite(n) ? n : undefined;
  };
  const chain = (el: Element): [number, number][] => {
    const out: [number, number][] = [];
    for (let e: Element | null = el; e && e !== root; e = e.parentElement) {
      const z = zOf(e);
      if (z !== undefined || e === el) out.unshift([z ?? 0, order.get(e) ?? 0]);
    }
    return out;
  };
  const above = (a: Element, b: Element): boolean => {
    const ca = chain(a);
    const cb = chain(b);
    for (let i = 0; i < Math.min(ca.length, cb.length); i++) {
      if (ca[i][0] !== cb[i][0]) return ca[i][0] > cb[i][0];
      if (ca[i][1] !== cb[i][1]) return ca[i][1] > cb[i][1];
    }
    return ca.length > cb.length;
  };

  let best: Element | null = null;
  for (const [el, box] of boxes) {
    if (box.width <= 0 || box.height <= 0) continue;
    if (x < box.left || y < box.top || x >= box.left + box.width || y >= box.top + box.height) continue;
    if (!isShown(el)) continue;
    if (!best || above(el, best)) best = el;
  }
  return best;
}
