// A throw-away PostgreSQL cluster made with the installed PostgreSQL: initdb into a temporary folder, started
// on a free local port, stopped and removed by `stop`. As root it runs as the postgres user, since initdb
// refuses to run as root.

import { spawnSync } from "node:child_process";
import { chmodSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface Cluster {
  /** postgres://… of the cluster's own database. */
  url: string;
  port: number;
  stop(): void;
}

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

/** Runs a PostgreSQL program; as root through the postgres user. */
function pgRun(bin: string, program: string, args: string[], asUser: string | undefined): void {
  const path = bin ? join(bin, program) : program;
  const [cmd, ...rest] = asUser ? ["runuser", "-u", asUser, "--", path, ...args] : [path, ...args];
  const r = spawnSync(cmd, rest, { stdio: ["ignore", "ignore", "pipe"], encoding: "utf8" });
  if (r.status !== 0) throw new Error(`${program} failed: ${r.stderr || r.error?.message}`);
}

/** Why a cluster cannot be made here, or undefined when it can. */
export function clusterRefusal(): string | undefined {
  const root = process.getuid?.() === 0;
  if (root && spawnSync("id", ["-u", "postgres"], { stdio: "ignore" }).status !== 0)
    return "running as root and there is no postgres user to run it";
  return undefined;
}

/** `bin`: the folder of initdb and pg_ctl ("" when they are on PATH). */
export async function startCluster(bin: string): Promise<Cluster> {
  const refused = clusterRefusal();
  if (refused) throw new Error(`cannot make a PostgreSQL cluster: ${refused}`);
  const asUser = process.getuid?.() === 0 ? "postgres" : undefined;
  const dir = mkdtempSync(join(tmpdir(), "tallyfold-pg-"));
  const data = join(dir, "data");
  if (asUser) {
    spawnSync("chown", ["postgres:postgres", dir]);
    chmodSync(dir, 0o700);
  }
  let started = false;
  const stop = () => {
    if (started) pgRun(bin, "pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"], asUser);
    started = false;
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    pgRun(bin, "initdb", ["-D", data, "-U", "postgres", "-A", "trust", "-E", "UTF8", "--no-sync"], asUser);
    const port = await freePort();
    const settings = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`;
    pgRun(bin, "pg_ctl", ["-D", data, "-o", settings, "-l", join(dir, "log"), "-w", "start"], asUser);
    started = true;
    return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, port, stop };
  } catch (e) {
    stop();
    throw e;
  }
}
