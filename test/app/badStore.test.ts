// Start-ups over a key-value store that holds garbage, refuses writes, throws, or is missing: start-up
// completes, the picker or Home appears as the stored venue implies, and a tab press still works.

import { describe, expect, it } from "vitest";
import { DEFAULT_DATA } from "../../server/app.ts";
import type { DataSet } from "../../server/data/dataSet.ts";
import { readDataSetFile } from "../../server/data/dataSet.ts";
import { createProfile } from "../../src/app/profile.ts";
import type { StoreMode } from "../../src/platform/fake.ts";
import type { TestApp } from "../harness.ts";
import { demoReplies } from "../soak/demoReplies.ts";
import { shown, startApp, tap } from "./start.ts";

const SEEDS = createProfile("").feeds.seeds;

const VENUE = "101";
/** Asked in the picker itself, never as an alert before anything is seen. */
const promptShown = (t: TestApp) => shown(t, "Label_PickerPrompt");
/** Cache ids as caches written before venues had their own entries hold them, and as they are now. */
const CACHE_IDS = [
  ...SEEDS.map(([endpoint]) => endpoint),
  "getQRX5050Main2.aspx?screenHeight=%screenHeight%",
  "GetQRX5050RecentDraws.aspx?a=1",
].flatMap((endpoint) => [`appId10000~${endpoint}`, `appId10000~${endpoint}&subAppId=${VENUE}`]);

const GARBAGE: [name: string, value: string][] = [
  ["empty", ""],
  ["control characters", "\u0000\u0001\uFFFF\uD800"],
  ["broken XML", "<data><row rowId='1'><value key='template'>TableRow_Help"],
  ["XML with an error", "<result>Error</result>"],
  ["a placeholder", "%UID%"],
  ["markup", '"><script>window.__pwned=1</script><img src=x onerror=alert(1)>'],
  ["a query", "&subAppId=9&uid=x#"],
  ["a huge text", "x".repeat(200_000)],
];

function start(stored: Record<string, string>, mode: StoreMode = "ok"): TestApp {
  const data = readDataSetFile(DEFAULT_DATA) as DataSet;
  return startApp({
    stored,
    before: (t) => {
      t.platform.memory.mode = mode;
      t.http.route(
        () => true,
        demoReplies(
          () => data,
          () => t.clock.now,
        ),
      );
    },
  });
}

/** Start-up has run to its end: the rotation timer and the Home press are behind it. */
async function settleStart(t: TestApp): Promise<void> {
  await t.clock.advance(6000);
  expect(t.rt.rotationTimer).not.toBeUndefined();
}

async function expectHomeWorks(t: TestApp): Promise<void> {
  expect(shown(t, "Panel_Home")).toBe(true);
  expect(t.doc.querySelector('[id^="Label_5050Team~"]')?.textContent).toBe("Harbourview Arena");
  await tap(t, "Tab_Standings");
  await t.clock.advance(100);
  expect(shown(t, "Panel_Standings")).toBe(true);
  expect(t.doc.querySelector('[id^="TableRow_RecentDrawsHeader~"]')).not.toBeNull();
  await tap(t, "Tab_Home");
  expect(shown(t, "Panel_Home")).toBe(true);
}

describe("garbage under the identifier and the cache ids, with a good venue", () => {
  it.each(GARBAGE)("%s: Home from the server, a tab press works", async (_name, junk) => {
    const stored: Record<string, string> = { UID10000: junk, subAppId10000: VENUE };
    for (const id of CACHE_IDS) stored[id] = junk;
    const t = start(stored);
    await settleStart(t);
    await expectHomeWorks(t);
    expect(t.platform.alerts).toEqual([]);
    // Every request still carries one trailer with the stored venue.
    for (const url of t.http.requests.filter((u) => u.includes("/admin/")))
      expect(new URL(url).searchParams.getAll("subAppId")).toEqual([VENUE]);
  });
});

describe("garbage under the venue", () => {
  it.each(GARBAGE.filter(([, v]) => v !== ""))(
    "%s: start-up completes with Home shown",
    async (_name, junk) => {
      const t = start({ subAppId10000: junk, UID10000: "10000-abc" });
      await settleStart(t);
      expect(shown(t, "Panel_Home")).toBe(true);
      expect(t.http.sent("getQRX5050Main2").length).toBeGreaterThan(0);
      await tap(t, "Tab_Schedule");
      expect(shown(t, "Panel_Schedule")).toBe(true);
    },
  );

  it("an empty stored venue counts as none: the picker opens", async () => {
    const t = start({ subAppId10000: "" });
    await settleStart(t);
    expect(shown(t, "Panel_ChangeTeam")).toBe(true);
    expect(promptShown(t)).toBe(true);
    expect(t.platform.alerts).toEqual([]);
  });
});

describe("a store that cannot be used", () => {
  it("full (every write refused): the stored venue's Home appears and a tab press works", async () => {
    const t = start({ subAppId10000: VENUE, UID10000: "10000-abc" }, "full");
    await settleStart(t);
    await expectHomeWorks(t);
    expect(t.http.requests[0]).toContain("uid=10000-abc");
  });

  it.each(["broken", "unavailable"] as const)(
    "%s: the picker opens with the fallback identifier",
    async (mode) => {
      const t = start({ subAppId10000: VENUE }, mode);
      await settleStart(t);
      expect(shown(t, "Panel_ChangeTeam")).toBe(true);
      expect(promptShown(t)).toBe(true);
      expect(t.platform.alerts).toEqual([]);
      const first = t.http.requests.find((u) => u.includes("/admin/"));
      expect(first).toContain("uid=WebApp");
      // The picker's first list came, and choosing from it still works without a store.
      expect(t.http.sent("getQRX5050Venues").length + t.http.sent("GetQRX5050Venues").length).toBeGreaterThan(
        0,
      );
    },
  );
});
