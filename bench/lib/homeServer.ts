// A server for the Home feed load test, run in a process of its own so that the load generator does not share
// its event loop: `content` is the demo content server over the demo data; `bare` is a node:http server that
// answers every request with one fixed Home feed and the content server's headers, the most any server in
// Node can do for this reply. Prints {"port": N} on its first line, then serves until it is killed.

import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { createContentServer } from "../../server/app.ts";

const kind = process.argv[2];

async function main(): Promise<number> {
  if (kind === "content") {
    const server = createContentServer();
    const origin = await server.listen(0, "127.0.0.1");
    return Number(new URL(origin).port);
  }
  if (kind === "bare") {
    const body = process.argv[3] ?? "";
    const length = Buffer.byteLength(body);
    const server = createServer((_req, res) => {
      res.writeHead(200, {
        "Content-Type": "text/xml; charset=utf-8",
        "Content-Length": length,
        "Cache-Control": "no-store",
        "X-Content-Type-Options": "nosniff",
        "Access-Control-Allow-Origin": "*",
      });
      res.end(body);
    });
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    return (server.address() as AddressInfo).port;
  }
  throw new Error(`unknown server kind: ${kind}`);
}

console.log(JSON.stringify({ port: await main() }));
