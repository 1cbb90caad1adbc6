// The draw moment under load: 10,000 live streams of one venue held by one content server process, the
// phones in other processes; one draw is committed and the time from the commit to its event is measured on
// every stream. Beside it, in the same run, a bare node:http Server-Sent Events fan-out of the same event to
// as many streams. Prints the memory each stream costs the server, the time to the event at 50 %, 95 % and
// 99 % of the streams, the rate of the fan-out (streams reached per second), and the ratio content / bare.
// `npm run bench -- live` (`--long`: 20,000 streams).

import { type ChildProcess, fork } from "node:child_process";
import { once } from "node:events";
import { resolve } from "node:path";
import { createInterface } from "node:readline";
import type { BenchOptions } from "./lib/options.ts";

const CLIENT_PROCESSES = 4;
const VENUE = "202";
const WAIT_MS = 15_000;
const lib = (name: string) => resolve(import.meta.dirname, "lib", name);

function child(file: string, args: string[]): ChildProcess {
  return fork(file, args, {
    execArgv: ["--import", "tsx", "--expose-gc"],
    stdio: ["ignore", "pipe", "inherit", "ipc"],
  });
}

/** The next message of `c` that has `key`. */
function message<T>(c: ChildProcess, key: string, ms = 120_000): Promise<T> {
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`no "${key}" within ${ms} ms`)), ms);
    const on = (m: Record<string, unknown>) => {
      if (!(key in m)) return;
      clearTimeout(timer);
      c.off("message", on);
      done(m as T);
    };
    c.on("message", on);
  });
}

interface Memory {
  rss: number;
  heapUsed: number;
  streams: number;
}

interface Run {
  streams: number;
  failed: number;
  bytesPerStream: number;
  heapPerStream: number;
  ms: number[];
}

const quantile = (sorted: number[], q: number) =>
  sorted.length === 0 ? Number.NaN : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

async function run(kind: "content" | "bare", streams: number): Promise<Run> {
  const server = child(lib("liveServer.ts"), [kind, VENUE]);
  const lines = createInterface({ input: server.stdout! });
  const [first] = (await once(lines, "line")) as [string];
  lines.close();
  const { port } = JSON.parse(first) as { port: number };
  const url = `http://127.0.0.1:${port}/admin/GetLiveEvents.aspx?subAppId=${VENUE}&lang=en`;
  const clients: ChildProcess[] = [];
  try {
    // Memory per stream from the second half of the streams, opened after the first half: the server's own
    // start (the embedded database gives memory back for a while) is then no part of the difference.
    const each = Math.ceil(streams / CLIENT_PROCESSES);
    const open = async (n: number) => {
      const wave = Array.from({ length: n }, () => child(lib("liveClients.ts"), [url, String(each)]));
      clients.push(...wave);
      const ready = await Promise.all(
        wave.map((c) => message<{ ready: number; failed: number }>(c, "ready")),
      );
      server.send("memory");
      return { ready, memory: await message<Memory>(server, "rss") };
    };
    const half = await open(CLIENT_PROCESSES / 2);
    const full = await open(CLIENT_PROCESSES / 2);
    const ready = [...half.ready, ...full.ready];
    const before = half.memory;
    const after = full.memory;
    const reports = clients.map((c) =>
      message<{ arrivals: number[]; failed: number }>(c, "arrivals", WAIT_MS + 5000),
    );
    server.send("draw");
    const { committedAt } = await message<{ committedAt: number }>(server, "committedAt");
    const timer = setTimeout(() => {
      for (const c of clients) c.send("report");
    }, WAIT_MS);
    const got = await Promise.all(reports);
    clearTimeout(timer);
    const ms = got.flatMap((g) => g.arrivals.map((t) => t - committedAt)).sort((a, b) => a - b);
    const added = after.streams - before.streams;
    return {
      streams: after.streams,
      failed: ready.reduce((n, r) => n + r.failed, 0) + got.reduce((n, g) => n + g.failed, 0),
      bytesPerStream: (after.rss - before.rss) / Math.max(1, added),
      heapPerStream: (after.heapUsed - before.heapUsed) / Math.max(1, added),
      ms,
    };
  } finally {
    for (const c of clients) c.kill();
    server.kill();
    await Promise.all([server, ...clients].map((c) => (c.exitCode === null ? once(c, "exit") : undefined)));
  }
}

export default async function liveBench(options: BenchOptions): Promise<void> {
  const streams = options.long ? 20_000 : 10_000;
  const content = await run("content", streams);
  const bare = await run("bare", streams);
  const rate = (r: Run) => r.ms.length / (Math.max(1, r.ms.at(-1) ?? 1) / 1000);
  const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`;
  console.log(
    `${streams} streams of one venue, ${CLIENT_PROCESSES} client processes, one draw; times from the commit to the event`,
  );
  console.log(
    "server  | open   | memory per stream (rss / heap) | p50 ms | p95 ms | p99 ms | last ms | streams/s | errors",
  );
  for (const [name, r] of [
    ["content", content],
    ["bare", bare],
  ] as const) {
    const q = (x: number) => quantile(r.ms, x).toFixed(0).padStart(6);
    console.log(
      `${name.padEnd(7)} | ${String(r.streams).padStart(6)} | ${`${kb(r.bytesPerStream)} / ${kb(r.heapPerStream)}`.padStart(30)} | ` +
        `${q(0.5)} | ${q(0.95)} | ${q(0.99)} | ${(r.ms.at(-1) ?? Number.NaN).toFixed(0).padStart(7)} | ` +
        `${rate(r).toFixed(0).padStart(9)} | ${r.failed}`,
    );
  }
  const within = content.ms.filter((m) => m <= 1000).length / Math.max(1, streams);
  console.log(
    `content / bare fan-out rate: ${(rate(content) / rate(bare)).toFixed(2)}x; content streams reached within 1 s of the commit: ${(within * 100).toFixed(1)} %`,
  );
}
