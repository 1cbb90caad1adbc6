// The loader's road without data coverage, which this app's phone type never takes: the feed is drawn from
// its cache entry, with no request and no bilingual step.

import { describe, expect, it, vi } from "vitest";
import { loadxml } from "../../src/feeds/loader.ts";
import { API, makeApp } from "../harness.ts";
import { feed } from "./fixtures.ts";

vi.mock(import("../../src/feeds/cache.ts"), async (original) => ({
  ...(await original()),
  hasDataCoverage: () => false,
}));

describe("loading without data coverage", () => {
  it("renders the cache entry of the feed and sends nothing", async () => {
    const t = makeApp();
    const bilingual = vi.fn();
    t.rt.ops.updateFrenchContent = bilingual;
    const cached = feed("cached").replace("TableRow_Test", "TableRow_Ad4");
    t.platform.memory.data.set("appId10000~GetAds.aspx?template=TableRow_Ad4", cached);
    await loadxml(t.rt, `${API}GetAds.aspx?template=TableRow_Ad4`, 1000);
    await loadxml(t.rt, `${API}GetHelp.aspx?a=1`, 0);
    expect(t.http.requests).toEqual([]);
    expect(t.byId("TableRow_Ad4~1")).not.toBeNull();
    expect(bilingual).not.toHaveBeenCalled();
  });
});
