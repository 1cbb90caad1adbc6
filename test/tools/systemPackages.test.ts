/*
 * Checks what ensure returns and logs for packages that are present or missing, with made-up
 * packages in place of the machine's real ones.
 */
import { describe, expect, it } from "vitest";
import { ensure, type SystemPackage } from "../../tools/systemPackages.ts";

const pkg = (name: string, present: boolean): SystemPackage => ({
  name,
  purpose: `the ${name} tests`,
  // A fixed answer, so the outcome does not depend on what is installed.
  present: () => present,
});

describe("the test command's system packages", () => {
  it("does nothing when every package is there", () => {
    const lines: string[] = [];
    const status = ensure({
      packages: [pkg("chromium", true)],
      log: (l) => lines.push(l),
      prefix: () => null,
    });
    // Compared as one object, so a wrong status also shows the logged lines.
    expect({ status, lines }).toEqual({ status: 0, lines: [] });
  });

  it("stops with one line naming the missing packages and their install command when it cannot install", () => {
    const lines: string[] = [];
    const status = ensure({
      packages: [pkg("chromium", true), pkg("firefox-esr", false), pkg("postgresql", false)],
      log: (l) => lines.push(l),
      // With null here ensure installs nothing: it returns 1 and leaves the command for the user
      // to run.
      prefix: () => null,
    });
    expect(status).toBe(1);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain("firefox-esr (the firefox-esr tests), postgresql (the postgresql tests)");
    expect(lines[0]).toContain("`sudo apt-get install -y firefox-esr postgresql`");
    expect(lines[0]).not.toContain("chromium");
  });
});
