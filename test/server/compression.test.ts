/*
 * Starts a content server on a temporary folder of built files and checks how it negotiates
 * compression and answers conditional requests. Requests go through Node's own `http.request`,
 * which leaves bodies encoded, so headers, byte counts and unpacked text can each be compared with
 * what was written to disk. All tests share one server and one folder, and the last test rewrites
 * `assets/app.js`, so tests that compare with `SCRIPT` must come before it.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { type IncomingHttpHeaders, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ContentServer, createContentServer } from "../../server/app.ts";
import { testDatabase } from "./database.ts";
import { TRAILER } from "./fixture.ts";

interface Raw {
  status: number;
  headers: IncomingHttpHeaders;
  /** The body as sent, before any decoding. */
  bytes: Buffer;
}

/** A request whose reply is not decoded, so the test sees what went over the wire. */
function get(url: string, headers: Record<string, string> = {}, method = "GET"): Promise<Raw> {
  // Settles only at the end of the body, so `bytes` is complete and can be measured against
  // Content-Length. No Accept-Encoding is sent unless the caller passes one, which is how the
  // tests obtain an uncompressed reply.
  return new Promise((done, fail) => {
    const req = request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }),
      );
    });
    req.on("error", fail);
    req.end();
  });
}

/**
 * Unpacks by the reply's own Content-Encoding; with neither br nor gzip there, the bytes are read
 * as UTF-8 unchanged.
 */
function decoded({ headers, bytes }: Raw): string {
  const enc = headers["content-encoding"];
  const plain = enc === "br" ? brotliDecompressSync(bytes) : enc === "gzip" ? gunzipSync(bytes) : bytes;
  return plain.toString("utf8");
}

/**
 * 57 characters a line, 200 lines: 11,400 bytes. The size check below allows a fifth of that,
 * 2,280 bytes, which text this repetitive stays well under.
 */
const SCRIPT = `console.log(${JSON.stringify("x".repeat(40))});\n`.repeat(200);
const PAGE = `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="default-src 'self'"></head><body>${"<div>row</div>".repeat(200)}</body></html>`;

let dir: string;
let distDir: string;
let server: ContentServer;
let origin: string;
let dropDatabase: () => Promise<void>;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "tallyfold-compression-"));
  distDir = join(dir, "dist");
  mkdirSync(join(distDir, "assets"), { recursive: true });
  mkdirSync(join(distDir, "common/images"), { recursive: true });
  writeFileSync(join(distDir, "Tallyfold.html"), PAGE);
  writeFileSync(join(distDir, "assets/app.js"), SCRIPT);
  writeFileSync(join(distDir, "tallyfold.css"), "p{color:red}");
  // 4,000 equal bytes would shrink well and are more than the page holds, so an untouched picture
  // cannot be explained by its size.
  writeFileSync(join(distDir, "common/images/digit_1.png"), Buffer.alloc(4000, 7));
  const database = await testDatabase();
  dropDatabase = database.drop;
  server = createContentServer({ distDir, database: database.db });
  // Port 0 makes the system pick a free port, so test files running side by side do not collide.
  origin = await server.listen(0, "127.0.0.1");
});

afterAll(async () => {
  // The server is closed first because, on PostgreSQL, the drop removes the schema it works in.
  await server.close();
  await dropDatabase();
  rmSync(dir, { recursive: true, force: true });
});

