/*
 * Pins the text helpers to exact results through tables of inputs, including empty, missing and
 * odd arguments.
 */
import { describe, expect, it } from "vitest";
import { hashCode, isBlank, padL, padR, repeat, trim } from "../../src/support/text.ts";

describe("hashCode", () => {
  // The hash is 31 times the running value plus the next UTF-16 unit, wrapped to a signed 32-bit
  // number, so a long text can go negative and an emoji counts as two units.
  it.each([
    ["", 0],
    ["abc", 96354],
    ["abcdefg", -1206291356],
    ["\u{1F600}", 0xd83d * 31 + 0xde00],
  ])("%j gives %i", (text, h) => expect(hashCode(text)).toBe(h));
});

describe("padL and padR", () => {
  it.each([
    ["5", 2, "0", "05", "50"],
    ["12", 2, "0", "12", "12"],
    ["2013", 2, "0", "20", "20"],
    ["x", 4, "ab", "abab", "xaba"],
    ["x", 3, undefined, "  x", "x  "],
    ["x", 0, "0", "x", "x"],
    ["x", undefined, "0", "x", "x"],
    ["abc", 0.5, "0", "abc", "abc"],
  ])("%j to %j with %j", (text, width, fill, left, right) => {
    // Both keep the first characters up to the width: ababab before x, cut to 4, is abab, so padL
    // can lose the text itself.
    expect(padL(text, width, fill)).toBe(left);
    expect(padR(text, width, fill)).toBe(right);
  });

  it("repeat gives nothing for a count of 0 or less", () => {
    expect(repeat("ab", 3)).toBe("ababab");
    expect(repeat("ab", 0)).toBe("");
    expect(repeat("ab", -2)).toBe("");
  });
});

describe("trim and isBlank", () => {
  it("removes exactly the white-space set at both ends", () => {
    expect(trim(" \t\n\v\f\r\u00a0\u2028\u2029\ufeff\u3000a b\u00a0 ")).toBe("a b");
    expect(trim("\u200ba\u200b")).toBe("\u200ba\u200b"); // zero-width space is not white space
    expect(trim(" \n\t ")).toBe("");
  });

  it.each([
    [undefined, true],
    [null, true],
    ["", true],
    [" \t\r\n", true],
    [" x ", false],
  ])("isBlank(%j) is %s", (v, blank) => expect(isBlank(v)).toBe(blank));
});
