// Finds the browsers to drive: CHROME_PATH or `chromium` on PATH, FIREFOX_PATH or `firefox-esr` on PATH
// (Debian's packages, which the test command installs when they are missing).

import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

function find(setting: string, names: string[], what: string, pkg: string): string {
  const fromEnv = process.env[setting];
  if (fromEnv) {
    if (!existsSync(fromEnv))
      throw new Error(
        `${setting} is set to ${fromEnv}, which does not exist. Point it at ${what}, or unset it and install ` +
          `Debian's package: \`sudo apt-get install -y ${pkg}\`.`,
      );
    return fromEnv;
  }
  for (const name of names) {
    try {
      const found = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(
    `The browser tests need ${what}. Install it (Debian/Ubuntu: \`sudo apt-get install -y ${pkg}\`) ` +
      `or set ${setting} to its executable.`,
  );
}

export const chromiumPath = () =>
  find("CHROME_PATH", ["chromium", "chromium-browser"], "Chromium (or Chrome)", "chromium");

export const firefoxPath = () => find("FIREFOX_PATH", ["firefox-esr", "firefox"], "Firefox", "firefox-esr");
