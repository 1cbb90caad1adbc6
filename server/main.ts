// `npm start`: the demo content server on PORT (8080 by default), serving the app built into dist/.
// It listens on every interface, so a phone on the same network can open the app too.

import { existsSync } from "node:fs";
import { networkInterfaces } from "node:os";
import { resolve } from "node:path";
import { createContentServer, DEFAULT_DIST } from "./app.ts";
import { databaseFromSettings } from "./db/settings.ts";
import { trustedProxies } from "./http/clientAddress.ts";

const port = Number.parseInt(process.env.PORT ?? "8080", 10);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}

const cdnSeconds = Number(process.env.CDN_MAX_AGE ?? "0");
if (!Number.isInteger(cdnSeconds) || cdnSeconds < 0 || cdnSeconds > 300) {
  console.error(`CDN_MAX_AGE must be whole seconds from 0 to 300, not "${process.env.CDN_MAX_AGE}"`);
  process.exit(1);
}

/** A setting that counts something: a whole number, at least `least`; undefined where it is not set. */
function count(name: string, least: number, what: string): number | undefined {
  const text = process.env[name];
  if (text === undefined || text === "") return undefined;
  const n = Number(text);
  if (!Number.isInteger(n) || n < least) {
    console.error(`${name} must be a whole number of ${what}, not "${text}"`);
    process.exit(1);
  }
  return n;
}

const maxStreams = count("LIVE_MAX_STREAMS", 0, "streams") ?? 20_000;
const perAddress = count("CONNECTIONS_PER_ADDRESS", 1, "connections");

/** A CDN in front is told of each venue change at CDN_PURGE_URL (cdnPurge.ts). */
const purgeUrl = process.env.CDN_PURGE_URL;
if (purgeUrl && !/^https?:\/\//.test(purgeUrl)) {
  console.error(`CDN_PURGE_URL must be an http(s) address, not "${purgeUrl}"`);
  process.exit(1);
}
const cdnPurge = purgeUrl ? { url: purgeUrl, token: process.env.CDN_PURGE_TOKEN || undefined } : undefined;

const proxies = process.env.TRUSTED_PROXIES ?? "";
try {
  trustedProxies(proxies);
} catch (e) {
  console.error(`TRUSTED_PROXIES must list addresses or ranges, comma-separated: ${(e as Error).message}`);
  process.exit(1);
}

const publicUrl = process.env.PUBLIC_URL || `http://localhost:${port}`;
/** Draw alerts by e-mail: only with a mail transport (SMTP_URL), from MAIL_FROM, linking back to PUBLIC_URL. */
const smtp = process.env.SMTP_URL;
const mail = smtp
  ? {
      url: smtp,
      from: process.env.MAIL_FROM || "Tallyfold draw alerts <draw-alerts@localhost>",
      publicUrl,
    }
  : undefined;

/** Draw alerts by web push: only with PUSH_SECRET, which seals the server's VAPID key in the database. */
const pushSecret = process.env.PUSH_SECRET;
const push = pushSecret
  ? {
      secret: pushSecret,
      subject: publicUrl.startsWith("https:") ? publicUrl : "mailto:draw-alerts@localhost",
    }
  : undefined;

let database: Awaited<ReturnType<typeof databaseFromSettings>>;
try {
  database = await databaseFromSettings();
} catch (e) {
  console.error(`Cannot open the database: ${(e as Error).message}`);
  process.exit(1);
}
const server = createContentServer({
  database: database.db,
  sharedCacheSeconds: cdnSeconds,
  cdnPurge,
  live: { maxStreams },
  mail,
  push,
  trustedProxies: proxies,
  connections: perAddress === undefined ? {} : { perAddress },
  log: (line) => console.log(line),
});
if (!existsSync(resolve(DEFAULT_DIST, "Tallyfold.html"))) {
  console.warn("dist/Tallyfold.html is missing: run `npm run build` first (`npm start` does).");
}

try {
  const address = await server.listen(port);
  console.log(`Tallyfold demo content server at ${address}/`);
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) {
      if (a.family === "IPv4" && !a.internal) console.log(`  on your network: http://${a.address}:${port}/`);
    }
  }
  console.log(`Database: ${database.description}. Ctrl+C stops the server.`);
  console.log(
    mail
      ? `Draw alerts by e-mail: on, from ${mail.from}, unsubscribe links to ${mail.publicUrl}.`
      : "Draw alerts by e-mail: off (no SMTP_URL): the app's alert form says so and keeps no address.",
  );
  console.log(`Draw alerts by web push: ${push ? "on" : "off (no PUSH_SECRET)"}.`);
} catch (e) {
  const err = e as NodeJS.ErrnoException;
  console.error(
    err.code === "EADDRINUSE"
      ? `Port ${port} is in use; set PORT to another one.`
      : `Cannot start: ${err.message}`,
  );
  process.exit(1);
}

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
