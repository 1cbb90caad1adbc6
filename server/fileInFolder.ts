// The file that a name from a URL or a feed stands for inside one folder. The name is decoded first, as a
// browser resolving the URL would turn "%2e%2e" into "..".

import { resolve, sep } from "node:path";

/** The file of `name` (URL-encoded, relative) inside `folder`, or undefined when it is malformed or leads out. */
export function fileInFolder(folder: string, name: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(name);
  } catch {
    return undefined;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return undefined;
  const root = resolve(folder);
  const file = resolve(root, decoded.replace(/^\/+/, ""));
  return file.startsWith(root + sep) ? file : undefined;
}
