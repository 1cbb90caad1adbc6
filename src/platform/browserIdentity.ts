// What the browser tells of the device and its user: its identifier and preferred languages. Shared by the
// browser adapter and the start script that sends the first request before the adapter is loaded.

/** The key under which a browser keeps the identifier it made for itself. */
const DEVICE_ID_KEY = "deviceId";

function randomId(win: Window): string {
  const c = win.crypto;
  if (c && typeof c.randomUUID === "function") return c.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/** The phone shell's identifier, or a random one made once and kept in the store; undefined when neither. */
export function browserDeviceId(win: Window, shellId: string | undefined): string | undefined {
  if (shellId) return shellId;
  try {
    const s = win.localStorage;
    let id = s?.getItem(DEVICE_ID_KEY);
    if (!id) {
      id = randomId(win);
      s?.setItem(DEVICE_ID_KEY, id);
    }
    return id;
  } catch {
    return undefined;
  }
}

/** The browser's preferred languages, most preferred first. */
export function browserLanguages(nav: Navigator): string[] {
  return nav.languages?.length ? [...nav.languages] : nav.language ? [nav.language] : [];
}
