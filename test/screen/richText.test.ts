import { describe, expect, it } from "vitest";
import { sanitize, sanitizer } from "../../src/screen/richText.ts";
import { makeApp } from "../harness.ts";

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
    const { rt } = makeApp();
    const parsed: string[] = [];
    sanitizer(rt).addHook("uponSanitizeElement", (_node, data) => {
      parsed.push(data.tagName);
    });
    expect(sanitize(rt, `<b>a</b>${base}c<br>`)).toBe("<b>a</b>c<br>");
    expect(parsed).not.toContain("base");
    expect(parsed).toContain("b");
  });

  it("leaves texts that only look like a base tag as they are", () => {
    const { rt } = makeApp();
    expect(sanitize(rt, "<basefont>x</basefont> &lt;base href=x&gt; <i>baseline</i>")).toBe(
      "x &lt;base href=x&gt; <i>baseline</i>",
    );
  });
});