describe("compressed replies", () => {
  // A missing q counts as 1, so in `br;q=0.5, gzip` gzip wins by 1 to 0.5. At equal weight br is
  // expected, even when gzip is listed first, and q=0 rules an encoding out.
  it.each([
    ["br, gzip", "br"],
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["br;q=0.5, gzip", "gzip"],
    ["*", "br"],
    ["identity", undefined],
    ["br;q=0, gzip;q=0", undefined],
    ["", undefined],
  ])("Accept-Encoding %j gets the script as %s, whole", async (accept, expected) => {
    const res = await get(`${origin}/assets/app.js`, { "Accept-Encoding": accept });
    expect(res.status).toBe(200);
    expect(res.headers["content-encoding"]).toBe(expected);
    // Expected on unencoded replies too: without it a shared cache could hand one client's
    // encoding to another that cannot read it.
    expect(res.headers.vary).toBe("Accept-Encoding");
    expect(Number(res.headers["content-length"])).toBe(res.bytes.length);
    expect(decoded(res)).toBe(SCRIPT);
    if (expected) expect(res.bytes.length).toBeLessThan(SCRIPT.length / 5);
  });

  it("compresses the page (keeping its policy header) and feeds; leaves tiny texts and pictures alone", async () => {
    const gzip = { "Accept-Encoding": "gzip, br" };
    const page = await get(`${origin}/`, gzip);
    expect([page.headers["content-encoding"], decoded(page)]).toEqual(["br", PAGE]);
    expect(page.headers["content-security-policy"]).toBe("default-src 'self'; frame-ancestors 'none'");

    const home = `${origin}/admin/getQRX5050Main2.aspx?screenHeight=480${TRAILER}&subAppId=101&r=1`;
    const plain = await get(home);
    const packed = await get(home, gzip);
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(packed.headers["content-encoding"]).toBe("br");
    expect(packed.headers["cache-control"]).toBe("no-store");
    // The root tag carries the server's clock, so only the rows are compared.
    const rows = (text: string) => text.slice(text.indexOf(">"));
    expect(rows(decoded(packed))).toBe(rows(decoded(plain)));
    expect(rows(decoded(plain))).toContain("<row");

    const css = await get(`${origin}/tallyfold.css`, gzip);
    const png = await get(`${origin}/common/images/digit_1.png`, gzip);
    // The 12-byte stylesheet goes out as it is but still with Vary; the picture carries neither
    // header.
    expect([css.headers["content-encoding"], css.headers.vary]).toEqual([undefined, "Accept-Encoding"]);
    expect([png.headers["content-encoding"], png.headers.vary, png.bytes.length]).toEqual([
      undefined,
      undefined,
      4000,
    ]);
  });

  it("answers HEAD with the length of the compressed body and no body", async () => {
    const head = await get(`${origin}/assets/app.js`, { "Accept-Encoding": "gzip" }, "HEAD");
    const full = await get(`${origin}/assets/app.js`, { "Accept-Encoding": "gzip" });
    expect([head.status, head.bytes.length]).toEqual([200, 0]);
    // HEAD has to announce what GET would send, so the length is that of the gzip body, not the
    // 11,400 bytes on disk.
    expect(head.headers["content-length"]).toBe(String(full.bytes.length));
  });
});

describe("conditional requests for static files", () => {
  it("answers 304 to a current ETag or date, 200 to an old one, and follows a changed file", async () => {
    const first = await get(`${origin}/assets/app.js`, { "Accept-Encoding": "gzip" });
    const etag = String(first.headers.etag);
    const lastModified = String(first.headers["last-modified"]);
    expect(etag).toMatch(/^W\/"[0-9a-f]+-[0-9a-f]+"$/);

    // `W/"0-0"` has the shape of a tag but is not this file's, so it plays the old copy. In a
    // list, one matching tag is enough for a 304.
    const cases: [Record<string, string>, number][] = [
      [{ "If-None-Match": etag }, 304],
      [{ "If-None-Match": `W/"0-0", ${etag}` }, 304],
      [{ "If-None-Match": 'W/"0-0"' }, 200],
      [{ "If-Modified-Since": lastModified }, 304],
      [{ "If-Modified-Since": new Date(Date.parse(lastModified) - 60_000).toUTCString() }, 200],
      // A validator that does not match wins over a date that would.
      [{ "If-None-Match": 'W/"0-0"', "If-Modified-Since": lastModified }, 200],
    ];
    for (const [headers, status] of cases) {
      const res = await get(`${origin}/assets/app.js`, { "Accept-Encoding": "gzip", ...headers });
      expect([headers, res.status]).toEqual([headers, status]);
      if (status === 304) expect([res.bytes.length, res.headers.etag]).toEqual([0, etag]);
    }

    const changed = `${SCRIPT}console.log("new");\n`;
    writeFileSync(join(distDir, "assets/app.js"), changed);
    const later = new Date(Date.now() + 120_000);
    // Moving the time two minutes ahead makes it differ even at the one-second precision of HTTP
    // dates, however soon this write follows the first.
    utimesSync(join(distDir, "assets/app.js"), later, later);
    const after = await get(`${origin}/assets/app.js`, { "Accept-Encoding": "gzip", "If-None-Match": etag });
    expect(after.status).toBe(200);
    expect(after.headers.etag).not.toBe(etag);
    expect(decoded(after)).toBe(changed);
  });
});
