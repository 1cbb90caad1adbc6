// Whole start-ups for the app shell's tests: the real screen document, the fake platform, scripted replies.

import { API, makeApp, type TestApp, type TestAppOptions } from "../harness.ts";

export const VENUE = "42";
export const HOME_FEED = `${API}getQRX5050Main2.aspx?screenHeight=%screenHeight%`;

const STAMP = "2015-10-10 15:26:55.170";

/** A feed whose rows name `template` and give each row's cells their texts. */
export function rowsFeed(template: string, rows: [rowId: string, cells: Record<string, string>][]): string {
  const body = rows
    .map(
      ([rowId, cells]) =>
        `<row recordDate="${STAMP}" updateDate="${STAMP}" rowId="${rowId}">` +
        `<value key="template">${template}</value>` +
        Object.entries(cells)
          .map(([key, text]) => `<value key="${key}"><text>${text}</text></value>`)
          .join("") +
        "</row>",
    )
    .join("");
  return `<data serverTime="${STAMP}" offset="-240" >${body}</data>`;
}

/**
 * Builds the app, starts it and fires device-ready; `venue` stores a chosen venue first, and `before` runs
 * just before device-ready (to route the replies to the requests that start-up sends).
 */
export function startApp(
  options: TestAppOptions & { venue?: string; before?: (t: TestApp) => void } = {},
): TestApp {
  const { venue, before, ...rest } = options;
  const stored = { ...(rest.stored ?? {}), ...(venue === undefined ? {} : { subAppId10000: venue }) };
  const t = makeApp({ ...rest, stored });
  t.app.start();
  before?.(t);
  t.platform.ready();
  // The browser's first frame, in which the canvas is fitted to the view.
  t.clock.frame();
  return t;
}

/** A user's tap on an element (a mouse click through the tap routing), then the replies that are due. */
export async function tap(t: TestApp, id: string): Promise<void> {
  const el = t.byId(id);
  if (!el) throw new Error(`no ${id}`);
  el.dispatchEvent(new t.dom.window.MouseEvent("click", { bubbles: true, cancelable: true }));
  await t.clock.advance(0);
}

export const shown = (t: TestApp, id: string) => {
  const el = t.byId(id);
  return el !== null && el.style.display !== "none";
};

/** Ids of the shown elements whose id begins with `prefix`. */
export function shownIds(t: TestApp, prefix: string): string[] {
  return [...t.doc.querySelectorAll<HTMLElement>(`[id^="${prefix}"]`)]
    .filter((el) => el.style.display !== "none")
    .map((el) => el.id);
}

/** Requests sent, with the trailer and the random number cut off, relative to apiUrl. */
export function sentPaths(t: TestApp): string[] {
  return t.http.requests.map((u) => u.slice(API.length).replace(/&uid=.*$/, ""));
}
