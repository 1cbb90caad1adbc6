// The content server under attack, on localhost: Home's rate (10 connections, kept feeds, venues and languages
// in turn) unloaded, then while each attack runs, side by side in one table. The attackers come from another
// address than the phones. The attacks: a wall flood (ten connections reading a wall of 10,000 messages while
// eight more post as fast as they can under a new uid each time), slowloris (600 connections from another address sending headers a line at a time) and a burst of
// sign-ins (200 at once, again and again, wrong passwords). `npm run bench -- abuse` (`-- server` runs it after the plain and compressed runs).

import { request } from "node:http";
import { connect, type Socket } from "node:net";
import { WALL_VENUE } from "./lib/abuseSetup.ts";
import type { BenchOptions } from "./lib/options.ts";
import { type Figures, load, type Running, start } from "./server.ts";

const TRAILER = "&uid=10000-bench&appId=10000&lang=en&zz=2";

/** The attackers come from an address of their own (127.0.0.2), as they would; the phones from 127.0.0.1. */
const ATTACKER = "127.0.0.2";

/** A request from `localAddress`: its status, cookies and text. */
function from(
  localAddress: string,
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; cookies: string[]; text: string }> {
  return new Promise((done, fail) => {
    const req = request(url, { method: init.method ?? "GET", headers: init.headers, localAddress }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        done({
          status: res.statusCode ?? 0,
          cookies: res.headers["set-cookie"] ?? [],
          text: Buffer.concat(chunks).toString("utf8"),
        }),
      );
    });
    req.on("error", fail);
    req.end(init.body);
  });
}

const aborted = (signal: AbortSignal) =>
  new Promise<void>((done) => signal.addEventListener("abort", () => done(), { once: true }));

/** Runs `attack` while Home is measured; the attack stops when the measurement ends. */
async function under(
  origin: string,
  seconds: number,
  attack: (signal: AbortSignal) => Promise<string>,
): Promise<{ home: Figures; note: string }> {
  const stop = new AbortController();
  const running = attack(stop.signal);
  await new Promise((r) => setTimeout(r, 500));
  const home = await load(origin, 10, seconds);
  stop.abort();
  return { home, note: await running };
}

async function wallFlood(origin: string, signal: AbortSignal): Promise<string> {
  let reads = 0;
  const reader = async () => {
    while (!signal.aborted) {
      await from(
        ATTACKER,
        `${origin}/admin/GetQuib.aspx?maxRecords=25${TRAILER}&subAppId=${WALL_VENUE}`,
      ).catch(() => undefined);
      reads++;
    }
  };
  const started = Date.now();
  let posted = 0;
  let refused = 0;
  const poster = async () => {
    for (let i = 0; !signal.aborted; i++) {
      const res = await from(
        ATTACKER,
        `${origin}/admin/PostQuib.aspx?message=Flood%20${i}&uid=flood-${Math.random()}&appId=10000&lang=en&subAppId=${WALL_VENUE}`,
      ).catch(() => undefined);
      const text = res?.text ?? "";
      if (text === "<result>OK</result>") posted++;
      else refused++;
    }
  };
  await Promise.all([
    ...Array.from({ length: 8 }, poster),
    ...Array.from({ length: 10 }, reader),
    aborted(signal),
  ]);
  return `wall reads asked ${(reads / ((Date.now() - started) / 1000)).toFixed(0)}/s; posts stored ${posted}, refused ${refused}`;
}

async function slowloris(origin: string, signal: AbortSignal): Promise<string> {
  const { port } = new URL(origin);
  const sockets = new Set<Socket>();
  let cut = 0;
  const open = () => {
    if (signal.aborted) return;
    const s = connect({ port: Number(port), host: "127.0.0.1", localAddress: ATTACKER });
    s.on("error", () => {});
    s.on("close", () => {
      sockets.delete(s);
      cut++;
      setTimeout(open, 50);
    });
    s.write("GET /admin/GetAbout.aspx HTTP/1.1\r\nHost: x\r\n");
    sockets.add(s);
  };
  for (let i = 0; i < 600; i++) open();
  const trickle = setInterval(() => {
    for (const s of sockets) s.write("X-Slow: 1\r\n");
  }, 1000);
  // Another client, as a phone would ask: is it answered meanwhile?
  let answered = 0;
  let failed = 0;
  const other = async () => {
    while (!signal.aborted) {
      const ok = await new Promise<boolean>((done) => {
        const req = request(
          `${origin}/admin/GetAbout.aspx?a=1${TRAILER}`,
          { localAddress: "127.0.0.3" },
          (res) => {
            res.resume();
            res.on("end", () => done(res.statusCode === 200));
          },
        );
        req.on("error", () => done(false));
        req.end();
      });
      if (ok) answered++;
      else failed++;
      await new Promise((r) => setTimeout(r, 100));
    }
  };
  await Promise.all([other(), aborted(signal)]);
  clearInterval(trickle);
  const held = sockets.size;
  for (const s of sockets) s.destroy();
  return `slow connections held at the end ${held}, cut by the server ${cut}; another client: ${answered} answered, ${failed} failed`;
}

async function signInBurst(origin: string, signal: AbortSignal): Promise<string> {
  let checked = 0;
  let waited = 0;
  const attempt = async (i: number) => {
    const form = await from(ATTACKER, `${origin}/operator/signin`);
    const cookie = form.cookies.map((c) => c.split(";")[0]).join("; ");
    const csrf = /name="csrf" value="([^"]+)"/.exec(form.text)?.[1] ?? "";
    const res = await from(ATTACKER, `${origin}/operator/signin`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded", cookie },
      body: new URLSearchParams({ csrf, name: "operator", password: `guess ${i}` }).toString(),
    });
    if (res.status === 401) checked++;
    else waited++;
  };
  while (!signal.aborted)
    await Promise.all(Array.from({ length: 200 }, (_, i) => attempt(i).catch(() => {})));
  return `passwords checked ${checked}, refused before any check ${waited}`;
}

export default async function abuseBench(options: BenchOptions): Promise<void> {
  const seconds = options.long ? 15 : 5;
  const rows: { name: string; home: Figures; note: string }[] = [];
  const fresh = async <T>(run: (s: Running) => Promise<T>): Promise<T> => {
    const s = await start("content", "abuse");
    try {
      await load(s.origin, 10, 1);
      return await run(s);
    } finally {
      await s.stop();
    }
  };
  rows.push({ name: "unloaded", home: await fresh((s) => load(s.origin, 10, seconds)), note: "" });
  for (const [name, attack] of [
    ["wall flood", wallFlood],
    ["slowloris", slowloris],
    ["sign-in bursts", signInBurst],
  ] as const) {
    const r = await fresh((s) => under(s.origin, seconds, (signal) => attack(s.origin, signal)));
    rows.push({ name, ...r });
  }
  const base = rows[0].home.rps;
  console.log(
    `Home feed under attack, 10 connections, ${seconds} s each, localhost (a fresh server for each)`,
  );
  console.log("attack          | Home req/s | p50 / p99 ms | × unloaded | errors | the attack");
  for (const r of rows)
    console.log(
      `${r.name.padEnd(15)} | ${r.home.rps.toFixed(0).padStart(10)} | ${`${r.home.p50} / ${r.home.p99}`.padStart(12)} | ` +
        `${(r.home.rps / base).toFixed(2).padStart(9)}x | ${String(r.home.errors).padStart(6)} | ${r.note}`,
    );
}
