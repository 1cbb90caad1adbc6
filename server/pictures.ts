// Pictures the content server draws itself, as SVG: banner ads, logos, buttons, More tiles, the status strip
// and charity headers. Every text is XML-escaped and no picture holds a script, a link or an outside
// reference; the replies also carry a policy that forbids scripts.

import { own } from "./data/dataSet.ts";
import { escapeXml } from "./escape.ts";
import { xmlSafe } from "./feedWriter.ts";

export interface Size {
  w: number;
  h: number;
}

/** The Content-Security-Policy of every SVG reply: no scripts, no outside resources, inline styles only. */
export const SVG_POLICY = "default-src 'none'; style-src 'unsafe-inline'";

const FONT = "font-family='Helvetica, Arial, sans-serif'";

function svg({ w, h }: Size, body: string, viewBox = `0 0 ${w} ${h}`): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}" preserveAspectRatio="none">${xmlSafe(body)}</svg>`;
}

/** Two letters for a logo: the initials of the first two words. */
function initials(name: string): string {
  const words = name.split(/[\s-]+/).filter((w) => /\p{L}/u.test(w[0] ?? ""));
  return words
    .slice(0, 2)
    .map((w) => w[0].toUpperCase())
    .join("");
}

/** A hue from a text, so that every venue and charity gets its own colour. */
function hueOf(text: string): number {
  let h = 0;
  for (const c of text) h = (h * 31 + c.charCodeAt(0)) % 360;
  return h;
}

/** The relative luminance of a "#rrggbb" colour, as the contrast formula of WCAG reads it. */
function luminance(rgb: number[]): number {
  const lin = (v: number) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
  const [r, g, b] = rgb.map((v) => lin(v / 255));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The colour, darkened as far as needed for white text on it (and it as text on white) to reach 4.5 : 1.
 * A colour that is not "#rrggbb" gives the dark green of the app.
 */
export function darkEnoughForWhite(colour: string): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour.trim());
  let rgb = m ? m.slice(1).map((x) => Number.parseInt(x, 16)) : [11, 61, 38];
  while (1.05 / (luminance(rgb) + 0.05) < 4.5) rgb = rgb.map((v) => Math.floor(v * 0.9));
  return `#${rgb.map((v) => v.toString(16).padStart(2, "0")).join("")}`;
}

export function adBanner(
  size: Size,
  name: string,
  tagline: string,
  visit: string,
  sponsorColour: string,
): string {
  const { w, h } = size;
  // The texts are white on the colour and the colour on white: a light sponsor colour is darkened for them.
  const colour = darkEnoughForWhite(sponsorColour);
  return svg(
    size,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="#111"/></linearGradient></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
      `<rect x="${w - 74}" y="${h / 2 - 12}" width="64" height="24" rx="12" fill="#fff"/>` +
      `<text x="${w - 42}" y="${h / 2 + 5}" text-anchor="middle" ${FONT} font-size="12" font-weight="bold" fill="${colour}">${escapeXml(visit)}</text>` +
      `<text x="12" y="${h / 2 - 3}" ${FONT} font-size="16" font-weight="bold" fill="#fff">${escapeXml(name)}</text>` +
      `<text x="12" y="${h / 2 + 14}" ${FONT} font-size="11" fill="#fff">${escapeXml(tagline)}</text>`,
  );
}

/** A round badge with initials, drawn in a 100 x 100 box and stretched to the size asked. */
export function logo(size: Size, name: string, ring = "#fff"): string {
  const hue = hueOf(name);
  return svg(
    size,
    `<circle cx="50" cy="50" r="47" fill="hsl(${hue},55%,38%)" stroke="${ring}" stroke-width="4"/>` +
      `<circle cx="50" cy="50" r="38" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="2"/>` +
      `<text x="50" y="62" text-anchor="middle" ${FONT} font-size="34" font-weight="bold" fill="#fff">${escapeXml(initials(name))}</text>`,
    "0 0 100 100",
  );
}

/** A gold button like the packaged ones, with dark text. */
export function button(size: Size, label: string): string {
  const { w, h } = size;
  return svg(
    size,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffd766"/><stop offset="1" stop-color="#d99a16"/></linearGradient></defs>` +
      `<rect x="0.5" y="0.5" width="${w - 1}" height="${h - 1}" rx="${Math.min(7, h / 2)}" fill="url(#g)" stroke="#a8740c"/>` +
      `<text x="${w / 2}" y="${h / 2 + 5}" text-anchor="middle" ${FONT} font-size="14" font-weight="bold" fill="#16241d">${escapeXml(label)}</text>`,
  );
}

