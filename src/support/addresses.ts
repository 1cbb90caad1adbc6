// Which values open outside the app: a cell value that begins with "http" or "rtsp" (in any case) is handed
// to the system, and the opener itself opens only web and stream addresses.

/** Whether a cell value opens outside the app instead of running as an action string. */
export function opensOutside(value: string): boolean {
  return /^(http|rtsp)/i.test(value);
}

/** Whether the opener may hand this address to the system: http, https and rtsp only. */
export function isOpenableAddress(url: string): boolean {
  return /^(https?|rtsp):/i.test(url);
}
