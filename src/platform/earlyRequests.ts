// Requests a page sends while it is still being read, before the runtime's script has arrived, for the
// runtime's first request of the same address to take their replies: one request, sent earlier. A page's
// start script sends them (sendEarly); the browser adapter's GET takes a reply once (takeEarly).

import { DATA_VERSION_HEADER } from "../feeds/format.ts";
import { withoutCacheBuster } from "../support/requestAddress.ts";

const KEY = "__earlyRequests";

interface EarlyRequest {
  /** The address without its cache-busting number. */
  address: string;
  /** The reply; undefined when the request failed or was not answered with success. */
  reply: Promise<EarlyReply | undefined>;
}

export interface EarlyReply {
  text: string;
  /** The data version the reply tells it was written from, where it tells one. */
  dataVersion: string | null;
}

type EarlyWindow = Window & { [KEY]?: EarlyRequest[] };

/**
 * The reply's body as text, read chunk by chunk: each read is answered in the task that hands the chunk in,
 * whereas `text()` answers in a task of its own, posted after the last byte, which the browser may queue
 * behind the start's first frame and the runtime's script; read so, the reply is in when the runtime starts.
 */
async function bodyText(r: Response): Promise<string> {
  const reader = r.body?.getReader();
  if (!reader) return r.text();
  const decoder = new TextDecoder();
  let text = "";
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    text += decoder.decode(value, { stream: true });
  }
}

/**
 * Sends a GET of `url` now and keeps its reply for the runtime, read while the page waits for the runtime's
 * script, so that the runtime can draw it as soon as it has started. Returns the reply, for the page to look
 * into as well.
 */
export function sendEarly(win: Window, url: string): Promise<EarlyReply | undefined> {
  const w = win as EarlyWindow;
  const reply = win
    .fetch(url, { credentials: "same-origin" })
    .then(async (r) =>
      r.ok ? { text: await bodyText(r), dataVersion: r.headers.get(DATA_VERSION_HEADER) } : undefined,
    )
    .catch(() => undefined);
  w[KEY] ??= [];
  w[KEY].push({ address: withoutCacheBuster(url), reply });
  return reply;
}

/** The reply of an early request of `url`'s address (whatever its cache-busting number), taken once. */
export function takeEarly(win: Window, url: string): Promise<EarlyReply | undefined> | undefined {
  const list = (win as EarlyWindow)[KEY];
  if (!list) return undefined;
  const address = withoutCacheBuster(url);
  const at = list.findIndex((e) => e.address === address);
  return at < 0 ? undefined : list.splice(at, 1)[0].reply;
}
