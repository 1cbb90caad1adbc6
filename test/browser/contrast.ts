// The contrast of every text on screen against the pixels behind it. axe-core leaves text on pictures and
// gradients undecided, and nearly every text of the app sits on one, so it is measured here: the texts are
// found with their colours and boxes, made transparent for one screenshot, and each text's colour is
// compared with the pixels of its box in that screenshot.

import type { Page } from "playwright-core";

interface TextBox {
  id: string;
  text: string;
  color: string;
  large: boolean;
  box: [number, number, number, number];
}

/** The share of a text's background pixels that may be below the ratio (anti-aliased picture edges). */
const OUTLIERS = 0.02;

/** The texts shown now, each with its colour and the part of its box that is on screen and not covered. */
function shownTexts(page: Page): Promise<TextBox[]> {
  return page.evaluate(() => {
    const out: TextBox[] = [];
    const seen = new Set<Element>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || !n.textContent?.trim() || seen.has(el)) continue;
      // Words drawn in an inline picture (Home's logo) are a logotype, as those in the packaged pictures are:
      // no contrast applies to them, and their colour is their fill, not the text colour measured here.
      if (el instanceof SVGElement) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      seen.add(el);
      const cs = getComputedStyle(el);
      const size = Number.parseFloat(cs.fontSize);
      const range = document.createRange();
      range.selectNodeContents(n);
      const r = range.getBoundingClientRect();
      // The glyphs, not the line box: the half-leading above and below holds no text.
      const lead = Math.max(0, (Number.parseFloat(cs.lineHeight) - size) / 2) || 0;
      let [l, t, rr, b] = [r.left, r.top + lead, r.right, r.bottom - lead];
      for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
        if (getComputedStyle(a).overflow === "visible") continue;
        const c = a.getBoundingClientRect();
        [l, t, rr, b] = [
          Math.max(l, c.left),
          Math.max(t, c.top),
          Math.min(rr, c.right),
          Math.min(b, c.bottom),
        ];
      }
      [l, t, rr, b] = [Math.max(l, 0), Math.max(t, 0), Math.min(rr, innerWidth), Math.min(b, innerHeight)];
      if (rr - l < 2 || b - t < 2) continue;
      // Text under an overlay is not seen, so it is not measured.
      const top = document.elementFromPoint((l + rr) / 2, (t + b) / 2);
      if (!top || !(el.contains(top) || top.contains(el))) continue;
      const bold = Number(cs.fontWeight) >= 700;
      out.push({
        id: el.id || el.className,
        text: n.textContent.trim().slice(0, 30),
        color: cs.color,
        large: size >= 24 || (bold && size >= 18.66),
        box: [l, t, rr, b],
      });
    }
    return out;
  });
}

/** Texts below 4.5 : 1 (3 : 1 when large), each as "id "text" ratio". */
export async function lowContrastTexts(page: Page): Promise<string[]> {
  // Captions let taps through to their pictures; for finding what is on top, every element takes part.
  const through = await page.addStyleTag({ content: "* { pointer-events: auto !important; }" });
  const texts = await shownTexts(page);
  await through.evaluate((s) => (s as Element).remove());
  const hidden = await page.addStyleTag({
    content: "* { color: transparent !important; text-shadow: none !important; }",
  });
  const shot = (await page.screenshot()).toString("base64");
  const width = await page.evaluate(() => innerWidth);
  await hidden.evaluate((s) => (s as Element).remove());
  const decoder = await page.context().newPage();
  try {
    return await decoder.evaluate(
      async ({ shot, texts, outliers, width }) => {
        const img = new Image();
        img.src = `data:image/png;base64,${shot}`;
        await img.decode();
        const canvas = document.createElement("canvas");
        [canvas.width, canvas.height] = [img.width, img.height];
        const g = canvas.getContext("2d", { willReadFrequently: true });
        if (!g) throw new Error("no 2d canvas");
        g.drawImage(img, 0, 0);
        const scale = img.width / width;
        const channel = (v: number) => {
          const c = v / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        };
        const luminance = (c: number[]) =>
          0.2126 * channel(c[0]) + 0.7152 * channel(c[1]) + 0.0722 * channel(c[2]);
        const low: string[] = [];
        for (const t of texts) {
          const m = /rgba?\(([\d.]+), ([\d.]+), ([\d.]+)(?:, ([\d.]+))?\)/.exec(t.color);
          if (!m) continue;
          const fg = [Number(m[1]), Number(m[2]), Number(m[3])];
          const alpha = m[4] === undefined ? 1 : Number(m[4]);
          const [l, top, r, b] = t.box.map((v) => Math.round(v * scale));
          const data = g.getImageData(l, top, r - l, b - top).data;
          const ratios: number[] = [];
          for (let i = 0; i < data.length; i += 4) {
            const bg = [data[i], data[i + 1], data[i + 2]];
            const a = luminance(fg.map((v, k) => v * alpha + bg[k] * (1 - alpha)));
            const z = luminance(bg);
            ratios.push((Math.max(a, z) + 0.05) / (Math.min(a, z) + 0.05));
          }
          ratios.sort((x, y) => x - y);
          const ratio = ratios[Math.floor(ratios.length * outliers)];
          if (ratio < (t.large ? 3 : 4.5)) low.push(`${t.id} "${t.text}" ${ratio.toFixed(2)}`);
        }
        return low;
      },
      { shot, texts, outliers: OUTLIERS, width },
    );
  } finally {
    await decoder.close();
  }
}
