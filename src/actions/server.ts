// How the data verbs reach the content server: feed loads through the feed loader, direct requests that wait
// for their reply, and content pages handed to the content callback. Every path is relative to apiUrl.

import { cGet } from "../feeds/direct.ts";
import { loadxml } from "../feeds/loader.ts";
import type { Runtime } from "../runtime.ts";

/** Loads apiUrl + `path` as a feed with the given interval; its reply renders whenever it arrives. */
export function loadFeed(rt: Runtime, path: string, interval: number): void {
  void loadxml(rt, rt.profile.apiUrl + path, interval);
}

/** Sends apiUrl + `path` and resolves with the reply text; rejects when no reply arrives in time. */
export function ask(rt: Runtime, path: string): Promise<string> {
  return cGet(rt, rt.profile.apiUrl + path, false);
}

/** Sends apiUrl + `path` without waiting; the reply fills the element `id` through the content callback. */
export function fetchContent(rt: Runtime, path: string, id: string): void {
  cGet(rt, rt.profile.apiUrl + path, true, "loadContentCallback", id);
}
