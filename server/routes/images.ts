// GetImage.aspx and the "local_" pictures under /webversion/: drawn to the width and height asked.

import { type DataSet, own, pick } from "../data/dataSet.ts";
import { adBanner, button, charityHeader, logo, type Size, statusStrip, tile } from "../pictures.ts";
import { t } from "../texts.ts";
import type { Reply, RequestContext } from "./context.ts";

export const SVG = "image/svg+xml; charset=utf-8";
const MAX_SIDE = 2048;

/** The size of a request: "w" and "h" (or "width"), within bounds; the cell's own size when they are odd. */
function sizeOf(query: URLSearchParams, fallback: Size): Size {
  const read = (name: string) => {
    const n = Number.parseInt(query.get(name) ?? "", 10);
    return Number.isFinite(n) && n > 0 ? Math.min(n, MAX_SIDE) : undefined;
  };
  return { w: read("w") ?? read("width") ?? fallback.w, h: read("h") ?? fallback.h };
}

/**
 * A drawn picture. A browser may keep it but asks again before it uses it once more (a changed logo shows at
 * the next start), so the page can take a picture it asked for ahead of the cell that shows it.
 */
const picture = (body: string): Reply => ({ status: 200, type: SVG, body, cacheControl: "no-cache" });
const notFound: Reply = { status: 404, type: "text/plain; charset=utf-8", body: "no such picture" };

/** A "local_" picture by its path under /webversion/, e.g. "local_5050/charity_header_101.png". */
export function localPicture(data: DataSet, path: string, query: URLSearchParams): Reply {
  const size = sizeOf(query, { w: 280, h: 100 });
  if (path === "local_5050/default_charity_header.jpg") return picture(charityHeader(size, "Tallyfold"));
  const m = /^local_5050\/charity_header_([A-Za-z0-9]+)\.png$/.exec(path);
  const venue = m ? own(data.venues, m[1]) : undefined;
  if (venue) return picture(charityHeader(size, data.charities[venue.charity].name));
  return notFound;
}

/** The pictures of GetImage.aspx, by "type". */
export function getImage(ctx: RequestContext): Reply {
  const { query, data } = ctx;
  const type = (query.get("type") ?? "").toLowerCase();
  const id = query.get("id") ?? "";
  switch (type) {
    case "status": {
      // The app names the strip's language in words.
      const lang = query.get("lang") === "french" ? "fr" : ctx.lang;
      return picture(statusStrip(sizeOf(query, { w: 320, h: 19 }), "Tallyfold 50/50", t("liveDraws", lang)));
    }
    case "ads": {
      const s = data.sponsors.find((x) => x.id === id);
      if (!s) return notFound;
      const size = sizeOf(query, { w: 320, h: 50 });
      return picture(adBanner(size, s.name, pick(s.tagline, ctx.lang), t("visit", ctx.lang), s.colour));
    }
    case "venue": {
      const v = own(data.venues, id);
      return v ? picture(logo(sizeOf(query, { w: 80, h: 80 }), v.team)) : notFound;
    }
    case "charity": {
      const c = own(data.charities, id);
      return c ? picture(logo(sizeOf(query, { w: 80, h: 80 }), c.name, "#ffd54f")) : notFound;
    }
    case "button": {
      const label = query.get("label") === "donate" ? "donate" : "website";
      return picture(button(sizeOf(query, { w: 112, h: 30 }), t(label, ctx.lang)));
    }
    case "tile":
      return picture(tile(sizeOf(query, { w: 106, h: 106 }), query.get("icon") ?? "help"));
    default: {
      // The charity header of the screen document: GetImage.aspx?url=<rootUrl>local_5050/....
      const url = query.get("url");
      if (url) {
        const at = url.indexOf("/webversion/");
        if (at >= 0) return localPicture(data, url.slice(at + "/webversion/".length), query);
      }
      return notFound;
    }
  }
}
