// A server for the Home feed load tests, run in a process of its own so that the load generator does not share
// its event loop: `content` is the demo content server over the demo data (`content abuse`: with a venue wall
// of 10,000 messages and an operator account, for the abuse runs); `bare` is a node:http server that answers
// every request with one fixed Home feed and the content server's headers (`bare <base64 body> <encoding>`:
// those bytes, sent with that Content-Encoding), the most any server in Node can do for this reply. Prints
// {"port": N} on its first line, then serves until it is killed.

import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { createContentServer } from "../../server/app.ts";
import { SERVER_ACTOR } from "../../server/db/audit.ts";
import { addAccount } from "../../server/operator/auth.ts";
import { createDatabaseOperatorStore } from "../../server/operator/store.ts";
import { BENCH_PASSWORD, WALL_VENUE } from "./abuseSetup.ts";

const kind = process.argv[2];

async function main(): Promise<number> {
  if (kind === "content") {
    const server = createContentServer();
    const origin = await server.listen(0, "127.0.0.1");
    if (process.argv[3] === "abuse") {
      await server.db.query(
        `INSERT INTO messages (venue_id, user_name, posted, body)
         SELECT $1, 'Fan', to_char(timestamp '2026-01-01' + n * interval '1 minute', 'YYYY-MM-DD HH24:MI'),
           'Message ' || n FROM generate_series(1, 10000) AS n`,
        [WALL_VENUE],
      );
      await addAccount(createDatabaseOperatorStore(server.db), SERVER_ACTOR, {
        name: "operator",
        password: BENCH_PASSWORD,
        owner: true,
      });
    }
    return Number(new URL(origin).port);
  }
  if (kind === "bare") {
    const encoding = process.argv[4];
    const body = encoding ? Buffer.from(process.argv[3] ?? "", "base64") : Buffer.from(process.argv[3] ?? "");
    const server = createServer((_req, res) => {
      res.writeHead(200, {
        "Content-Type": "text/xml; charset=utf-8",
        "Content-Length": body.length,
        ...(encoding ? { "Content-Encoding": encoding, Vary: "Accept-Encoding" } : {}),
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
