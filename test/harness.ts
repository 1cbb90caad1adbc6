// Builds an app for a test: the fake platform, a fresh jsdom window holding the real screen document
// (www/Tallyfold.html, scripts not run), and the runtime over both.

import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { JSDOM } from "jsdom";
import { createProfile } from "../src/app/profile.ts";
import { createApp } from "../src/createApp.ts";
import type { Ops } from "../src/ops.ts";
import { FakePlatform, type FakePlatformOptions } from "../src/platform/fake.ts";
import type { Settings } from "../src/profile.ts";
import type { Runtime } from "../src/runtime.ts";
import { installAfterStart } from "../src/screen/afterStart.ts";
import type { Sanitize } from "../src/screen/richText.ts";
import { createSanitizer } from "../src/screen/sanitizer.ts";

export const SERVER = "http://content.test";
export const API = `${SERVER}/admin/`;
export const ROOT = `${SERVER}/webversion/`;

const wwwDir = resolve(import.meta.dirname, "../www");
const screenHtml = readFileSync(resolve(wwwDir, "Tallyfold.html"), "utf8");

/** A packaged file of www/ (seed feeds, the screen document). */
export function packaged(name: string): string {
  return readFileSync(resolve(wwwDir, name), "utf8");
}

/** A fresh window holding the screen document. */
export function screenWindow(): JSDOM {
  return new JSDOM(screenHtml, { url: `${SERVER}/Tallyfold.html`, pretendToBeVisual: true });
}

export interface TestAppOptions extends FakePlatformOptions {
  /** The content server's address; by default the test server. */
  server?: string;
  /** Settings that differ from this app's profile. */
  profile?: Partial<Settings>;
  /** Stand-ins for operations. */
  ops?: Partial<Ops>;
  /** Stored keys to put into the key-value store before the app starts. */
  stored?: Record<string, string>;
}

/** The rich-text sanitiser handed over at once, as tests take it. */
export const sanitizerNow = (rt: Runtime): Sanitize => createSanitizer(rt.doc.defaultView!).sanitize;

export function makeApp(options: TestAppOptions = {}) {
  const platform = new FakePlatform(options);
  for (const [k, v] of Object.entries(options.stored ?? {})) platform.memory.data.set(k, v);
  const dom = screenWindow();
  const doc = dom.window.document;
  // A browser loads what the first screen does not need and the sanitiser after the start; here they are
  // installed in step.
  const app = createApp(platform, doc, {
    profile: createProfile(options.server ?? SERVER, options.profile),
    installAfterStart,
    loadSanitizer: sanitizerNow,
    ops: options.ops,
  });
  const byId = (id: string) => doc.getElementById(id);
  /** Request addresses sent, cut before the trailer and the random number. */
  const sent = () => platform.http.requests.map((u) => u.slice(0, u.indexOf(app.rt.appIdtrailer)));
  return { app, rt: app.rt, platform, clock: platform.clock, http: platform.http, doc, dom, byId, sent };
}

export type TestApp = ReturnType<typeof makeApp>;
