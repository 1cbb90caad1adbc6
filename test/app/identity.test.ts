/*
 * Pins down how the identifier, language and venue are joined into the trailer of the app's
 * request addresses. preSetup builds the trailer and updateAppIdUrlTrailer then adds or rewrites
 * the stored venue, so they must run in that order. Both work on the shared runtime, whose
 * appIdtrailer, subAppId and quibUsername are read back after the steps.
 */
import { describe, expect, it } from "vitest";
import { preSetup, updateAppIdUrlTrailer, updateParamValue } from "../../src/app/identity.ts";
import { uuid } from "../../src/support/ids.ts";
import { makeApp, type TestAppOptions } from "../harness.ts";

/** The start-up's identity steps: store the device-bound id, then complete the trailer. */
function startIdentity(options: TestAppOptions = {}) {
  const t = makeApp(options);
  // A store that throws must not end the start-up, so the two steps below run whether or not the
  // identifier was saved.
  try {
    t.platform.store()?.setItem("UID10000", uuid(t.rt.profile.appId, t.rt.platform.deviceId()));
  } catch {}
  preSetup(t.rt);
  updateAppIdUrlTrailer(t.rt);
  return t;
}

describe("the URL trailer", () => {
  it("on a first start carries the device-bound id and no venue", () => {
    const { rt } = startIdentity({ deviceId: "X" });
    expect(rt.appIdtrailer).toBe("&uid=10000-X&appId=10000&lang=en&zz=2");
    expect(rt.subAppId).toBe("");
    expect(rt.quibUsername).toBe("Username");
  });

  it("ends with the stored venue", () => {
    const { rt } = startIdentity({
      deviceId: "X",
      stored: { subAppId10000: "42", quibUsername10000: "Ann" },
    });
    expect(rt.appIdtrailer).toBe("&uid=10000-X&appId=10000&lang=en&zz=2&subAppId=42");
    expect(rt.subAppId).toBe("42");
    expect(rt.quibUsername).toBe("Ann");
  });

  // A key that is present but empty still adds its piece to the trailer, while an absent key adds
  // none.
  it("keeps an empty stored venue as an empty parameter", () => {
    const { rt } = startIdentity({ deviceId: "X", stored: { subAppId10000: "" } });
    expect(rt.appIdtrailer).toBe("&uid=10000-X&appId=10000&lang=en&zz=2&subAppId=");
    expect(rt.subAppId).toBe("");
  });

  it("replaces a stored WebApp identifier with the device-bound one", () => {
    const t = makeApp({ deviceId: "X", stored: { UID10000: "WebApp" } });
    preSetup(t.rt);
    expect(t.rt.appIdtrailer).toContain("&uid=10000-X&");
    // The new identifier is also written back, so the next start finds it in the store.
    expect(t.platform.memory.data.get("UID10000")).toBe("10000-X");
  });

  it.each(["unavailable", "broken"] as const)(
    "falls back to WebApp and Username when the store is %s",
    (mode) => {
      const t = makeApp({ deviceId: "X" });
      // Set before preSetup, so that its very first use of the store already meets the fault.
      t.platform.memory.mode = mode;
      preSetup(t.rt);
      updateAppIdUrlTrailer(t.rt);
      expect(t.rt.appIdtrailer).toBe("&uid=WebApp&appId=10000&lang=en&zz=2");
      expect(t.rt.quibUsername).toBe("Username");
    },
  );

  it("changes only the named piece, every piece that begins with it, and adds none", () => {
    const { rt } = startIdentity({ deviceId: "X" });
    updateParamValue(rt, "lang", "fr");
    expect(rt.appIdtrailer).toBe("&uid=10000-X&appId=10000&lang=fr&zz=2");
    updateParamValue(rt, "nothere", "1");
    expect(rt.appIdtrailer).toBe("&uid=10000-X&appId=10000&lang=fr&zz=2");
    // Pieces are matched by the beginning of their name and replaced whole. With zz set to 9, both
    // zz=2 and zzTop=3 turn into zz=9, so a parameter whose name begins with that of another is
    // overwritten along with it.
    rt.appIdtrailer = "&zz=2&zzTop=3";
    updateParamValue(rt, "zz", "9");
    expect(rt.appIdtrailer).toBe("&zz=9&zz=9");
  });

  it("rewrites the venue in place: 42 then 7 never gives two venue parameters", () => {
    const t = startIdentity({ deviceId: "X" });
    // The first pass appends the venue piece with 42; the second finds that piece and changes it
    // to 7.
    for (const venue of ["42", "7"]) {
      t.platform.memory.data.set("subAppId10000", venue);
      updateAppIdUrlTrailer(t.rt);
    }
    expect(t.rt.appIdtrailer).toBe("&uid=10000-X&appId=10000&lang=en&zz=2&subAppId=7");
  });

  it("is left alone when no venue is stored", () => {
    const t = startIdentity({ deviceId: "X" });
    const before = t.rt.appIdtrailer;
    updateAppIdUrlTrailer(t.rt);
    expect(t.rt.appIdtrailer).toBe(before);
  });
});
