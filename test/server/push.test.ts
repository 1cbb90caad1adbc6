// Draw alerts by web push: a published draw goes to each subscription of the venue through a local endpoint
// standing in for a push service, which the test reads as a browser would (RFC 8291: the message decrypted
// with the subscription's keys); a subscription the service no longer knows is removed; what is not a push
// subscription is refused.

import { createDecipheriv, createECDH, createHmac, randomBytes } from "node:crypto";
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PUSH_TTL_S } from "../../server/alerts/push.ts";
import { startServer, type TestServer } from "./fixture.ts";
import { signedInOwner } from "./operatorClient.ts";

const PASSWORD = "a long operator password";
const VENUE = "103";

/** A browser's side of a subscription: its key pair and auth secret. */
function browserKeys() {
  // `prime256v1` is OpenSSL's name for P-256, the curve web push uses for its keys.
  const ecdh = createECDH("prime256v1");
  ecdh.generateKeys();
  return { ecdh, auth: randomBytes(16) };
}

/**
 * HKDF is built from this: one call extracts a key, another expands it. No output needed here is
 * longer than 32 bytes, so one expansion block, marked by a final byte 1, is enough.
 */
const hmac = (key: Buffer, data: Buffer) => createHmac("sha256", key).update(data).digest();

/** Decrypts an aes128gcm message body as the browser of `keys` would (RFC 8291, RFC 8188). */
function decrypt(body: Buffer, keys: ReturnType<typeof browserKeys>): string {
  // The body starts with 16 bytes of salt, 4 of record size (not read here), 1 for the length of
  // the key id, then the id, which is the sender's public key. With a 65-byte key the ciphertext
  // starts at 21 + 65 = 86.
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const serverKey = body.subarray(21, 21 + idLength);
  const cipher = body.subarray(21 + idLength);
  const ua = keys.ecdh.getPublicKey();
  const shared = keys.ecdh.computeSecret(serverKey);
  // The order is fixed: the browser's key first, then the sender's. Swapped, both sides would
  // derive different keys and decryption would fail.
  const info = Buffer.concat([Buffer.from("WebPush: info\0"), ua, serverKey]);
  // The inner call extracts with the auth secret as salt, the outer one expands with `info`. The
  // result is bound to this subscription, and the message's own salt enters only in the next step.
  const ikm = hmac(hmac(keys.auth, shared), Buffer.concat([info, Buffer.from([1])]));
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from("Content-Encoding: aes128gcm\0\x01")).subarray(0, 16);
  // The nonce is used as derived, which fits the first record only; later ones would mix in their
  // sequence number. So this reads messages of a single record.
  const nonce = hmac(prk, Buffer.from("Content-Encoding: nonce\0\x01")).subarray(0, 12);
  const d = createDecipheriv("aes-128-gcm", cek, nonce);
  // The last 16 bytes are the GCM tag. It must be set before `final()`, which throws when it does
  // not match, so a wrong key or a changed body fails the test instead of giving garbage.
  d.setAuthTag(cipher.subarray(cipher.length - 16));
  const plain = Buffer.concat([d.update(cipher.subarray(0, cipher.length - 16)), d.final()]);
  // The last record ends with the delimiter 2, then padding zeros.
  return plain.subarray(0, plain.lastIndexOf(2)).toString("utf8");
}

/** A push service on 127.0.0.1: /ok/… takes messages, /gone/… answers 410 (the browser unsubscribed). */
async function pushService() {
  // The tests hold this same array, so they see messages as they arrive and can poll its length.
  const received: { path: string; headers: IncomingHttpHeaders; body: Buffer }[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      // Recorded before the answer goes out, so a message the server has seen answered is already
      // in the list.
      received.push({ path: req.url ?? "", headers: req.headers, body: Buffer.concat(chunks) });
      res.writeHead(req.url?.startsWith("/gone/") ? 410 : 201).end();
    });
  });
  // Port 0 takes a free port, which `address()` can tell only once the server is listening.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { received, origin, close: () => new Promise<void>((d) => server.close(() => d())) };
}

const subscription = (endpoint: string, keys: ReturnType<typeof browserKeys>) => ({
  endpoint,
  keys: { p256dh: keys.ecdh.getPublicKey().toString("base64url"), auth: keys.auth.toString("base64url") },
});

/**
 * A string goes out as it is, so that a body which is not JSON can be sent; `JSON.stringify` would
 * turn "{" into a valid JSON string.
 */
const subscribe = (s: TestServer, body: unknown) =>
  fetch(`${s.origin}/push/subscription`, {
    method: "POST",
    headers: { "content-type": "text/plain;charset=UTF-8" },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });

