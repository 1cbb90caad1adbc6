/*
 * Checks how a draw's short name is broken into lines and cut for a phone's event cell. A measure
 * passed in as a function gives every character the same width, so the expected breaks can be
 * counted by hand for both wrapLines and eventFit. The last test ties the figures in EVENT_CELL to
 * the HTML and CSS under www, because a change on one side alone would make the computed breaks
 * differ from those on screen.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { JSDOM } from "jsdom";
import { describe, expect, it } from "vitest";
import { EVENT_CELL, eventFit, wrapLines } from "../../server/operator/eventFit.ts";

/** Every character 6 px wide: a line of the 100 px cell holds 16. */
const mono = (text: string) => [...text].length * 6;

describe("the lines of a draw's short name in a phone's event cell", () => {
  // Sixteen characters take 96 px and a seventeenth would need 102. Lamplighters U-18 has 17, so
  // it must break, and it does so at the space although "Lamplighters U-" (15) would fit.
  it.each([
    ["a short name on one line", "Gulls vs Bears", ["Gulls vs Bears"]],
    ["breaks at spaces, trailing space hanging", "Lamplighters vs Cyclones", ["Lamplighters vs", "Cyclones"]],
    ["collapses runs of white space", "  Gulls \n vs\t\tBears ", ["Gulls vs Bears"]],
    ["breaks after a hyphen between letters", "Saint-Jean-sur-Richelieu", ["Saint-Jean-sur-", "Richelieu"]],
    ["keeps a hyphen before a digit", "Lamplighters U-18", ["Lamplighters", "U-18"]],
    [
      "breaks a word wider than the line",
      "Supercalifragilisticexpialidocious",
      ["Supercalifragili", "sticexpialidocio", "us"],
    ],
    ["nothing for an empty name", "   ", []],
  ])("%s", (_, text, lines) => {
    expect(wrapLines(text, EVENT_CELL.width, mono)).toEqual(lines);
  });

  it("a name fits on two lines; on three, phones show the first two as they stand in the name", () => {
    expect(eventFit("Lamplighters vs Cyclones", mono)).toEqual({
      fits: true,
      shown: "Lamplighters vs Cyclones",
    });
    // The lines are "Lamplighters vs", "Bay City Bears" and "of the North"; adding "of" to the
    // second would make 17 characters.
    expect(eventFit("Lamplighters vs Bay City Bears of the North", mono)).toEqual({
      fits: false,
      shown: "Lamplighters vs Bay City Bears",
    });
    // The first two lines are joined without a space here, since the break after "sur-" replaced
    // none in the name.
    expect(eventFit("Saint-Jean-sur-Richelieu vs Bears", mono)).toEqual({
      fits: false,
      shown: "Saint-Jean-sur-Richelieu vs",
    });
    expect(eventFit("Supercalifragilisticexpialidocious", mono).shown).toBe(
      "Supercalifragilisticexpialidocio",
    );
  });

  it("measures with the figures of the draw rows' event cells in the screen document and stylesheet", () => {
    const www = resolve(import.meta.dirname, "../../www");
    const { document } = new JSDOM(readFileSync(resolve(www, "Tallyfold.html"), "utf8")).window;
    const css = readFileSync(resolve(www, "tallyfold.css"), "utf8");
    const cells = [
      ...document.querySelectorAll<HTMLElement>(
        '[id^="TableRow_RecentDrawsRow"] > [id="Label_Event"], [id^="TableRow_HRecentDrawsRow"] > [id="Label_Event"]',
      ),
    ];
    expect(cells).toHaveLength(4);
    for (const cell of cells) {
      expect([cell.style.width, cell.style.fontSize, cell.style.fontWeight]).toEqual([
        `${EVENT_CELL.width}px`,
        "11px",
        "bold",
      ]);
      expect(cell.classList.contains("label")).toBe(true);
    }
    expect(EVENT_CELL.font).toBe("bold 11px Arial, Helvetica, sans-serif");
    const label = /\n\.label \{([^}]*)\}/.exec(css)?.[1] ?? "";
    expect(label).toContain("font-family: Arial, Helvetica, sans-serif;");
    expect(label).toContain("line-height: 1.2;");
    const eventRule =
      /\[id\^="TableRow_HRecentDrawsRow"\] > \[id\^="Label_Event"\] \{([^}]*)\}/.exec(css)?.[1] ?? "";
    // With two lines, 2 × 1.2 gives 2.4em, so the stylesheet cuts where eventFit does.
    expect(eventRule).toContain(`max-height: ${(EVENT_CELL.lines * 1.2).toFixed(1)}em;`);
  });
});
