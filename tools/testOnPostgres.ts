// The test command's PostgreSQL pass: the server tests once more, on a real PostgreSQL server. That is the
// server of DATABASE_URL when it is set; otherwise a throw-away cluster made with the installed PostgreSQL
// (initdb into a temporary folder, started on a free local port, stopped and removed afterwards). Without
// PostgreSQL the pass is skipped with one line. Each test works in a schema of its own and drops it.

import { spawnSync } from "node:child_process";
import { clusterRefusal, startCluster } from "./postgresCluster.ts";
import { postgresBinaries } from "./systemPackages.ts";

const SERVER_TESTS = ["test/server", "test/tools/feedCheck.test.ts"];

function serverTests(url: string): number {
  const run = spawnSync("npx", ["vitest", "run", ...SERVER_TESTS], {
    stdio: "inherit",
    env: { ...process.env, TEST_DATABASE_URL: url },
  });
  return run.status ?? 1;
}

async function throwAwayCluster(bin: string): Promise<number> {
  const refused = clusterRefusal();
  if (refused) {
    console.log(`Server tests on PostgreSQL skipped: ${refused}.`);
    return 0;
  }
  const cluster = await startCluster(bin);
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      cluster.stop();
      process.exit(1);
    });
  }
  try {
    console.log(`Server tests on a throw-away PostgreSQL cluster (port ${cluster.port}):`);
    return serverTests(cluster.url);
  } finally {
    cluster.stop();
  }
}

async function main(): Promise<number> {
  const url = process.env.DATABASE_URL;
  if (url) {
    console.log("Server tests on the PostgreSQL server of DATABASE_URL:");
    return serverTests(url);
  }
  const bin = postgresBinaries();
  if (bin === undefined) {
    console.log(
      "Server tests on PostgreSQL skipped: PostgreSQL is not installed (apt-get install postgresql).",
    );
    return 0;
  }
  return throwAwayCluster(bin);
}

process.exit(await main());
