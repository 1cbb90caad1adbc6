// The operator pages' script, bundled from its TypeScript source (formScript.ts and the rules it imports) once
// per server, when a page first asks for it.

import { resolve } from "node:path";
import { buildSync } from "esbuild";

const ENTRY = resolve(import.meta.dirname, "formScript.ts");

export function bundleOperatorScript(): string {
  const out = buildSync({
    entryPoints: [ENTRY],
    bundle: true,
    write: false,
    format: "iife",
    target: "es2020",
    minify: true,
    legalComments: "none",
  });
  return out.outputFiles[0].text;
}
