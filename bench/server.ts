// Load test of the Home feed on localhost: the demo content server against a bare node:http server that
// answers one fixed Home feed, each in a process of its own, at 1, 10 and 100 connections for a few seconds
// each, both servers back to back at each level. Requests go round the venues and both languages with varied
// "r", as phones send them. Prints requests per second, latency and the ratio content / bare for each level;
// then the same with the Accept-Encoding phones send ("gzip, deflate, br"), against a bare server sending the
// same compressed bytes. `npm run bench -- server` (`-- server --long`: 15 s per level).

import { type ChildProcess, fork } from "node:child_process";
import { once } from "node:events";
import { resolve } from "node:path";
import { createInterface } from "node:readline";
import autocannon from "autocannon";
import { DEFAULT_DATA } from "../server/app.ts";
import { readDataSetFile } from "../server/data/dataSet.ts";
import type { BenchOptions } from "./lib/options.ts";

const LEVELS = [1, 10, 100];
/** Seconds of load per level and server; `--long` runs longer. */
const secondsPerLevel = (o: BenchOptions) => (o.long ? 15 : 4);
const WARM_UP_SECONDS = 1;
const CLIENT_THREADS = 4;
const CHILD = resolve(import.meta.dirname, "lib/homeServer.ts");

const venues = Object.keys(readDataSetFile(DEFAULT_DATA).venues);
const homePath = (venue: string, lang: string) =>
  `/admin/getQRX5050Main2.aspx?screenHeight=%screenHeight%&uid=10000-bench&appId=10000&lang=${lang}&zz=2` +
  `&subAppId=${venue}&r=${Math.floor(Math.random() * 1_000_000)}`;

export interface Running {
  origin: string;
  stop(): Promise<void>;
}

export async function start(kind: "content" | "bare", ...args: string[]): Promise<Running> {
  const child: ChildProcess = fork(CHILD, [kind, ...args], {
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "pipe", "inherit", "ipc"],
  });
  const lines = createInterface({ input: child.stdout! });
  const [first] = (await once(lines, "line")) as [string];
  lines.close();
  const { port } = JSON.parse(first) as { port: number };
  return {
    origin: `http://127.0.0.1:${port}`,
    async stop() {
      child.kill();
      await once(child, "exit");
    },
  };
}

export interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

/** Each connection goes round this list: every venue in both languages, each with a few "r" values. */
const REQUESTS = [0, 1, 2, 3].flatMap(() =>
  venues.flatMap((v) => ["en", "fr"].map((lang) => ({ method: "GET" as const, path: homePath(v, lang) }))),
);

/** What phones send. */
export const PHONE_ENCODINGS = "gzip, deflate, br";

export async function load(
  origin: string,
  connections: number,
  seconds: number,
  headers: Record<string, string> = {},
): Promise<Figures> {
  const result = await autocannon({
    url: origin,
    connections,
    duration: seconds,
    headers,
    // Several load threads, so that the load generator is not what limits the bare server; one connection
    // runs in this thread, which answers it sooner than a worker does.
    workers: connections > 1 ? Math.min(connections, CLIENT_THREADS) : undefined,
    requests: REQUESTS,
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

function table(title: string, ours: Figures[], base: Figures[]): void {
  console.log(title);
  console.log("connections | content req/s | p50 / p99 ms | bare req/s | p50 / p99 ms | ratio | errors");
  LEVELS.forEach((c, i) => {
    const o = ours[i];
    const b = base[i];
    console.log(
      `${String(c).padStart(11)} | ${o.rps.toFixed(0).padStart(13)} | ${`${o.p50} / ${o.p99}`.padStart(12)} | ` +
        `${b.rps.toFixed(0).padStart(10)} | ${`${b.p50} / ${b.p99}`.padStart(12)} | ` +
        `${(o.rps / b.rps).toFixed(2).padStart(4)}x | ${o.errors + b.errors}`,
    );
  });
}

/** Each level on both servers back to back, so that a change in the machine's other load hits both alike. */
async function levels(
  content: Running,
  bare: Running,
  seconds: number,
  headers: Record<string, string> = {},
) {
  const ours: Figures[] = [];
  const base: Figures[] = [];
  for (const server of [content, bare]) await load(server.origin, 10, WARM_UP_SECONDS, headers);
  for (const c of LEVELS) {
    ours.push(await load(content.origin, c, seconds, headers));
    base.push(await load(bare.origin, c, seconds, headers));
  }
  return { ours, base };
}

export default async function serverBench(options: BenchOptions): Promise<void> {
  const seconds = secondsPerLevel(options);
  const content = await start("content");
  const sampleUrl = content.origin + homePath(venues[0], "en");
  const sample = await (await fetch(sampleUrl)).text();
  const packed = await fetch(sampleUrl, { headers: { "Accept-Encoding": PHONE_ENCODINGS } });
  const encoding = packed.headers.get("content-encoding") ?? "identity";
  const packedBytes = Buffer.from(
    await new Promise<Buffer>((done, fail) => {
      // fetch decodes; the bytes as sent come from a plain request.
      import("node:http").then(({ get }) =>
        get(sampleUrl, { headers: { "Accept-Encoding": PHONE_ENCODINGS } }, (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (c: Buffer) => chunks.push(c));
          res.on("end", () => done(Buffer.concat(chunks)));
        }).on("error", fail),
      );
    }),
  );
  const bare = await start("bare", sample);
  const bareCompressed = await start("bare", packedBytes.toString("base64"), encoding);
  let plain: Awaited<ReturnType<typeof levels>>;
  let compressed: Awaited<ReturnType<typeof levels>>;
  try {
    plain = await levels(content, bare, seconds);
    compressed = await levels(content, bareCompressed, seconds, { "Accept-Encoding": PHONE_ENCODINGS });
  } finally {
    await Promise.all([content.stop(), bare.stop(), bareCompressed.stop()]);
  }
  table(
    `Home feed (${Buffer.byteLength(sample)} bytes), ${venues.length} venues x 2 languages, ${seconds} s per level, localhost`,
    plain.ours,
    plain.base,
  );
  table(
    `\nWith Accept-Encoding: ${PHONE_ENCODINGS} (${encoding}, ${packedBytes.length} bytes), against a bare server sending those bytes`,
    compressed.ours,
    compressed.base,
  );
}
