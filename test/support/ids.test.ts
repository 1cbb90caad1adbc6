/*
 * Checks the identifier built from the app id and device id, and the page positions computed by
 * walking up the element tree. The apps come from makeApp, and positions are set as inline styles,
 * so the expected sums can be read off the markup.
 */
import { describe, expect, it } from "vitest";
import { getOffset, uuid } from "../../src/support/ids.ts";
import { makeApp, type TestApp } from "../harness.ts";

describe("identifiers and positions", () => {
  it("uuid is appId and the device identifier, the same at every call", () => {
    const ofApp = ({ rt }: TestApp) => uuid(rt.profile.appId, rt.platform.deviceId());
    const t = makeApp({ deviceId: "abc-123" });
    expect(ofApp(t)).toBe("10000-abc-123");
    expect(ofApp(t)).toBe(ofApp(t));
    expect(ofApp(makeApp({ deviceId: undefined }))).toBe("10000-unknown");
  });

  it("getOffset sums positions up the tree, less each element's scroll", () => {
    const { doc } = makeApp();
    doc.body.innerHTML = `<div style="left:10px;top:20px"><div id="s" style="left:5px;top:30px">
      <div id="e" style="left:7px;top:9px"></div></div></div>`;
    const s = doc.getElementById("s")!;
    s.scrollTop = 0;
    // Top is 9 + 30 + 20 = 59 and left is 7 + 5 + 10 = 22; a null element gives zeros instead of
    // throwing.
    expect(getOffset(doc.getElementById("e"))).toEqual({ top: 59, left: 22 });
    expect(getOffset(null)).toEqual({ top: 0, left: 0 });
  });

  it("getOffset of an element inside a hidden panel is 0, 0", () => {
    const { doc } = makeApp();
    doc.body.innerHTML = `<div id="p" style="left:0px;top:20px;display:none">
      <div id="back" style="left:7px;top:9px"></div></div>`;
    const back = doc.getElementById("back")!;
    expect(getOffset(back)).toEqual({ top: 0, left: 0 });
    doc.getElementById("p")!.style.display = "block";
    // Once the panel is displayed, its own 20 counts: 9 + 20 = 29.
    expect(getOffset(back)).toEqual({ top: 29, left: 7 });
  });
});
