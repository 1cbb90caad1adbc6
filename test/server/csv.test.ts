/*
 * Passes one small table through `csv` and compares the text line by line.
 */
import { describe, expect, it } from "vitest";
import { csv } from "../../server/operator/csv.ts";

describe("CSV files", () => {
  it("quote what needs it and keep text from ever running as a spreadsheet formula", () => {
    const text = csv(
      ["a", "b"],
      [
        ["plain", 12],
        ['say "hi"', "one, two"],
        ["line\nbreak", null],
        ['=HYPERLINK("x")', "+1"],
        ["-2", "@SUM(A1)"],
      ],
    );
    // A leading `=`, `+`, `-` or `@` gets an apostrophe, put in before any quoting. The lone
    // newline stays inside its quoted cell, and the last empty item shows that the file ends in a
    // line break.
    expect(text.split("\r\n")).toEqual([
      "\ufeffa,b",
      "plain,12",
      '"say ""hi""","one, two"',
      '"line\nbreak",',
      '"\'=HYPERLINK(""x"")",\'+1',
      "'-2,'@SUM(A1)",
      "",
    ]);
  });
});
