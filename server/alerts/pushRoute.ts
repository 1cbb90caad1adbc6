// The web app's side of web push: GET /push/key gives the server's VAPID public key (null where web push is
// off, which the app asks at each start, so the answer is no error), POST /push/subscription
// keeps the browser's subscription for a venue. The body is JSON sent as text/plain, a request that a phone
// build on its own origin may send without asking first; answers may be read from any origin, like the feeds.

import type { DataSet } from "../data/dataSet.ts";
import { HttpError } from "../http/errors.ts";
import { type Exchange, type Route, send } from "../http/pipeline.ts";
import { BadSubscription, type DrawPush } from "./push.ts";

export const PUSH_KEY_PATH = "/push/key";
export const PUSH_SUBSCRIPTION_PATH = "/push/subscription";
const MAX_BODY = 8 * 1024;

const json = (ex: Exchange, status: number, value: unknown) =>
  send(ex, {
    status,
    type: "application/json; charset=utf-8",
    body: JSON.stringify(value),
    headers: { "Access-Control-Allow-Origin": "*" },
  });

async function bodyOf(ex: Exchange): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of ex.req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_BODY) throw new HttpError(413, "The subscription is too long.");
    chunks.push(chunk);
  }
  try {
    return JSON.parse(Buffer.concat(chunks).toString("utf8"));
  } catch {
    throw new HttpError(400, "The subscription is not readable.");
  }
}

/** The routes; where web push is off (no PUSH_SECRET) the key is null and subscriptions are answered 404. */
export function pushRoutes(
  ready: Promise<{ push: DrawPush | undefined; data: () => Promise<DataSet> }>,
): Route[] {
  const fail = (ex: Exchange, status: number, message: string | undefined) =>
    json(ex, status, { error: message ?? "The server could not answer." });
  const pushOf = async () => {
    const { push, data } = await ready;
    if (!push) throw new HttpError(404, "Web push is not offered here.");
    return { push, data };
  };
  return [
    {
      paths: [PUSH_KEY_PATH],
      methods: ["GET"],
      audience: "app",
      async handle(ex) {
        const { push } = await ready;
        json(ex, 200, { publicKey: push ? await push.publicKey() : null });
      },
      fail,
    },
    {
      paths: [PUSH_SUBSCRIPTION_PATH],
      methods: ["POST"],
      audience: "app",
      async handle(ex) {
        const { push, data } = await pushOf();
        const body = (await bodyOf(ex)) as { venue?: unknown; subscription?: unknown } | null;
        const venue = typeof body?.venue === "string" ? body.venue : "";
        if (!Object.hasOwn((await data()).venues, venue)) throw new HttpError(400, "There is no such venue.");
        try {
          await push.subscribe(venue, body?.subscription);
        } catch (e) {
          if (e instanceof BadSubscription) throw new HttpError(400, e.message);
          throw e;
        }
        json(ex, 201, { venue });
      },
      fail,
    },
  ];
}
