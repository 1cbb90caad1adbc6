/*
 * Checks that markup from feeds reaches a cell only through the sanitiser. The first group runs
 * the sanitiser itself on base elements and on texts resembling them. The second covers the time
 * before it has loaded: setRichText shows plain text, asks for the sanitiser, and puts the rich
 * form in once it arrives. The load is a promise that each test settles by hand, which makes the
 * order of events exact.
 */
import { describe, expect, it } from "vitest";
import { type Sanitize, setRichText } from "../../src/screen/richText.ts";
import { createSanitizer } from "../../src/screen/sanitizer.ts";
import { makeApp, sanitizerNow } from "../harness.ts";

/**
 * Each call builds a new app window, so a hook added in one test does not reach another.
 */
const sanitizerOf = () => createSanitizer(makeApp().dom.window as unknown as Window & typeof globalThis);

describe("sanitize", () => {
  // The sanitiser's own parse of a base element with an address is reported by Chromium as a base-uri
  // violation of the page, so no base element may reach that parse.
  it.each([
    '<base href="https://elsewhere.example/">',
    "<BASE HREF=https://elsewhere.example/>",
    "<base\nhref='javascript:x'/>",
    "<Base/href=x>",
    "<base>",
  ])("drops %j before parsing, keeping the markup around it", (base) => {
    const { purify, sanitize } = sanitizerOf();
    const parsed: string[] = [];
    // The hook lists the tags the sanitiser meets in its parsed tree. The output alone could not
    // show whether base was dropped before or after parsing. Finding b in the list proves that the
    // hook ran.
    purify.addHook("uponSanitizeElement", (_node, data) => {
      parsed.push(data.tagName);
    });
    expect(sanitize(`<b>a</b>${base}c<br>`)).toBe("<b>a</b>c<br>");
    expect(parsed).not.toContain("base");
    expect(parsed).toContain("b");
  });

  it("leaves texts that only look like a base tag as they are", () => {
    const { sanitize } = sanitizerOf();
    // The basefont tag goes but its text stays. The escaped tag must remain escaped, and the word
    // baseline must not be cut.
    expect(sanitize("<basefont>x</basefont> &lt;base href=x&gt; <i>baseline</i>")).toBe(
      "x &lt;base href=x&gt; <i>baseline</i>",
    );
  });
});

describe("a rich text set before the sanitiser has come", () => {
  /** An app whose sanitiser comes when the test says, or fails to. */
  function waitingApp() {
    // Each request for the sanitiser adds an entry, so the length of the list is the number of
    // loads asked for.
    const loads: { arrive: (s: Sanitize) => void; fail: (e: Error) => void }[] = [];
    const t = makeApp({
      ops: {
        loadSanitizer: () => new Promise<Sanitize>((arrive, fail) => loads.push({ arrive, fail })),
      },
    });
    const cell = (id: string) => {
      const el = t.doc.createElement("div");
      el.id = id;
      t.doc.body.append(el);
      return el;
    };
    return { ...t, loads, cell };
  }
  const HOSTILE =
    'Win <b>big</b><br>tonight &amp; <img src=x onerror="window.pwned=1">every &eacute;vening<script>window.pwned=1</script><!-- a note -->';

  it("shows as plain text, never as markup, and takes its rich form once the sanitiser comes", async () => {
    const t = waitingApp();
    const [rich, rewritten, elsewhere] = [t.cell("a"), t.cell("b"), t.cell("c")];
    setRichText(t.rt, rich, HOSTILE);
    // The second cell gets a newer text through setRichText, the third is written to directly. In
    // both, the late rich form of the older text must not overwrite what is there now.
    setRichText(t.rt, rewritten, "<i>old</i>");
    setRichText(t.rt, rewritten, "new");
    setRichText(t.rt, elsewhere, "<i>x</i>");
    elsewhere.textContent = "written by another step";
    // The line break becomes a space and entities are decoded, while the script's content and the
    // note are left out.
    expect([rich.childElementCount, rich.textContent]).toEqual([0, "Win big tonight & every évening"]);
    // Several rich texts were set by now, but they share one load.
    expect(t.loads).toHaveLength(1);

    t.loads[0].arrive(sanitizerNow(t.rt));
    // Lets the handlers waiting on the promise run before the cells are read.
    await Promise.resolve();
    expect(rich.querySelector("b")?.textContent).toBe("big");
    // One br and one img: the image is kept and loses only its onerror attribute.
    expect(rich.querySelectorAll("br, img")).toHaveLength(2);
    expect(rich.innerHTML).not.toMatch(/onerror|script|note/);
    // Cells given another text meanwhile keep it.
    expect([rewritten.textContent, elsewhere.textContent]).toEqual(["new", "written by another step"]);
    // From now on rich texts are sanitised at once.
    setRichText(t.rt, rewritten, "<i>now</i>");
    expect(rewritten.innerHTML).toBe("<i>now</i>");
  });

  it("keeps the plain text when the sanitiser fails to load, and asks again at the next rich text", async () => {
    const t = waitingApp();
    const [first, second] = [t.cell("a"), t.cell("b")];
    setRichText(t.rt, first, "<b>one</b>");
    t.loads[0].fail(new Error("offline"));
    await Promise.resolve();
    await Promise.resolve();
    expect(first.innerHTML).toBe("one");
    setRichText(t.rt, second, "<b>two</b>");
    expect(t.loads).toHaveLength(2);
    t.loads[1].arrive(sanitizerNow(t.rt));
    await Promise.resolve();
    // The second load also serves the first cell. Its text was still waiting after the failure, so
    // it gets its rich form without being set again.
    expect([first.innerHTML, second.innerHTML]).toEqual(["<b>one</b>", "<b>two</b>"]);
  });
});