describe("draw alerts by web push", () => {
  let service: Awaited<ReturnType<typeof pushService>>;
  let s: TestServer;
  let c: Awaited<ReturnType<typeof signedInOwner>>;
  beforeAll(async () => {
    service = await pushService();
    s = await startServer({
      // The stand-in push service is on this machine, which the server refuses for real ones.
      push: { secret: "a push secret", subject: "mailto:alerts@raffle.test", endpointAllowed: () => true },
    });
    c = await signedInOwner(s, PASSWORD);
  });
  afterAll(async () => {
    // The `?.` lets the cleanup run when `beforeAll` failed before both were started.
    await s?.stop();
    await service?.close();
  });

  it("sends a published draw to each subscription of the venue, encrypted, urgent, for an hour, and drops a gone one", async () => {
    const { publicKey } = (await (await fetch(`${s.origin}/push/key`)).json()) as { publicKey: string };
    // An uncompressed P-256 point: one leading byte and two coordinates of 32 bytes each.
    expect(Buffer.from(publicKey, "base64url")).toHaveLength(65);
    // Made once: the same key again, and its private half not stored as it is.
    expect(((await (await fetch(`${s.origin}/push/key`)).json()) as { publicKey: string }).publicKey).toBe(
      publicKey,
    );
    const [stored] = await s.db.query<{ private_key_sealed: string }>(
      "SELECT private_key_sealed FROM push_keys",
    );
    expect(stored.private_key_sealed.split(".")).toHaveLength(3);

    const phone = browserKeys();
    const gone = browserKeys();
    for (const [path, keys] of [
      ["/ok/1", phone],
      ["/gone/2", gone],
    ] as const)
      expect(
        (await subscribe(s, { venue: VENUE, subscription: subscription(service.origin + path, keys) }))
          .status,
      ).toBe(201);

    // Read for its form token, which the client keeps and sends with the posts below.
    await c.get(`/operator/venue?id=${VENUE}`);
    const draw = {
      venue: VENUE,
      teams: "Harbour Hawks vs Ridge Rams",
      event: "Hawks vs Rams",
      day: "2025-03-01",
      time: "19:30",
      winningNumber: "271828",
      pot: "9,000",
    };
    await c.post("/operator/draw/record", draw);
    // Recording without `step: "publish"` must send nothing; the same fields are then posted again
    // with it.
    expect(service.received).toEqual([]);
    await c.post("/operator/draw/record", { ...draw, step: "publish" });
    // Polled because messages may arrive after the page has answered. Two are expected, since the
    // gone endpoint is tried as well: its 410 is how the server learns of it.
    await expect.poll(() => service.received.length).toBe(2);
    // Found by path, as the two messages may arrive in either order.
    const message = service.received.find((r) => r.path === "/ok/1")!;
    expect(Number(message.headers.ttl)).toBeLessThanOrEqual(PUSH_TTL_S);
    expect(message.headers).toMatchObject({
      urgency: "high",
      topic: `venue${VENUE}`,
      "content-encoding": "aes128gcm",
    });
    // `k` must be the key handed out by `/push/key`. Base64url has no character that is special in
    // this place of a pattern, so it needs no escaping.
    expect(message.headers.authorization).toMatch(new RegExp(`^vapid t=[\\w.-]+, k=${publicKey}$`));
    expect(JSON.parse(decrypt(message.body, phone))).toMatchObject({
      title: "Winning number 271828",
      venue: VENUE,
    });
    // Needs its own poll: the message is recorded before the 410 is sent, so the row may still be
    // there when both have arrived.
    await expect
      .poll(async () =>
        (await s.db.query<{ endpoint: string }>("SELECT endpoint FROM push_subscriptions")).map(
          (r) => r.endpoint,
        ),
      )
      .toEqual([`${service.origin}/ok/1`]);
  });

  it("refuses what is no subscription of a known venue", async () => {
    // A well-formed subscription to start from, so each case below that changes it is refused for
    // its one defect.
    const keys = subscription("https://push.example.net/x", browserKeys());
    const cases: [string, unknown][] = [
      ["no venue", { subscription: keys }],
      ["an unknown venue", { venue: "nowhere", subscription: keys }],
      ["no endpoint", { venue: VENUE, subscription: { keys: keys.keys } }],
      [
        "keys that are no keys",
        { venue: VENUE, subscription: { ...keys, keys: { p256dh: "x", auth: "y" } } },
      ],
      ["not JSON", "{"],
    ];
    for (const [what, body] of cases)
      expect({ what, status: (await subscribe(s, body)).status }).toEqual({ what, status: 400 });
  });
});

describe("a server without a push setting, and one with the default check of push addresses", () => {
  let off: TestServer;
  let guarded: TestServer;
  beforeAll(async () => {
    // The first has no push setting at all; the second leaves out `endpointAllowed`, so the
    // default check decides.
    [off, guarded] = await Promise.all([
      startServer(),
      startServer({ push: { secret: "s", subject: "mailto:a@b.test" } }),
    ]);
  });
  afterAll(() => Promise.all([off?.stop(), guarded?.stop()]));

  it("offers no key, and refuses push addresses on the server's own network", async () => {
    const key = await fetch(`${off.origin}/push/key`);
    // Without the setting, asking for the key still succeeds and gives null, while subscribing
    // answers 404.
    expect([key.status, await key.json()]).toEqual([200, { publicKey: null }]);
    expect((await subscribe(off, { venue: VENUE })).status).toBe(404);
    // The first is refused though its host is a public name, as it is not https. The others are
    // https but lead back to the machine itself: by IPv4, by name and by IPv6.
    for (const endpoint of [
      "http://push.example.net/x",
      "https://127.0.0.1/x",
      "https://localhost/x",
      "https://[::1]/x",
    ])
      expect({
        endpoint,
        status: (
          await subscribe(guarded, { venue: VENUE, subscription: subscription(endpoint, browserKeys()) })
        ).status,
      }).toEqual({ endpoint, status: 400 });
    // The same host and path as the first refused address, now with https: the scheme made the
    // difference, and the check does let ordinary addresses through.
    const fine = subscription("https://push.example.net/x", browserKeys());
    expect((await subscribe(guarded, { venue: VENUE, subscription: fine })).status).toBe(201);
  });
});
