/*
 * Checks how the runtime's latitude, longitude and accuracy follow the device's position service:
 * they hold placeholder texts until a first fix, and a later fix overwrites all three.
 */
import { describe, expect, it } from "vitest";
import { startWatchingGeoPosition } from "../../src/feeds/position.ts";
import { makeApp } from "../harness.ts";

describe("the position service", () => {
  it("asks once with high accuracy, 10 s and five minutes, and watches; every fix replaces all three values", () => {
    const { rt, platform } = makeApp();
    startWatchingGeoPosition(rt);
    const position = platform.position!;
    expect(position.requests).toEqual([{ enableHighAccuracy: true, timeout: 10_000, maximumAge: 300_000 }]);
    expect(position.watching).toBe(1);
    expect([rt.latitude, rt.longitude, rt.accuracy]).toEqual(["%lat%", "%lon%", "%acc%"]);

    position.fix(45.5, -73.6, 12);
    expect([rt.latitude, rt.longitude, rt.accuracy]).toEqual([45.5, -73.6, 12]);
    // The second fix differs in every value, so one left over from the first, such as the accuracy
    // 12, would show.
    position.fix(46, -72, 30);
    expect([rt.latitude, rt.longitude, rt.accuracy]).toEqual([46, -72, 30]);
  });

  it("a refused request changes nothing", () => {
    const { rt, platform } = makeApp();
    startWatchingGeoPosition(rt);
    platform.position!.refuse();
    expect([rt.latitude, rt.longitude, rt.accuracy]).toEqual(["%lat%", "%lon%", "%acc%"]);
    expect(platform.alerts).toEqual([]);
  });

  it("does nothing on a device without a position service", () => {
    const { rt } = makeApp({ position: false });
    // Without the service there is nothing to ask, so the call returns quietly and the
    // placeholders stay.
    expect(() => startWatchingGeoPosition(rt)).not.toThrow();
    expect(rt.latitude).toBe("%lat%");
  });
});
