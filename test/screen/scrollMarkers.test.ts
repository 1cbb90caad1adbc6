/*
 * Checks the marker that shows the scroll position of a table. Each test reports made-up sizes
 * through a scroll event and reads the marker's inline style, while the fake clock decides when it
 * hides.
 */
import { describe, expect, it } from "vitest";
import { startApp } from "../app/start.ts";
import type { TestApp } from "../harness.ts";

/** What a scroll step of the view reports: jsdom has no layout, so the sizes are given. */
function scrolled(t: TestApp, id: string, top: number, content: number, visible: number): void {
  const el = t.byId(id);
  if (!el) throw new Error(`no ${id}`);
  for (const [name, value] of [
    ["scrollTop", top],
    ["scrollHeight", content],
    ["clientHeight", visible],
  ] as const) {
    // Own properties hide the ones jsdom inherits from the prototype. They must be configurable,
    // or a second call for the same element would throw.
    Object.defineProperty(el, name, { configurable: true, value });
  }
  el.dispatchEvent(new t.dom.window.Event("scroll"));
}

describe("scroll bar markers", () => {
  it("show where the view stands in the table while it scrolls, and hide after a pause", async () => {
    const t = startApp({ venue: "42" });
    const marker = t.byId("scrollbarTable_RecentDraws");
    expect(marker?.style.display).toBe("none");
    // 930 px of rows in a 310 px scroller: the 40 px marker travels 310 - 40 - 2 x 2 = 266 px.
    scrolled(t, "scrollerTable_RecentDraws", 0, 930, 310);
    expect([marker?.style.display, marker?.style.top]).toEqual(["block", "2px"]);
    scrolled(t, "scrollerTable_RecentDraws", 310, 930, 310);
    // Half of the 620 px range is scrolled, so the marker is at 133 of its 266 px. The 310 px are
    // added because its top is measured in the scrolled content.
    expect(marker?.style.top).toBe(`${310 + 2 + 133}px`);
    scrolled(t, "scrollerTable_RecentDraws", 620, 930, 310);
    expect(marker?.style.top).toBe(`${620 + 2 + 266}px`);
    await t.clock.advance(700);
    // This scroll starts the pause afresh. 700 ms later the marker is still shown, and at 800 ms
    // it is hidden and its timer entry removed.
    scrolled(t, "scrollerTable_RecentDraws", 600, 930, 310);
    await t.clock.advance(700);
    expect(marker?.style.display).toBe("block");
    await t.clock.advance(100);
    expect(marker?.style.display).toBe("none");
    expect(t.rt.scrollMarkerTimers.size).toBe(0);
  });

  it("stays hidden for a table that fits its scroller", () => {
    const t = startApp({ venue: "42" });
    scrolled(t, "scrollerTable_Help", 0, 200, 310);
    expect(t.byId("scrollbarTable_Help")?.style.display).toBe("none");
  });
});
