// The built app from dist/: the screen document as the start page, its script and stylesheet, the seed feeds
// and the packaged pictures. Only files inside dist/ are served; a path that leads out of it is refused.
// Text files go out compressed where the browser accepts it; every file carries validators for 304 replies.

import { createReadStream, readFileSync, type Stats, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname } from "node:path";
import {
  type Encoding,
  encode,
  encodingFor,
  encodingHeaders,
  isCompressible,
  isNotModified,
} from "../compression.ts";
import { fileInFolder } from "../fileInFolder.ts";
import { SVG_POLICY } from "../pictures.ts";

const START_PAGE = "Tallyfold.html";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".xml": "text/xml; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".webp": "image/webp",
  ".woff2": "font/woff2",
  ".map": "application/json; charset=utf-8",
};

/** The file of dist/ for a URL path, or undefined when the path is malformed or leaves dist/. */
function resolveStatic(distDir: string, urlPath: string): string | undefined {
  return fileInFolder(distDir, urlPath === "/" ? START_PAGE : urlPath);
}

/** The page's own Content-Security-Policy, read from its meta tag, sent as a header as well. */
function policyOf(html: string): string | undefined {
  const m = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  return m?.[1];
}

/** A compressible file as last read, with its policy (pages only) and its encodings made so far. */
interface KeptFile {
  etag: string;
  raw: Buffer;
  policy: string | undefined;
  encoded: Map<Encoding, Buffer>;
}

export interface StaticFiles {
  serve(req: IncomingMessage, res: ServerResponse, urlPath: string): void;
}

/**
 * The files of dist/. Text files are read once per version (size and modification time) and kept with their
 * compressed forms; other files are streamed.
 */
export function createStaticFiles(distDir: string): StaticFiles {
  const kept = new Map<string, KeptFile>();

  function keptFile(file: string, etag: string, isPage: boolean): KeptFile {
    const known = kept.get(file);
    if (known?.etag === etag) return known;
    const raw = readFileSync(file);
    const entry = {
      etag,
      raw,
      policy: isPage ? policyOf(raw.toString("utf8")) : undefined,
      encoded: new Map(),
    };
    kept.set(file, entry);
    return entry;
  }

  function serve(req: IncomingMessage, res: ServerResponse, urlPath: string): void {
    const file = resolveStatic(distDir, urlPath);
    const fail = (status: number, text: string) => {
      res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store" });
      res.end(text);
    };
    if (!file) {
      fail(403, "Forbidden");
      return;
    }
    let stats: Stats;
    try {
      stats = statSync(file);
      if (!stats.isFile()) {
        fail(404, "Not found");
        return;
      }
    } catch {
      if (urlPath === "/favicon.ico") {
        // Browsers ask for it on their own; the app has none, and a 404 would be logged as an error.
        res.writeHead(204, { "Cache-Control": "public, max-age=86400" });
        res.end();
        return;
      }
      const startPage = urlPath === "/" || urlPath === `/${START_PAGE}`;
      if (startPage)
        fail(503, "The app is not built yet: run `npm run build` (or `npm start`, which builds it).");
      else fail(404, "Not found");
      return;
    }
    const type = TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
    const etag = `W/"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
    const lastModified = stats.mtime.toUTCString();
    const headers: Record<string, string | number> = {
      "Content-Type": type,
      "X-Content-Type-Options": "nosniff",
      // Hashed build assets never change; everything else is checked again on each use.
      "Cache-Control": urlPath.startsWith("/assets/") ? "public, max-age=31536000, immutable" : "no-cache",
      ETag: etag,
      "Last-Modified": lastModified,
    };
    if (type.startsWith("image/svg")) headers["Content-Security-Policy"] = SVG_POLICY;
    let entry: KeptFile | undefined;
    try {
      if (isCompressible(type)) entry = keptFile(file, etag, type.startsWith("text/html"));
    } catch {
      // The file went between the look above and its reading.
      fail(404, "Not found");
      return;
    }
    // A page is answered with its own policy as a header as well.
    if (entry?.policy) {
      // frame-ancestors works only as a header: no other site may show the app in a frame of its own.
      headers["Content-Security-Policy"] = /frame-ancestors/.test(entry.policy)
        ? entry.policy
        : `${entry.policy.replace(/;\s*$/, "")}; frame-ancestors 'none'`;
      headers["X-Frame-Options"] = "DENY";
    }
    const encoding = entry ? encodingFor(req, type, entry.raw.length) : "identity";
    Object.assign(headers, encodingHeaders(type, encoding));
    if (isNotModified(req, etag, lastModified)) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    let body: Buffer | undefined;
    if (entry) {
      body = entry.encoded.get(encoding);
      if (!body) {
        body = encode(entry.raw, encoding);
        entry.encoded.set(encoding, body);
      }
    }
    headers["Content-Length"] = body?.length ?? stats.size;
    if (req.method === "HEAD" || body) {
      res.writeHead(200, headers);
      res.end(req.method === "HEAD" ? undefined : body);
      return;
    }
    // The file can go between the look above and its opening, or fail while it is read: a 404 before the
    // answer has begun, a cut connection after, never an error that brings the server down.
    const stream = createReadStream(file);
    stream.once("open", () => {
      res.writeHead(200, headers);
      stream.pipe(res);
    });
    stream.once("error", () => {
      if (res.headersSent) res.destroy();
      else fail(404, "Not found");
    });
  }

  return { serve };
}
