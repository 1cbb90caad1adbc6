// The test command's PostgreSQL pass: the server tests once more, on a real PostgreSQL server. That is the
// server of DATABASE_URL when it is set; otherwise a throw-away cluster made with the installed PostgreSQL
// (initdb into a temporary folder, started on a free local port, stopped and removed afterwards). Without
// PostgreSQL the pass is skipped with one line. Each test works in a schema of its own and drops it.

import { spawnSync } from "node:child_process";
import { chmodSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { postgresBinaries } from "./systemPackages.ts";

const SERVER_TESTS = ["test/server", "test/tools/feedCheck.test.ts"];

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

function serverTests(url: string): number {
  const run = spawnSync("npx", ["vitest", "run", ...SERVER_TESTS], {
    stdio: "inherit",
    env: { ...process.env, TEST_DATABASE_URL: url },
  });
  return run.status ?? 1;
}

/** Runs a PostgreSQL program; as root through the postgres user, since initdb refuses to run as root. */
function pgRun(bin: string, program: string, args: string[], asUser: string | undefined): void {
  const path = bin ? join(bin, program) : program;
  const [cmd, ...rest] = asUser ? ["runuser", "-u", asUser, "--", path, ...args] : [path, ...args];
  const r = spawnSync(cmd, rest, { stdio: ["ignore", "ignore", "pipe"], encoding: "utf8" });
  if (r.status !== 0) throw new Error(`${program} failed: ${r.stderr || r.error?.message}`);
}

async function throwAwayCluster(bin: string): Promise<number> {
  const root = process.getuid?.() === 0;
  if (root && spawnSync("id", ["-u", "postgres"], { stdio: "ignore" }).status !== 0) {
    console.log(
      "Server tests on PostgreSQL skipped: running as root and there is no postgres user to run it.",
    );
    return 0;
  }
  const dir = mkdtempSync(join(tmpdir(), "tallyfold-pg-"));
  const data = join(dir, "data");
  const asUser = root ? "postgres" : undefined;
  if (root) {
    spawnSync("chown", ["postgres:postgres", dir]);
    chmodSync(dir, 0o700);
  }
  let started = false;
  const stop = () => {
    if (started) pgRun(bin, "pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"], asUser);
    started = false;
    rmSync(dir, { recursive: true, force: true });
  };
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      stop();
      process.exit(1);
    });
  }
  try {
    pgRun(bin, "initdb", ["-D", data, "-U", "postgres", "-A", "trust", "-E", "UTF8", "--no-sync"], asUser);
    const port = await freePort();
    const settings = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`;
    pgRun(bin, "pg_ctl", ["-D", data, "-o", settings, "-l", join(dir, "log"), "-w", "start"], asUser);
    started = true;
    console.log(`Server tests on a throw-away PostgreSQL cluster (port ${port}):`);
    return serverTests(`postgres://postgres@127.0.0.1:${port}/postgres`);
  } finally {
    stop();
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
