// Compressed and conditional replies of the demo content server. Text replies (the page, its script and
// stylesheet, feeds, SVG pictures) go out gzip- or brotli-compressed when the request's Accept-Encoding allows
// it; static files carry an ETag and a Last-Modified date and are answered 304 when the browser's copy is
// still current.

import type { IncomingMessage } from "node:http";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import fresh from "fresh";
import Negotiator from "negotiator";

export type Encoding = "br" | "gzip" | "identity";

const ENCODINGS: readonly Encoding[] = ["br", "gzip", "identity"];

/** negotiator's `encoding` with its second argument, which its published types leave out. */
type EncodingChoice = (
  this: Negotiator,
  available: readonly string[],
  options: { preferred: readonly string[] },
) => string | undefined;

/** Bodies below this size go out as they are: compressing them saves nothing worth the work. */
const MIN_COMPRESSED = 1024;

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|xml)|image\/svg\+xml)/;

/** Text types, except event streams: each event must reach the browser when it is written. */
export function isCompressible(type: string): boolean {
  return COMPRESSIBLE.test(type) && !type.startsWith("text/event-stream");
}

/** How a body of `type` and `size` bytes goes to this request: brotli, else gzip, where it accepts them. */
export function encodingFor(req: IncomingMessage, type: string, size: number): Encoding {
  if (!isCompressible(type) || size < MIN_COMPRESSED) return "identity";
  // Encodings the request weighs alike are taken in our order, brotli first.
  const negotiator = new Negotiator(req);
  const chosen = (negotiator.encoding as EncodingChoice).call(negotiator, ENCODINGS, {
    preferred: ENCODINGS,
  });
  return (chosen as Encoding | undefined) ?? "identity";
}

/**
 * `body` in `encoding`. Brotli at quality 5 and gzip at level 6 take a few milliseconds for the app's script;
 * the best brotli quality would take 150 ms for 7 % less.
 */
export function encode(body: Buffer, encoding: Encoding): Buffer {
  if (encoding === "br") {
    return brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    });
  }
  return encoding === "gzip" ? gzipSync(body, { level: 6 }) : body;
}

export interface EncodedBody {
  body: Buffer;
  /** Content-Encoding and Vary, as the reply needs them. */
  headers: Record<string, string>;
}

/** A reply body of `type` as this request should receive it; `kept` holds encodings of this body made before. */
export function encodeReply(
  req: IncomingMessage,
  type: string,
  body: string | Buffer,
  kept?: Map<string, Buffer>,
): EncodedBody {
  let raw = kept?.get("identity");
  if (!raw) {
    raw = typeof body === "string" ? Buffer.from(body, "utf8") : body;
    kept?.set("identity", raw);
  }
  const encoding = encodingFor(req, type, raw.length);
  let out = kept?.get(encoding);
  if (!out) {
    out = encode(raw, encoding);
    kept?.set(encoding, out);
  }
  return { body: out, headers: encodingHeaders(type, encoding) };
}

/** Content-Encoding where the body is compressed; Vary on every reply whose type could be. */
export function encodingHeaders(type: string, encoding: Encoding): Record<string, string> {
  const headers: Record<string, string> = isCompressible(type) ? { Vary: "Accept-Encoding" } : {};
  if (encoding !== "identity") headers["Content-Encoding"] = encoding;
  return headers;
}

/** Whether the browser's copy (its If-None-Match or If-Modified-Since) matches the reply's validators. */
export function isNotModified(req: IncomingMessage, etag: string, lastModified: string): boolean {
  return fresh(req.headers, { etag, "last-modified": lastModified });
}
