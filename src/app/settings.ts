// The settings of this app that its first request needs, shared by its profile and by the start script that
// sends that request while the page is still being read (see earlyHome.ts).

declare const __CONTENT_SERVER__: string;

/** The content server: the address the build fixed (CONTENT_SERVER), else the page's own origin. */
export function contentServer(win: Window): string {
  return __CONTENT_SERVER__ || win.location.origin;
}

/** The app's id at the content server. */
export const APP_ID = "10000";

/** The trailer of every request as built into the app, before start-up completes it. */
export const APP_TRAILER = `&uid=%UID%&appId=${APP_ID}&lang=en&zz=2`;

/** The Home feed, relative to apiUrl. The server reads %screenHeight%. */
export const HOME_FEED = "getQRX5050Main2.aspx?screenHeight=%screenHeight%";

/** The folder of the packaged pictures, relative to the page. */
export const IMAGE_PATH = "common/images";

/**
 * The packaged pictures every Home shows (its header and refresh button, its rows' backgrounds, and the
 * sheets its balls and fund digits are cut from), fetched ahead so that they are in when Home is drawn.
 */
export const HOME_PICTURES = [
  "home_header.png",
  "refreshIcon.png",
  "SUMMARY_Last-Draw_Background.png",
  "home_footer_back.png",
  "digits.png",
  "funds.png",
].map((name) => `${IMAGE_PATH}/${name}`);

/** Where the app's feeds live on the content server `server` (scheme, host and port). */
export function apiUrlOf(server: string): string {
  return `${server.replace(/\/+$/, "")}/admin/`;
}

/** Where the content server `server` keeps its "local_" pictures. */
export function rootUrlOf(server: string): string {
  return `${server.replace(/\/+$/, "")}/webversion/`;
}

/** The panel the Home feed is drawn in. */
export const HOME_PANEL = "Panel_Home";
