// A server for the live-stream bench, in a process of its own: `content` is the demo content server (its
// venues' streams, raised from a committed draw through the database's announcement); `bare` is a node:http
// server that holds Server-Sent Events streams and writes one event to all of them when told, the most a
// Node process can do for this fan-out. Prints {"port": N} on its first line; then answers the bench's
// messages: "memory" with its memory use, "draw" with the time the draw was committed (bare: the time it
// began writing), after which the event goes out.

import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { createContentServer } from "../../server/app.ts";
import { recordDraw } from "../../server/db/queries.ts";

const kind = process.argv[2];
const VENUE = process.argv[3] ?? "202";
const now = () => performance.timeOrigin + performance.now();
let draws = 0;

async function main(): Promise<{ port: number; draw: () => Promise<number>; count: () => number }> {
  if (kind === "content") {
    const server = createContentServer({
      live: { maxStreams: 50_000 },
      // Every stream of the bench comes from 127.0.0.1.
      connections: { perAddress: 50_000, total: 50_000 },
    });
    const origin = await server.listen(0, "127.0.0.1");
    return {
      port: Number(new URL(origin).port),
      count: () => server.live.count,
      async draw() {
        draws++;
        await recordDraw(server.db, VENUE, {
          date: `2026-12-26 20:${String(draws % 60).padStart(2, "0")}`,
          event: "Bench vs Mark",
          versus: "Bench Rovers vs Mark Falcons",
          winningNumber: String(100_000 + draws),
          potCents: 1_000_000,
        });
        return now();
      },
    };
  }
  if (kind === "bare") {
    const streams = new Set<ServerResponse>();
    const server = createServer((req, res) => {
      res.writeHead(200, {
        "Content-Type": "text/event-stream; charset=utf-8",
        "Cache-Control": "no-store",
        "X-Accel-Buffering": "no",
      });
      res.write("retry: 10000\nid: 0\n\n");
      streams.add(res);
      req.on("close", () => streams.delete(res));
    });
    server.maxConnections = 50_000;
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    return {
      port: (server.address() as AddressInfo).port,
      count: () => streams.size,
      async draw() {
        draws++;
        const at = now();
        const bytes = Buffer.from(
          `id: ${draws}\ndata: {"venue":"${VENUE}","changes":[{"kind":"draw","draw":"${draws}"}]}\n\n`,
        );
        for (const res of streams) res.write(bytes);
        return at;
      },
    };
  }
  throw new Error(`unknown server kind: ${kind}`);
}

const server = await main();
process.on("message", async (m: string) => {
  if (m === "memory") {
    global.gc?.();
    const { rss, heapUsed } = process.memoryUsage();
    process.send?.({ rss, heapUsed, streams: server.count() });
  } else if (m === "draw") {
    process.send?.({ committedAt: await server.draw() });
  }
});
console.log(JSON.stringify({ port: server.port }));
