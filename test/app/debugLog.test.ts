/*
 * Drives debugOut against a freshly built app, with the diagnostic flag off and then on. Messages
 * are written through the runtime that the test app carries, and the result is read from the box
 * element or from the fake platform's alerts. The box does not exist until the first message, so
 * the tests look it up only after writing one.
 */
import { describe, expect, it } from "vitest";
import { DEBUG_BOX_ID, debugOut } from "../../src/app/debugLog.ts";
import { makeApp, type TestApp } from "../harness.ts";

const pressKey = (t: TestApp, key: string, keyCode: number) =>
  t.dom.window.dispatchEvent(new t.dom.window.KeyboardEvent("keydown", { key, keyCode }));

describe("the diagnostic log", () => {
  it("is off under this profile: no box, nothing shown", () => {
    const t = makeApp();
    debugOut(t.rt, "processStartThreadsHome");
    expect(t.byId(DEBUG_BOX_ID)).toBeNull();
  });

  it("when on: the box appears with the first message, one paragraph per message, Z toggles it", () => {
    const t = makeApp({ profile: { mobileDebugOn: true } });
    expect(t.byId(DEBUG_BOX_ID)).toBeNull();
    debugOut(t.rt, "processStartThreadsHome");
    debugOut(t.rt, "<b>onLoadedOverride end</b>");
    const box = t.byId(DEBUG_BOX_ID)!;
    expect(box.parentElement?.id).toBe("Panel_Root");
    expect(box.style.display).toBe("none");
    const lines = [...box.querySelectorAll("p")].map((p) => p.textContent);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/ : processStartThreadsHome$/);
    // Messages are shown as text.
    expect(lines[1]).toMatch(/ : <b>onLoadedOverride end<\/b>$/);

    pressKey(t, "z", 90);
    expect(box.style.display).toBe("block");
    pressKey(t, "a", 65);
    expect(box.style.display).toBe("block");
    pressKey(t, "Z", 90);
    expect(box.style.display).toBe("none");
  });

  it("keeps one key handler on the view when the box is made again", () => {
    const t = makeApp({ profile: { mobileDebugOn: true } });
    debugOut(t.rt, "one");
    // Taking the box away makes the second message build a new one. Were a second handler added
    // that also found the box by its id, one press would toggle twice and leave it hidden.
    t.byId(DEBUG_BOX_ID)!.remove();
    debugOut(t.rt, "two");
    pressKey(t, "z", 90);
    expect(t.byId(DEBUG_BOX_ID)!.style.display).toBe("block");
  });

  it("shows a failure as an alert", () => {
    const t = makeApp({ profile: { mobileDebugOn: true } });
    // Panel_Root is the parent of the box, so without it the message has nowhere to go.
    t.byId("Panel_Root")!.remove();
    debugOut(t.rt, "lost");
    expect(t.platform.alerts).toHaveLength(1);
  });
});