/** Glyphs of the More tiles and help icons, drawn in a 100 x 100 box. */
const GLYPHS: Record<string, string> = {
  help: `<circle cx="50" cy="44" r="26" fill="none" stroke="#f6c445" stroke-width="7"/><text x="50" y="56" text-anchor="middle" ${FONT} font-size="36" font-weight="bold" fill="#f6c445">?</text>`,
  about: `<circle cx="50" cy="44" r="26" fill="none" stroke="#f6c445" stroke-width="7"/><text x="50" y="57" text-anchor="middle" font-family="Georgia, serif" font-size="36" font-weight="bold" fill="#f6c445">i</text>`,
  messages: `<path d="M20 22h60a6 6 0 0 1 6 6v30a6 6 0 0 1-6 6H44l-16 12v-12h-8a6 6 0 0 1-6-6V28a6 6 0 0 1 6-6z" fill="#f6c445"/><circle cx="36" cy="43" r="4" fill="#0b3d26"/><circle cx="50" cy="43" r="4" fill="#0b3d26"/><circle cx="64" cy="43" r="4" fill="#0b3d26"/>`,
  venues: `<path d="M50 14c-14 0-24 10-24 24 0 18 24 40 24 40s24-22 24-40c0-14-10-24-24-24z" fill="#f6c445"/><circle cx="50" cy="38" r="9" fill="#0b3d26"/>`,
  charity: `<path d="M50 78S18 58 18 36c0-10 8-18 17-18 7 0 12 4 15 9 3-5 8-9 15-9 9 0 17 8 17 18 0 22-32 42-32 42z" fill="#f6c445"/>`,
  home: `<path d="M50 16 16 46h10v30h18V58h12v18h18V46h10z" fill="#f6c445"/>`,
  draws: `<rect x="18" y="24" width="64" height="44" rx="6" fill="#f6c445"/><text x="50" y="55" text-anchor="middle" ${FONT} font-size="22" font-weight="bold" fill="#0b3d26">50/50</text>`,
  claim: `<rect x="16" y="30" width="68" height="34" rx="4" fill="#f6c445"/><path d="M36 30v34" stroke="#0b3d26" stroke-width="3" stroke-dasharray="4 3"/><text x="60" y="53" text-anchor="middle" ${FONT} font-size="16" font-weight="bold" fill="#0b3d26">$</text>`,
};

/** A More tile in the packaged tiles' look: a green rounded square with a gold glyph; the label is a cell of its own. */
export function tile(size: Size, icon: string): string {
  const glyph = own(GLYPHS, icon) ?? GLYPHS.help;
  return svg(
    size,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#174d33"/><stop offset="1" stop-color="#0b2619"/></linearGradient>` +
      `<filter id="s" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="2" stdDeviation="2.5" flood-color="#000" flood-opacity="0.7"/></filter></defs>` +
      `<rect x="7" y="6" width="92" height="92" rx="14" fill="url(#g)" stroke="#fff" stroke-opacity="0.12" filter="url(#s)"/><g transform="translate(25.5 17) scale(0.55)">${glyph}</g>`,
    "0 0 106 106",
  );
}

/** The strip along the top of the screen. */
export function statusStrip(size: Size, left: string, right: string): string {
  const { w, h } = size;
  return svg(
    size,
    `<rect width="${w}" height="${h}" fill="#07160f"/><rect y="${h - 1}" width="${w}" height="1" fill="#f6c445"/>` +
      `<text x="6" y="${h - 5}" ${FONT} font-size="${Math.max(8, h - 8)}" font-weight="bold" fill="#f6c445">${escapeXml(left)}</text>` +
      `<text x="${w - 6}" y="${h - 5}" text-anchor="end" ${FONT} font-size="${Math.max(8, h - 9)}" fill="#ddd">${escapeXml(right)}</text>`,
  );
}

/** The wide picture behind a charity's logos: a gradient of the charity's own colour, no text. */
export function charityHeader(size: Size, name: string): string {
  const { w, h } = size;
  const hue = hueOf(name);
  return svg(
    size,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},60%,42%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},55%,22%)"/></linearGradient></defs>` +
      `<rect width="${w}" height="${h}" rx="6" fill="url(#g)"/>` +
      `<circle cx="${w * 0.85}" cy="${h * 0.2}" r="${h * 0.6}" fill="#fff" fill-opacity="0.08"/>` +
      `<circle cx="${w * 0.1}" cy="${h}" r="${h * 0.5}" fill="#fff" fill-opacity="0.06"/>`,
  );
}
