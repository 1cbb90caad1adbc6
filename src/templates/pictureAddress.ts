// How a picture address a feed gives is completed for the cell it is bound to. Pure, so that whatever asks for
// a feed's pictures ahead of its render (the page's start script) asks for exactly what the binding will.

import type { Settings } from "../profile.ts";

/** Where an app's pictures live: feeds' pictures under apiUrl, "local_" pictures under rootUrl. */
export type PicturePaths = Pick<Settings, "apiUrl" | "rootUrl" | "imagePath">;

/** Completes the source address of an image element; `width` is the cell's style width. */
export function imageAddress(paths: PicturePaths, value: string, width: number): string {
  let v = value;
  if (!v.startsWith("http") && v.includes(".aspx")) v = paths.apiUrl + v;
  if (v.includes("&")) v += `&width=${width}`;
  return v.replace("local/", `${paths.imagePath}/`);
}

/** Completes and sizes the background picture address of a cell of `w` by `h` pixels. */
export function cellAddress(paths: PicturePaths, value: string, w: number, h: number): string {
  const { apiUrl, rootUrl, imagePath } = paths;
  let v = value;
  if (!v.startsWith("http")) {
    if (v.includes(".aspx")) v = apiUrl + v;
    else if (v.startsWith("local_")) v = rootUrl + v;
    else if (!v.includes(imagePath)) v = v.replace("local", imagePath);
  }
  if (!v.includes("w=")) return `${v}${v.includes("?") ? "&" : "?"}w=${w}&h=${h}`;
  // An address that is already sized keeps its size under other names and gets the cell's size after it.
  if (v.includes("?w=")) return `${v.replace("?w=", "?wx=").replace("&h=", "&hx=")}?w=${w}&h=${h}`;
  return `${v.replace("&w=", "&wx=").replace("&h=", "&hx=")}&w=${w}&h=${h}`;
}
