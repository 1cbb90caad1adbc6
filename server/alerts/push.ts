// Draw alerts by web push (web-push: VAPID, RFC 8291 encryption), for the installed web app and browsers that
// have it. The server's VAPID key pair is made once and kept in the database, its private half sealed with a
// key derived from the PUSH_SECRET setting (AES-256-GCM), so that the database alone cannot send as this
// server. Each published draw sends one message per subscription of the venue: valid for an hour, urgent,
// with the venue as its topic (a newer message of the venue replaces one not yet delivered); a subscription
// that the push service no longer knows (404, 410) is removed.

import { createCipheriv, createDecipheriv, randomBytes, scryptSync } from "node:crypto";
import * as webpush from "web-push";
import type { Draw } from "../data/dataSet.ts";
import type { Database } from "../db/connection.ts";
import { money } from "../texts.ts";

export interface PushSettings {
  /** The passphrase that seals the VAPID private key (PUSH_SECRET). */
  secret: string;
  /** The contact the push services are given: the server's address or a mailto: (PUBLIC_URL). */
  subject: string;
  /**
   * Whether a browser's push endpoint may be sent to. By default an https address that is no IP literal and
   * not localhost: the server posts to it, so it must not be turned against the server's own network.
   */
  endpointAllowed?: (url: URL) => boolean;
}

/** How long a push service may hold a message for a phone that is off. */
export const PUSH_TTL_S = 3600;

export interface DrawPush {
  publicKey(): Promise<string>;
  /** Keeps a browser's subscription for the venue (a later one of the same endpoint replaces it). */
  subscribe(venueId: string, subscription: unknown): Promise<void>;
  send(venueId: string, venueName: string, draw: Draw, corrected: boolean): Promise<number>;
}

interface Subscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export class BadSubscription extends Error {}

const isKey = (v: unknown, min: number) =>
  typeof v === "string" && /^[A-Za-z0-9_-]+=*$/.test(v) && v.length >= min && v.length <= 200;

function publicEndpoint(url: URL): boolean {
  const host = url.hostname;
  return url.protocol === "https:" && host !== "localhost" && !/^[\d.]+$|^\[|:/.test(host);
}

function subscriptionOf(v: unknown, allowed: (url: URL) => boolean): Subscription {
  const s = v as Partial<Subscription> | null;
  let url: URL;
  try {
    url = new URL(String(s?.endpoint));
  } catch {
    throw new BadSubscription("The subscription has no push address.");
  }
  if (!allowed(url) || String(s?.endpoint).length > 2000)
    throw new BadSubscription("That push address is not taken.");
  if (!isKey(s?.keys?.p256dh, 80) || !isKey(s?.keys?.auth, 16))
    throw new BadSubscription("The subscription's keys are not readable.");
  return { endpoint: url.href, keys: { p256dh: s!.keys!.p256dh, auth: s!.keys!.auth } };
}

/** A topic of at most 32 URL-safe characters, as the push protocol allows. */
const topicOf = (venueId: string) =>
  /^[A-Za-z0-9_-]{1,26}$/.test(venueId)
    ? `venue${venueId}`
    : `v${Buffer.from(venueId).toString("base64url").slice(0, 31)}`;

export function createDrawPush(db: Database, settings: PushSettings, log: (line: string) => void): DrawPush {
  const sealKey = scryptSync(settings.secret, "tallyfold vapid", 32);
  const allowed = settings.endpointAllowed ?? publicEndpoint;
  let keys: Promise<{ publicKey: string; privateKey: string }> | undefined;

  const seal = (text: string) => {
    const iv = randomBytes(12);
    const c = createCipheriv("aes-256-gcm", sealKey, iv);
    const body = Buffer.concat([c.update(text, "utf8"), c.final()]);
    return [iv, c.getAuthTag(), body].map((b) => b.toString("base64url")).join(".");
  };
  const unseal = (sealed: string) => {
    const [iv, tag, body] = sealed.split(".").map((p) => Buffer.from(p, "base64url"));
    const d = createDecipheriv("aes-256-gcm", sealKey, iv);
    d.setAuthTag(tag);
    return Buffer.concat([d.update(body), d.final()]).toString("utf8");
  };

  /** The key pair: made at the first need, by whichever process comes first, and read by all. */
  async function loadKeys() {
    const made = webpush.generateVAPIDKeys();
    await db.query(
      "INSERT INTO push_keys (id, public_key, private_key_sealed) VALUES (1, $1, $2) ON CONFLICT (id) DO NOTHING",
      [made.publicKey, seal(made.privateKey)],
    );
    const [row] = await db.query<{ public_key: string; private_key_sealed: string }>(
      "SELECT public_key, private_key_sealed FROM push_keys WHERE id = 1",
    );
    try {
      return { publicKey: row.public_key, privateKey: unseal(row.private_key_sealed) };
    } catch {
      throw new Error("the stored VAPID key does not open with this PUSH_SECRET");
    }
  }
  const vapid = () => {
    keys ??= loadKeys();
    keys.catch(() => {
      keys = undefined;
    });
    return keys;
  };

  return {
    publicKey: async () => (await vapid()).publicKey,
    async subscribe(venueId, subscription) {
      const s = subscriptionOf(subscription, allowed);
      await db.query(
        `INSERT INTO push_subscriptions (endpoint, venue_id, p256dh, auth) VALUES ($1, $2, $3, $4)
         ON CONFLICT (endpoint) DO UPDATE SET venue_id = EXCLUDED.venue_id, p256dh = EXCLUDED.p256dh,
           auth = EXCLUDED.auth, created_at = now()`,
        [s.endpoint, venueId, s.keys.p256dh, s.keys.auth],
      );
    },
    async send(venueId, venueName, draw, corrected) {
      const { publicKey, privateKey } = await vapid();
      const rows = await db.query<{ endpoint: string; p256dh: string; auth: string }>(
        "SELECT endpoint, p256dh, auth FROM push_subscriptions WHERE venue_id = $1",
        [venueId],
      );
      const payload = JSON.stringify({
        title: `${corrected ? "Corrected: winning" : "Winning"} number ${draw.winningNumber}`,
        body: `${venueName} · ${draw.versus} · Pot ${money(draw.potCents, "en")}`,
        venue: venueId,
        draw: draw.id,
      });
      let sent = 0;
      for (const r of rows) {
        // web-push encrypts and signs; the request itself goes through fetch, with a time limit.
        const request = webpush.generateRequestDetails(
          { endpoint: r.endpoint, keys: { p256dh: r.p256dh, auth: r.auth } },
          payload,
          {
            TTL: PUSH_TTL_S,
            urgency: "high",
            topic: topicOf(venueId),
            vapidDetails: { subject: settings.subject, publicKey, privateKey },
          },
        );
        try {
          const res = await fetch(request.endpoint, {
            method: "POST",
            // fetch sets the length itself from the body.
            headers: Object.fromEntries(
              Object.entries(request.headers).filter(([k]) => k.toLowerCase() !== "content-length"),
            ) as Record<string, string>,
            body: request.body ? new Uint8Array(request.body) : undefined,
            signal: AbortSignal.timeout(10_000),
            redirect: "error",
          });
          await res.body?.cancel();
          if (res.ok) sent++;
          else if (res.status === 404 || res.status === 410)
            await db.query("DELETE FROM push_subscriptions WHERE endpoint = $1", [r.endpoint]);
          else log(`draw alert push not sent: the push service answered ${res.status}`);
        } catch (e) {
          log(`draw alert push not sent: ${(e as Error).message} ${(e as Error).cause ?? ""}`);
        }
      }
      return sent;
    },
  };
}
