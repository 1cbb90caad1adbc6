import { describe, expect, it } from "vitest";
import { earlyHomeAddress } from "../../src/app/earlyHome.ts";
import { withoutCacheBuster } from "../../src/support/requestAddress.ts";
import { SERVER } from "../harness.ts";
import { HOME_FEED, startApp, VENUE } from "./start.ts";

describe("the Home request the page's start script sends", () => {
  it.each([
    ["English, a stored venue", { venue: VENUE, languages: ["en-CA"] }],
    ["French by the preferred language", { venue: VENUE, languages: ["fr-CA", "en"] }],
    ["French by the user-agent text", { venue: VENUE, userAgent: "Android; fr-ca" }],
    ["no device identifier", { venue: VENUE, deviceId: undefined }],
    ["a venue chosen at an earlier start", { stored: { subAppId10000: "7", UID10000: "10000-old" } }],
  ])("is the app's first Home request, but for its random number: %s", async (_what, options) => {
    // Worked out before the app starts, from the same store and device, as the page's script does.
    const t = startApp({ ...options, before: (app) => app.http.route("getQRX5050Main2", { hang: true }) });
    const early = earlyHomeAddress(t.platform, SERVER);
    const [first] = t.http.requests;
    expect(first.startsWith(HOME_FEED)).toBe(true);
    expect(early).toBe(withoutCacheBuster(first));
  });

  it("is not sent without a stored venue (the picker comes first) or without a store", () => {
    const t = startApp({});
    expect(earlyHomeAddress(t.platform, SERVER)).toBeUndefined();
    expect(t.http.requests.some((u) => u.startsWith(HOME_FEED))).toBe(false);
    const broken = startApp({ venue: VENUE });
    broken.platform.store = () => undefined;
    expect(earlyHomeAddress(broken.platform, SERVER)).toBeUndefined();
  });
});
