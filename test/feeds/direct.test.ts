/*
 * Covers direct requests in their two forms: one gives the caller a promise of the reply text, the
 * other returns nothing and hands the reply to a callback chosen by name. The content callback
 * works in two steps, filling the element first and showing it from a follow-up timer, so the
 * tests move the fake clock to see each step. A new app for each test holds the document, routes,
 * alerts and clock they look at.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { cGet, cGetWaiting, loadContentCallback } from "../../src/feeds/direct.ts";
import { HttpError } from "../../src/platform/types.ts";
import { API, makeApp, type TestApp } from "../harness.ts";

const TRAILER = "&uid=%UID%&appId=10000&lang=en&zz=2";
let t: TestApp;
beforeEach(() => {
  t = makeApp();
});

/**
 * Attached to the document so that a lookup by id finds it, and hidden by default so that a test
 * can tell filling from showing.
 */
function box(id: string, display = "none"): HTMLElement {
  const el = t.doc.createElement("div");
  el.id = id;
  el.style.display = display;
  t.doc.body.append(el);
  return el;
}

describe("the URL of a direct request", () => {
  // GetSubAppId goes out without the trailer, while both URLs end in the random r.
  it.each([
    [`${API}PostScore.aspx?id=1`, `${API}PostScore.aspx?id=1${TRAILER}&r=500000`],
    [`${API}GetSubAppId.aspx?code=9`, `${API}GetSubAppId.aspx?code=9&r=500000`],
  ])("%s", async (url, sent) => {
    t.http.route(() => true, "OK");
    await cGetWaiting(t.rt, url);
    expect(t.http.requests).toEqual([sent]);
  });
});

describe("the waiting form", () => {
  it.each([
    ["a good reply", "<message>Thanks</message>", "<message>Thanks</message>"],
    [
      "an error status, with its text",
      { status: 500, body: "<result>Error</result>" },
      "<result>Error</result>",
    ],
    ["an empty reply", "", ""],
  ] as const)("resolves with %s", async (_name, reply, text) => {
    t.http.route("P.aspx", reply);
    // The false picks the promise form. An HTTP error status still resolves with its body; only a
    // request that gets no reply rejects.
    await expect(cGet(t.rt, `${API}P.aspx?a=1`, false)).resolves.toBe(text);
  });

  it.each([
    ["the network fails", { network: true }, "network"],
    ["no reply comes within the time limit", { hang: true }, "timeout"],
  ] as const)("rejects when %s", async (_name, reply, reason) => {
    t.http.route("P.aspx", reply);
    const pending = cGetWaiting(t.rt, `${API}P.aspx?a=1`);
    // The catch is attached before the clock moves, so the rejection already has a handler when it
    // happens and its value can be examined afterwards.
    const outcome = pending.catch((e: unknown) => e);
    await t.clock.advance(30_000);
    const error = await outcome;
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).reason).toBe(reason);
  });
});

describe("content requests", () => {
  async function loadContent(id: string, reply: Parameters<typeof t.http.route>[1]): Promise<void> {
    t.http.route("LoadContent.aspx", reply);
    // The callback form gives the caller nothing to await, so these tests move the clock and then
    // read the element.
    expect(
      cGet(t.rt, `${API}LoadContent.aspx?lan=en&id=${id}&r=1`, true, "loadContentCallback", id),
    ).toBeUndefined();
  }

  it("puts the reply in as sanitised rich text and shows the element after 0 ms", async () => {
    const el = box("Label_Content");
    await loadContent(
      "Label_Content",
      '<b>Rules</b><br><img src=x onerror="alert(1)"><script>alert(2)</script>',
    );
    await t.clock.advance(0);
    // The script element and the onerror attribute are gone, while the bold text, the break and
    // the image stay.
    expect(el.innerHTML).toBe('<b>Rules</b><br><img src="x">');
    expect(el.style.display).toBe("block");
  });

  it("fills the element but leaves it hidden until the follow-up timer runs", async () => {
    const el = box("Label_Content");
    loadContentCallback(t.rt, "Hello", "Label_Content");
    expect(el.textContent).toBe("Hello");
    expect(el.style.display).toBe("none");
    await t.clock.advance(0);
    expect(el.style.display).toBe("block");
  });

  it.each([
    ["an empty reply", ""],
    ["a failed request", { network: true }],
    ["a reply past the time limit", { hang: true }],
  ] as const)("shows No content found for %s", async (_name, reply) => {
    const el = box("Label_Content");
    await loadContent("Label_Content", reply);
    // Long enough for the hanging request to reach its time limit, so one wait serves all three
    // rows.
    await t.clock.advance(30_000);
    expect(el.textContent).toBe("No content found");
    expect(el.style.display).toBe("block");
  });

  it("fills an element whose id contains _Root_ and keeps its display", async () => {
    const el = box("Label_Root_Test", "none");
    await loadContent("Label_Root_Test", "Page");
    await t.clock.advance(0);
    expect(el.textContent).toBe("Page");
    expect(el.style.display).toBe("none");
  });

  it("does nothing, and schedules nothing, for an element that does not exist", async () => {
    await loadContent("Label_Gone", "Page");
    await t.clock.advance(0);
    expect(t.clock.size).toBe(0);
    expect(t.platform.alerts).toEqual([]);
  });

  it("shows nothing when the element goes away before the follow-up", async () => {
    const el = box("Label_Content");
    loadContentCallback(t.rt, "Hello", "Label_Content");
    el.remove();
    // An error thrown by the follow-up over the missing element must not come out of the clock.
    await expect(t.clock.advance(0)).resolves.toBeUndefined();
  });

  it("alerts for any other callback name once the request completes, and drops the reply", async () => {
    t.http.route("X.aspx", { body: "reply", delay: 50 });
    cGet(t.rt, `${API}X.aspx?a=1`, true, "showScores", "Label_Content");
    // The name is judged when the reply arrives at 50 ms, not when the request is made.
    expect(t.platform.alerts).toEqual([]);
    await t.clock.advance(50);
    expect(t.platform.alerts).toEqual(["async: showScores not supported"]);
  });
});
