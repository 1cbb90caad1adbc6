/*
 * Checks that white text stays readable on banner colours: a contrast formula worked out here,
 * apart from the server's module, measures what `darkEnoughForWhite` returns, and the drawn banner
 * must carry that same result.
 */
import { describe, expect, it } from "vitest";
import { adBanner, darkEnoughForWhite } from "../../server/pictures.ts";

/** The contrast of white against a "#rrggbb" colour. */
function whiteOn(colour: string): number {
  const lin = (v: number) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
  // Offsets 1, 3 and 5 skip the "#" and take two hex digits each: "#ffffff" gives 1, 1, 1, a
  // contrast of 1.05 / 1.05 = 1.
  const [r, g, b] = [1, 3, 5].map((i) => lin(Number.parseInt(colour.slice(i, i + 2), 16) / 255));
  return 1.05 / (0.2126 * r + 0.7152 * g + 0.0722 * b + 0.05);
}

describe("ad banner colours", () => {
  it.each([
    ["a light sponsor colour is darkened", "#f6c445"],
    ["white itself", "#ffffff"],
    ["a dark one stays", "#0b5394"],
    ["one that is not a colour", 'red" onload="x'],
  ])("%s: white text on it reaches 4.5 : 1", (_what, colour) => {
    const used = darkEnoughForWhite(colour);
    expect(used).toMatch(/^#[0-9a-f]{6}$/);
    expect(whiteOn(used)).toBeGreaterThanOrEqual(4.5);
    if (colour === "#0b5394") expect(used).toBe(colour);
  });

  it("draws its texts in the readable colour, on an opaque pill", () => {
    const svg = adBanner({ w: 320, h: 50 }, "Sunny Cafe", "Fresh every day", "Visit", "#f6c445");
    expect(svg).not.toContain("#f6c445");
    expect(svg).toContain(darkEnoughForWhite("#f6c445"));
    expect(svg).not.toContain("opacity");
  });
});
