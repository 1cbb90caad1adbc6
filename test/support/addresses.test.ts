import { describe, expect, it } from "vitest";
import { isOpenableAddress, opensOutside } from "../../src/support/addresses.ts";

describe("what opens outside the app", () => {
  // One rule for the cell action, the labelling (link or button) and the opener.
  it.each([
    ["http://example.org/", true, true],
    ["HTTPS://example.org/", true, true],
    ["Rtsp://media.example.org/live", true, true],
    ["httpfoo|Panel_Help", true, false],
    [" http://example.org/", false, false],
    ["javascript:alert(1)", false, false],
    ["Panel_Help|Get:GetHelp.aspx", false, false],
  ])("%s: opens outside %s, the opener takes it %s", (value, outside, openable) => {
    expect([opensOutside(value), isOpenableAddress(value)]).toEqual([outside, openable]);
  });
});
