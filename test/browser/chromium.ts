// Finds the Chromium to drive: CHROME_PATH, or `chromium` on PATH (Debian's package).

import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

export function chromiumPath(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv))
      throw new Error(
        `CHROME_PATH is set to ${fromEnv}, which does not exist. Point it at Chromium, or unset it and install ` +
          "Debian's package: `sudo apt-get install -y chromium`.",
      );
    return fromEnv;
  }
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const found = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(
    "The browser tests need Chromium. Install it (Debian/Ubuntu: `sudo apt-get install -y chromium`) " +
      "or set CHROME_PATH to a Chromium or Chrome executable.",
  );
}
