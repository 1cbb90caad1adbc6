// The test command's first step: the system packages the tests drive (Chromium, Firefox, PostgreSQL). Each
// missing one is installed with apt-get when this runs as root or with password-less sudo; otherwise the
// command stops with one line that names the package and the command that installs it.

import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";

export interface SystemPackage {
  /** The Debian package that brings it. */
  name: string;
  /** What the tests use it for, for the messages. */
  purpose: string;
  /** Whether it is there already (or a setting points elsewhere). */
  present(): boolean;
}

function onPath(command: string): boolean {
  return spawnSync("sh", ["-c", `command -v ${command}`], { stdio: "ignore" }).status === 0;
}

/** Whether the program that `setting` names exists, or else one of `commands` is on PATH. */
const program = (setting: string, commands: string[]) => () => {
  const configured = process.env[setting];
  if (configured) return existsSync(configured);
  return commands.some(onPath);
};

const POSTGRES_VERSIONS = "/usr/lib/postgresql";

/**
 * The folder of initdb and pg_ctl: Debian keeps them per version, off PATH; the newest version wins. "" when
 * they are on PATH, undefined when PostgreSQL is not installed.
 */
export function postgresBinaries(): string | undefined {
  if (existsSync(POSTGRES_VERSIONS)) {
    const found = readdirSync(POSTGRES_VERSIONS)
      .filter((v) => existsSync(join(POSTGRES_VERSIONS, v, "bin/initdb")))
      .sort((a, b) => Number(b) - Number(a));
    if (found.length > 0) return join(POSTGRES_VERSIONS, found[0], "bin");
  }
  if (onPath("initdb") && onPath("pg_ctl")) return "";
  return undefined;
}

function postgresInstalled(): boolean {
  return Boolean(process.env.DATABASE_URL) || postgresBinaries() !== undefined;
}

export const PACKAGES: SystemPackage[] = [
  {
    name: "chromium",
    purpose: "the Chromium browser tests",
    present: program("CHROME_PATH", ["chromium", "chromium-browser"]),
  },
  {
    name: "firefox-esr",
    purpose: "the Firefox browser tests",
    present: program("FIREFOX_PATH", ["firefox-esr", "firefox"]),
  },
  { name: "postgresql", purpose: "the server tests on PostgreSQL", present: postgresInstalled },
];

/** How apt-get can be run here: directly as root, through password-less sudo, or not at all. */
function aptPrefix(): string[] | null {
  if (!onPath("apt-get")) return null;
  if (process.getuid?.() === 0) return [];
  if (onPath("sudo") && spawnSync("sudo", ["-n", "true"], { stdio: "ignore" }).status === 0)
    return ["sudo", "-n"];
  return null;
}

function apt(prefix: string[], args: string[]): void {
  const [cmd, ...rest] = [...prefix, "env", "DEBIAN_FRONTEND=noninteractive", "apt-get", ...args];
  execFileSync(cmd, rest, { stdio: ["ignore", "ignore", "pipe"] });
}

/** Installs what is missing; returns the exit status for the test command. */
export function ensure({
  packages = PACKAGES,
  log = console.log,
  prefix = aptPrefix,
}: {
  packages?: SystemPackage[];
  log?: (line: string) => void;
  prefix?: () => string[] | null;
} = {}): number {
  const missing = packages.filter((p) => !p.present());
  if (missing.length === 0) return 0;
  const names = missing.map((p) => p.name).join(" ");
  const how = prefix();
  if (how === null) {
    const needs = missing.map((p) => `${p.name} (${p.purpose})`).join(", ");
    log(
      `The tests need ${needs}: install with \`sudo apt-get install -y ${names}\`, then run the tests again.`,
    );
    return 1;
  }
  log(`Installing the system packages the tests need: ${names} (apt-get)`);
  try {
    apt(how, ["update", "-qq"]);
    apt(how, ["install", "-y", "-qq", ...missing.map((p) => p.name)]);
  } catch (e) {
    const reason = (e as { stderr?: Buffer }).stderr?.toString().trim().split("\n").pop() ?? String(e);
    log(
      `Could not install ${names} (${reason}): run \`sudo apt-get install -y ${names}\`, then the tests again.`,
    );
    return 1;
  }
  const still = missing.filter((p) => !p.present()).map((p) => p.name);
  if (still.length > 0) {
    log(`apt-get ran but ${still.join(" ")} is still missing: install it by hand, then run the tests again.`);
    return 1;
  }
  return 0;
}

if (process.argv[1]?.endsWith("systemPackages.ts")) process.exitCode = ensure();
